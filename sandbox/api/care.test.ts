// @vitest-environment node
/**
 * The care, poll, history and inbox endpoints of the sandbox, driven through
 * the application's own records, so that the answers keep the shapes the
 * records read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform'
import { api } from '@/remote/ApiClient'
import { auth } from '@/remote/Auth'
import { Pool } from '@/remote/Pool'
import { MemoryConfig, installFakeDevice } from '@/remote/test-support'
import { Consultation } from '@/remote/models/Consultation'
import { Inbox } from '@/remote/models/Inbox'
import { Infirmary } from '@/remote/models/Infirmary'
import { Pathology } from '@/remote/models/Pathology'
import { PathologyDocument } from '@/remote/models/PathologyDocument'
import { Policy } from '@/remote/models/Policy'
import { Prescription } from '@/remote/models/Prescription'
import { Receipt } from '@/remote/models/Receipt'
import { User } from '@/remote/models/User'
import { UserAppointment } from '@/remote/models/UserAppointment'
import { VideoCall } from '@/remote/models/VideoCall'
import { startSandbox, type Sandbox } from '../server'
import { DEMO_MEMBER, DEMO_PIN } from './auth'
import sandboxEdition from '../../src/editions/sandbox'
import { records } from './records'

/**
 * One server serves the whole file; what separates the tests is the state reset in beforeEach, not
 * a fresh start.
 */
let sandbox: Sandbox

// Port 0 lets the operating system pick a free port, so parallel runs don't collide; the address
// actually taken is read from sandbox.url later. The print function swallows the start-up output.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => undefined })
})
afterAll(() => sandbox.close())

// The order matters. The reset forgets the tokens of the previous test, so the sign-in has to come
// after it, and the configuration has to be in place before the password grant, because the token
// endpoint refuses a request without a client id. The pool is cleared last, so that a test starts
// without records left by the sign-in or by an earlier test.
beforeEach(async () => {
  sandbox.state.reset()
  installFakeDevice()
  const config = new MemoryConfig()
  config.API_LOCATION = sandbox.url
  config.API_CLIENT_ID = sandboxEdition.config.API_CLIENT_ID
  auth.setRoot({ $config: config })
  const answer = await api.passwordGrant(DEMO_MEMBER.doc_num, DEMO_PIN)
  await auth.login(answer.data)
  Pool.instance.clear()
  VideoCall.setConnection()
})

// Runs after a failed test as well, so a stubbed TZ or the fake device can't leak into the next
// one.
afterEach(() => {
  setDevice(null)
  vi.unstubAllEnvs()
})

const logged = (method: string, path: RegExp) => sandbox.state.log.filter((r) => r.method === method && path.test(r.path))

