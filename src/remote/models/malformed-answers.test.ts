/*
 * Checks what the models do when an answer lacks the record or list that an operation reads at
 * data. Two tables sort the operations by the shape they need, and acceptedOf runs each one
 * against a series of wrong bodies, expecting every run to fail as malformed. The other tests
 * cover the state that must survive such a failure, the hang-up that resolves in spite of it, and
 * operations that work without reading the answer. A failure is recognised by the word "malformed"
 * in its message, so rewording MalformedAnswerError affects these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debug } from '@/core/debug'
import { api } from '../ApiClient'
import { FakeServer, signedInSession, releaseDevice } from '../test-support'
import { Category } from './Category'
import { Consultation } from './Consultation'
import { Contact } from './Contact'
import { Country } from './Country'
import { Insurer } from './Insurer'
import { Pathology } from './Pathology'
import { PathologyDocument } from './PathologyDocument'
import { Plan } from './Plan'
import { Policy } from './Policy'
import { Poll } from './Poll'
import { Subscription } from './Subscription'
import { User } from './User'
import { UserAppointment } from './UserAppointment'
import { VideoCall } from './VideoCall'

/**
 * Set before each test and replaced again by acceptedOf for each body it tries.
 */
let server: FakeServer

/** Every request, whatever its address, gets this answer body. */
function answerEverything(body: unknown): void {
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) server.on(method, /.*/, () => ({ body }))
}

beforeEach(async () => {
  ;({ server } = await signedInSession())
  // This call and the next act on the classes, not on a record, so what they hold would outlast a
  // test. The later check that SESSION_USER_ID is null depends on starting without one.
  User.removeSessionUserId()
  VideoCall.setConnection()
})

afterEach(() => {
  releaseDevice()
})

/**
 * These are functions so that each run gets a fresh record: acceptedOf repeats an operation once
 * per body, and a shared record could carry state from one run to the next.
 */
const user = () => new User({ id: 7, name: 'Ana' })
const subscription = () => new Subscription({ id: 5 })
/**
 * Has content and an owner but no identifier, so that saving it means an upload.
 */
const document = () => {
  const picked = new PathologyDocument({ real_name: 'informe.pdf', fileableId: 3 })
  picked.setFromDataUri('data:application/pdf;base64,' + btoa('%PDF'))
  return picked
}

/** Operations that read a record at the answer's `data`. */
const recordReaders: Array<[string, () => Promise<unknown>]> = [
  ['User.find of the session user', () => User.find()],
  ['User.find of another user', () => User.find(9)],
  ['User.create', () => User.create({ name: 'Ana' })],
  ['changePassword', () => user().changePassword({ password: '1234' })],
  ['createAsPatient', () => new User({ name: 'Eva' }).createAsPatient()],
  ['removeWards', () => user().removeWards([2])],
  ['findAssistanceStatuses', () => user().findAssistanceStatuses(true)],
  ['Consultation.find', () => Consultation.find(1)],
  ['refresh', () => new Consultation({ id: 1 }).refresh()],
  ['the create of a new record', () => new Contact({ type_id: 1, subject: 'Hola', message: 'Texto' }).save()],
  ['Subscription confirm', () => subscription().confirm()],
  ['Subscription cancel', () => subscription().cancel()],
  ['Subscription savePatient', () => subscription().savePatient(user())],
  ['Poll.findByCode', () => Poll.findByCode('triage-poll')],
  ['UserAppointment.book', () => UserAppointment.book(31, {})],
  ['UserAppointment cancel', () => new UserAppointment({ id: 31 }).cancel()],
  ['VideoCall.find', () => VideoCall.find(12)],
  ['VideoCall refresh', () => new VideoCall({ id: 12 }).refresh()],
  ['VideoCall received', () => new VideoCall({ id: 12 }).received()],
  ['VideoCall pickUp', () => new VideoCall({ id: 12 }).pickUp()],
  ['a document upload', () => document().save()],
  ['a document download', () => new PathologyDocument({ id: 4, fileableId: 3 }).download()],
]

/** Operations that read a list at the answer's `data`. */
const listReaders: Array<[string, () => Promise<unknown>]> = [
  ['findPathologies', () => user().findPathologies(true)],
  ['findPaymentMethods', () => user().findPaymentMethods(true)],
  ['findWards', () => user().findWards(true)],
  ['Category.findAll', () => Category.findAll('/contact-type')],
  ['Country.findAll', () => Country.findAll()],
  ['Insurer.findAll', () => Insurer.findAll()],
  ['Plan.findAll', () => Plan.findAll()],
  ['Policy.findCurrent', () => Policy.findCurrent()],
  ['Policy.findCurrentUnsigned', () => Policy.findCurrentUnsigned(7)],
]