describe('care', () => {
  it('rings, picks up, hangs up and rates the demo video call', async () => {
    const call = new VideoCall({ id: 1 })
    await call.refresh()
    // The name is not on the call row: it comes from assistance 1, whose caller_id points at
    // doctor 101.
    expect(call.assistance?.caller?.name).toBe('LUIS')
    await call.received()
    await call.pickUp()
    expect(call.hasPatientToken()).toBe(true)
    await call.hangUp()
    expect(call.hasFinished()).toBe(true)
    // The hang-up answer leaves the survey out, so the one used here was read from an earlier
    // answer of the same call.
    const survey = call.survey!.init()
    const stars = survey.getQuestion('service-quality')!
    // The option is looked up by its statement, then checked below by the id it is stored under:
    // four stars is option 14 of question 2.
    stars.setAnswer(stars.options!.find((o) => o.statement === '4')!.id)
    await survey.saveQuestion('service-quality')
    expect(sandbox.state.data.answers).toMatchObject([{ question_id: 2, option_id: 14 }])
  })

  it('keeps the session user in the pool when a call names its doctor, who is a user of their own', async () => {
    User.removeSessionUserId()
    const member = await User.find()
    const call = new VideoCall({ id: 1 })
    await call.refresh()
    const caller = call.assistance!.caller!
    expect(caller).toBeInstanceOf(User)
    expect(String(caller.id)).not.toBe(String(member.id))
    // toBe compares identity, so a different User object with the same fields would fail here.
    expect(User.getPool()).toBe(member)
    expect(User.getPool()!.name).toBe(DEMO_MEMBER.name)
    expect(User.getPool(caller.id)).toBe(caller)
  })

  it('lists the receptions of the member: the finished ones, and the waiting ones once a request is made', async () => {
    const member = new User({ id: DEMO_MEMBER.id })
    const finished = await member.findReceptions(true)
    expect(finished.length).toBeGreaterThan(0)
    expect(finished.every((reception) => reception.status?.code === 'finished')).toBe(true)
    expect(member.hasAnyAssistance()).toBe(true)
    await member.findWaitingReceptions(true)
    // A fetched empty list differs from one not fetched yet: the array is there, and both flags
    // derived from it are false.
    expect([member.waitingReceptions, member.hasWaitingReceptions, member.hasWaitingAssistances]).toEqual([[], false, false])

    const types = await api.call(['getCategories', { parent_code: 'reception-type' }])
    const request = new Infirmary()
    Object.assign(request, { type_id: types.data[0].id, patient_id: DEMO_MEMBER.id, requester_id: DEMO_MEMBER.id })
    await request.save()
    await member.findWaitingReceptions(true)
    expect(member.waitingReceptions!.map((reception) => reception.id)).toEqual([request.id])
    // The new request is stored as waiting, so it counts as a waiting assistance but not as one in
    // course.
    expect([member.hasWaitingReceptions, member.hasWaitingAssistances, member.hasCoursingAssistances]).toEqual([true, true, false])
    expect((await member.findReceptions(true)).map((reception) => reception.id)).not.toContain(request.id)
  })

  it('creates an assistance request and answers its triage question', async () => {
    const types = await api.call(['getCategories', { parent_code: 'reception-type' }])
    const request = new Infirmary()
    Object.assign(request, { type_id: types.data[0].id, patient_id: DEMO_MEMBER.id, requester_id: DEMO_MEMBER.id })
    const body = await request.save()
    // The triage poll is attached while the request is being created and travels in the answer to
    // the save, so no second request is needed before answering it.
    request.populateFromResponse(body.data)
    const triage = request.triage_poll!.init()
    const emergency = triage.getQuestion('is_emergency')!
    emergency.setAnswer(emergency.getOptionByCode('no')!.id)
    await triage.saveQuestion('is_emergency')
    expect(request.access_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(sandbox.state.data.answers).toMatchObject([{ question_id: 1, option_id: 2 }])
  })

  it('books a free slot, refuses to book it twice, and cancels it while allowed', async () => {
    const slots = await api.call(['getFreeAppointments', { speciality_id: 1 }])
    // Slots come sorted by time. The seed gives ids 1 to 3 to booked appointments, so the first
    // dermatology slot is id 4, tomorrow at 9:00, whose type allows video or in person.
    const slot = UserAppointment.populateCollectionFromResponse(slots.data)[0]
    expect(slot.hasVideo).toBe(true)
    const booked = await UserAppointment.book(slot.id, { user_id: DEMO_MEMBER.id, user_type_id: 111 })
    expect(UserAppointment.getPool(slot.id)).toBe(booked)
    expect(booked.user_type?.code).toBe('at-video')
    // The first booking changed the stored row from free to booked, and that status is what turns
    // the second one away.
    await expect(UserAppointment.book(slot.id, { user_id: DEMO_MEMBER.id, user_type_id: 111 })).rejects.toMatchObject({
      response: { status: 422 },
    })
    // Tomorrow at 9:00 is still hours away when the test runs just before midnight, so the
    // 120-minute limit can't make this depend on the clock.
    expect(booked.isCancelable(120)).toBe(true)
    await booked.cancel()
    const mine = await api.call(['getUserAppointments', { user_id: DEMO_MEMBER.id, datetime_from: '2000-01-01 00:00:00' }])
    // The listing starts in the year 2000 to take in past appointments too, so the slot is missing
    // because it was freed and not because of its date.
    expect(mine.data.map((a: { id: number }) => a.id)).not.toContain(slot.id)
  })

  it('lists the demo appointments with one that can be entered now, on a phone in Spain whatever the zone of the sandbox', async () => {
    // The server writes Madrid wall-clock times; the records read texts in the phone's zone.
    vi.stubEnv('TZ', 'Pacific/Auckland')
    // Seeding again under the stubbed zone is the point of the test: the appointment times are
    // worked out while the process runs on Auckland time. The reset also drops the tokens, hence
    // the second sign-in.
    sandbox.state.reset()
    await auth.login((await api.passwordGrant(DEMO_MEMBER.doc_num, DEMO_PIN)).data)
    const answer = await api.call(['getUserAppointments', { user_id: DEMO_MEMBER.id, datetime_from: '2000-01-01 00:00:00' }])
    vi.stubEnv('TZ', 'Europe/Madrid')
    // The texts are read only after the zone has changed to Madrid, as a phone there would do.
    const appointments = UserAppointment.populateCollectionFromResponse(answer.data)
    // The first appointment started about four minutes ago and can be entered; the second is
    // tomorrow at 10:00. The ward's appointment belongs to another user and is not listed.
    expect(appointments.map((a) => a.isAccesible)).toEqual([true, false])
    expect(appointments[0].booked_at).toMatchObject({ timezone: 'Europe/Madrid' })
  })

  it('asks for the current conditions until the member signs them', async () => {
    expect(await Policy.findCurrentUnsigned(DEMO_MEMBER.id)).toBeNull()
    // The seed holds a signature for policy 2, the active one. Emptying the collection makes that
    // policy unsigned again, while policy 1 stays out for being inactive.
    sandbox.state.data.policy_signatures = []
    const policy = (await Policy.findCurrentUnsigned(DEMO_MEMBER.id))!
    expect(policy.content).toContain('Condiciones de uso')
    await Policy.getPool()!.sign(DEMO_MEMBER.id)
    expect(await Policy.findCurrentUnsigned(DEMO_MEMBER.id)).toBeNull()
    expect((await Policy.findCurrent())?.id).toBe(policy.id)
    // The last request in the log comes from findCurrent, which names no user; the route answers
    // it without a session, so no bearer token should be sent.
    expect(logged('GET', /^\/v1\/policies$/).at(-1)!.headers.authorization).toBeUndefined()
  })

  it('gives the finished consultations with their prescriptions, receipts and reports', async () => {
    const answer = await api.call([
      'getConsultations',
      { patient_id: DEMO_MEMBER.id, is_assisted: 1, status_code: 'finished', order: [{ field: 'attention_at', sort: 'DESC' }] },
    ])
    const consultations = Consultation.populateCollectionFromResponse(answer.data)
    // Newest first: consultation 1 was two days ago and 2 was forty days ago. Number 3 is the
    // ward's and was not asked for.
    expect(consultations.map((c) => c.id)).toEqual([1, 2])
    expect(consultations[0].hasFiles()).toBe(true)
    // Nobody fetched this prescription by itself: it reached the pool nested in the consultations
    // answer, as did the receipt below.
    const prescription = Prescription.getPool(1)!
    expect([prescription.alarm, prescription.hasReceipts(), prescription.medicine?.des_prese]).toEqual([
      true,
      true,
      'Ibuprofeno 600 mg comprimidos',
    ])
    expect(Receipt.getPool(1)?.getFile()?.real_name).toBe('receta.pdf')
    prescription.alarm = false
    await prescription.save()
    // The record works with booleans, but the sandbox stores 1 or 0.
    expect(records.find(sandbox.state, 'prescriptions', 1)!.alarm).toBe(0)
    const report = consultations[0].getFile()!
    report.fileableId = consultations[0].id
    await expect(report.download()).resolves.toBe(true)
  })
})

describe('inbox and history', () => {
  it('marks a message read and keeps its answers, refusing an impossible rating', async () => {
    const entry = await Inbox.find(2)
    expect(entry.message?.hasRating()).toBe(true)
    await entry.markAsReaded()
    entry.rating = 9
    // The rejection is a plain false rather than an error with a response, unlike the refused
    // booking above.
    await expect(entry.save()).rejects.toBe(false)
    expect(entry.hasError('rating')).toBe(1)
    entry.rating = 4
    entry.answer = 'Muy amable'
    await entry.save()
    expect(records.find(sandbox.state, 'inbox', 2)).toMatchObject({ rating: 4, answer: 'Muy amable', read_at: expect.any(String) })
  })

  it('creates a pathology with a document and refuses one without its summary', async () => {
    const refused = new Pathology()
    await expect(refused.save()).rejects.toBe(false)
    expect(refused.hasError('abstract')).toBe(1)

    const pathology = new Pathology()
    Object.assign(pathology, { user_id: DEMO_MEMBER.id, date_at: '2026-01-02', abstract: 'Migraña', description: 'Crisis mensuales.' })
    const document = new PathologyDocument({ name: 'informe.pdf', real_name: 'informe.pdf' })
    document.setFromDataUri('data:application/pdf;base64,' + btoa('%PDF-1.4 informe'))
    pathology.addFile(document)
    await pathology.save()
    // Read back from the sandbox, so the file list checked next is what was stored and not what
    // was added locally.
    await pathology.refresh()
    expect(pathology.files.map((f) => f.real_name)).toEqual(['informe.pdf'])
    expect(sandbox.state.data.pathology_files[0]).toMatchObject({ fileable_id: pathology.id, mime_type: 'application/pdf' })
  })
})