/**
 * Wrong for both tables: data is missing, null, a number or a text. Each test adds the shape that
 * suits only the other table, a list for record readers and a record for list readers.
 */
const malformed = [{}, { data: null }, { data: 5 }, { data: 'texto' }]

/** Runs the operation once per answer body; gives the bodies for which it did not fail as malformed. */
async function acceptedOf(run: () => Promise<unknown>, bodies: unknown[]): Promise<unknown[]> {
  const accepted: unknown[] = []
  for (const body of bodies) {
    // A new server for each body keeps the handlers of the previous body from answering.
    server = new FakeServer()
    answerEverything(body)
    // Turns success and failure alike into a value so that the loop goes on to the next body. A
    // failure of another kind is kept as it is and therefore counts as accepted, which makes the
    // test fail too.
    const outcome = await run().then(
      () => 'resolved',
      (failure) => (failure instanceof Error && /malformed/.test(failure.message) ? 'malformed' : failure),
    )
    if (outcome !== 'malformed') accepted.push(body)
  }
  return accepted
}

describe('an answer without the data an operation reads', () => {
  it.each(recordReaders)('fails %s when data is not a record', async (_name, run) => {
    // Comparing with an empty list makes a failing test show exactly which bodies got through.
    expect(await acceptedOf(run, [...malformed, { data: [{ id: 1 }] }])).toEqual([])
  })

  it.each(listReaders)('fails %s when data is not a list', async (_name, run) => {
    expect(await acceptedOf(run, [...malformed, { data: { id: 1 } }])).toEqual([])
  })

  it('leaves what the record held and the session user as they were', async () => {
    answerEverything({ data: 5 })
    const ana = user()
    ana.pathologies = [new Pathology({ id: 1 })]
    const held = ana.pathologies
    await expect(ana.findPathologies(true)).rejects.toThrow(/malformed/)
    // Identity is checked: the array held before the failed load must still be in place, not
    // replaced by an empty one.
    expect(ana.pathologies).toBe(held)
    await expect(User.find()).rejects.toThrow(/malformed/)
    // Without an argument, find loads the session user; a malformed answer must not leave an
    // identifier behind for later calls.
    expect(User.SESSION_USER_ID).toBeNull()
    const call = new VideoCall({ id: 12, session_id: 'session-12' })
    await expect(call.refresh()).rejects.toThrow(/malformed/)
    expect(call.session_id).toBe('session-12')
  })

  it('still ends a hang-up with the call, unchanged, reporting the malformed answer', async () => {
    answerEverything({})
    // The spy only counts: without a replacement implementation, the real api.error still runs.
    const reported = vi.spyOn(api, 'error')
    const call = new VideoCall({ id: 12, patient_token: 'T-1' })
    // Unlike refresh above, hangUp resolves with the call itself when the answer is unusable. The
    // failure shows up only in the single api.error report and the debug line ending in the call's
    // identifier, 12.
    await expect(call.hangUp()).resolves.toBe(call)
    expect(call.patient_token).toBe('T-1')
    expect(reported).toHaveBeenCalledTimes(1)
    expect(debug.lines()).toContain('App.Models.VideoCall.HangUp.Error: 12')
  })

  it('keeps working for operations that read nothing of the answer', async () => {
    answerEverything({})
    await expect(new Policy({ id: 8 }).sign(1)).resolves.toBe(true)
    await expect(new UserAppointment({ id: 31 }).createVisit()).resolves.toBeInstanceOf(UserAppointment)
    // Resolves with the answer body as it came, here the empty object, and so does the update
    // below.
    await expect(new UserAppointment({ id: 31 }).delete()).resolves.toEqual({})
    await expect(new Subscription({ id: 5, is_autorenewable: 1 }).save()).resolves.toEqual({})
  })

  it.each([
    ['a policy signature', () => new Policy({ id: 8 }).sign(1)],
    ['a visit of an appointment', () => new UserAppointment({ id: 31 }).createVisit()],
    ['a record deletion', () => new UserAppointment({ id: 31 }).delete()],
    ['a document deletion', () => new PathologyDocument({ id: 4, fileableId: 3 }).delete()],
    ['an update', () => new Subscription({ id: 5, is_autorenewable: 1 }).save()],
    ['the end of a follow-up', () => new Consultation({ id: 1 }).deactivateTracing()],
  ])('keeps %s working on an empty answer', async (_name, run) => {
    // An empty text is no JSON at all, a harder case than the {} used above. GET is left out
    // because these operations only write.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) server.on(method, /.*/, () => ({ raw: '' }))
    // Asks for two things: the promise must resolve, and not with false. Any other value passes,
    // undefined included.
    await expect(run()).resolves.not.toBe(false)
  })
})
