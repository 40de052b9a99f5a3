/*
 * Exercises the care models against a fake server, looking at both the requests they send and the
 * state they hold afterwards. Each test registers replies by method and path, calls a model, then
 * reads server.requests for order, addresses, tokens and bodies. The session, the model pool and
 * the connection of VideoCall are shared state, so they are set up again before each test. Replies
 * that a test holds back put answers out of order, and a fixed clock makes the appointment windows
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debug } from '@/core/debug'
import { api } from '../ApiClient'
import { auth } from '../Auth'
import { Pool } from '../Pool'
import { FakeServer, MemoryConfig, formOf, installFakeDevice, tokenSet, type Reply, releaseDevice } from '../test-support'
import { Infirmary } from './Infirmary'
import { Location } from './Location'
import { Policy } from './Policy'
import { Pollable } from './Pollable'
import { Region } from './Region'
import { Town } from './Town'
import { UserAppointment } from './UserAppointment'
import { Via } from './Via'
import { VideoCall } from './VideoCall'
import { Visit } from './Visit'

let server: FakeServer
let config: MemoryConfig

/**
 * Gives undefined when the request carried no Authorization header, which is how a test proves
 * that a request went out without a token.
 */
const bearer = (request: { headers: Record<string, string> }) => request.headers.Authorization
/** The address of a request without the debugging pair that debug builds append. */
const addressOf = (request: { url: string }) => request.url.replace(/[?&]XDEBUG_SESSION_START=[^&]*$/, '')

/** An answer that the test releases when it wants. */
function held() {
  // A promise runs its executor at once, so release is already assigned when held() returns; the
  // "!" tells the type checker so.
  let release!: (reply: Reply) => void
  const reply = new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release }
}

// The order matters: the session root must point to the fresh config before login, which needs
// somewhere to keep its tokens. Clearing the pool and calling setConnection() without an argument
// drop what an earlier test left on shared objects.
beforeEach(async () => {
  installFakeDevice()
  config = new MemoryConfig()
  auth.setRoot({ $config: config })
  await auth.login(tokenSet('main'))
  server = new FakeServer()
  Pool.instance.clear()
  VideoCall.setConnection()
})

// Puts the real clock back even for tests that never replaced it, so the fixed date of the
// appointment tests cannot leak into the next suite.
afterEach(() => {
  vi.useRealTimers()
  releaseDevice()
})

/**
 * Relations sit under their own "data" key, as in the server's answers. Keys in extra replace
 * whole top-level values: callData({ finish_at: null }) keeps the caller and the survey, while
 * passing survey would replace all of it.
 */
const callData = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  session_id: 'session-12',
  patient_token: '',
  patient_received_at: null,
  finish_at: null,
  assistance: { data: { id: 3, caller: { data: { id: 40, name: 'Ana', surname1: 'Ruiz', surname2: '' } } } },
  survey: {
    data: {
      id: 70,
      pollable_id: 12,
      pollable_type: 'videocall',
      questions: { data: [{ id: 1, code: 'service-quality', type: { data: { code: 'one-choice' } }, options: { data: [] } }] },
    },
  },
  ...extra,
})

describe('VideoCall', () => {
  it('finds a call with its caller and survey on the main session while no call session is set', async () => {
    server.on('GET', '/v1/videocalls/12', () => ({ body: { data: callData() } }))
    const call = await VideoCall.find(12)
    expect(call).toBeInstanceOf(VideoCall)
    expect(call.assistance?.caller?.fullName).toBe('Ana Ruiz')
    expect(call.survey).toBeInstanceOf(Pollable)
    expect(call.survey?.getQuestion('service-quality')).not.toBeNull()
    const [request] = server.requests
    expect(request.query.get('include')).toBe('assistance.caller,survey.questions.options')
    expect(bearer(request)).toBe('Bearer access-main')
    // Finding is not registering: the push service and the call page do that.
    expect(VideoCall.getPool(12)).toBeUndefined()
  })

  // The token set belongs to the class, not to an instance: setConnection is called on VideoCall,
  // yet refresh, received, pickUp and hangUp on an existing call follow it, and so does the static
  // find.
  it('runs every request of the class on the token set of the call, and on the main session again once it is unset', async () => {
    server.on('GET', '/v1/videocalls/12', () => ({ body: { data: callData() } }))
    server.on('PUT', '/v1/videocalls/12/patient-received', () => ({ body: { data: callData({ patient_received_at: '2026-05-10 12:00:00' }) } }))
    server.on('PUT', '/v1/videocalls/12/patient-pick-up', () => ({ body: { data: callData({ patient_token: 'T-1' }) } }))
    server.on('PUT', '/v1/videocalls/12/hang-up', () => ({ body: { data: callData({ finish_at: '2026-05-10 12:10:00' }) } }))
    VideoCall.setConnection(tokenSet('call'))
    const call = new VideoCall({ id: 12 })
    await call.refresh()
    await call.received()
    await call.pickUp()
    expect(call.hasPatientToken()).toBe(true)
    await call.hangUp()
    await VideoCall.find(12)
    expect(server.requests.map((r) => `${r.method} ${r.path} ${bearer(r)}`)).toEqual([
      'GET /v1/videocalls/12 Bearer access-call',
      'PUT /v1/videocalls/12/patient-received Bearer access-call',
      'PUT /v1/videocalls/12/patient-pick-up Bearer access-call',
      'PUT /v1/videocalls/12/hang-up Bearer access-call',
      'GET /v1/videocalls/12 Bearer access-call',
    ])
    // The three writes carry no body; the path alone says what happened to the call.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual(['', '', ''])
    expect(call.hasFinished()).toBe(true)

    // The same instance is used again on purpose: a call made while the token set was active does
    // not keep it, and its next request carries access-main.
    VideoCall.setConnection()
    await call.refresh()
    expect(bearer(server.requests.at(-1)!)).toBe('Bearer access-main')
  })

  // The call already has patient_received_at and patient_token, so both methods resolve to the
  // call itself without a request. That makes repeating them harmless for a caller.
  it('marks a call received and picks it up only once', async () => {
    const call = new VideoCall({ id: 12, patient_received_at: '2026-05-10 12:00:00', patient_token: 'T-1' })
    await expect(call.received()).resolves.toBe(call)
    await expect(call.pickUp()).resolves.toBe(call)
    expect(server.requests).toHaveLength(0)
  })

  // Hanging up must not strand the patient in a call, so a 500 still resolves to the call. The
  // state stays as it was, because no answer could be applied, and the failure surfaces through
  // api.error and the debug log instead.
  it('hangs up even when the server refuses, and logs and reports the refusal', async () => {
    server.on('PUT', '/v1/videocalls/12/hang-up', () => ({ status: 500, body: { message: 'Server Error' } }))
    const reported = vi.spyOn(api, 'error')
    const call = new VideoCall({ id: 12, session_id: 'session-12', patient_token: 'T-1' })
    await expect(call.hangUp()).resolves.toBe(call)
    expect(call.session_id).toBe('session-12')
    expect(call.patient_token).toBe('T-1')
    expect(reported).toHaveBeenCalledTimes(1)
    expect(reported.mock.calls[0][0]).toMatchObject({ response: { status: 500 } })
    expect(debug.lines()).toContain('App.Models.VideoCall.HangUp.Error: 12')
  })

  it('keeps the newest state when an older refresh answers last', async () => {
    const first = held()
    // Replies are handed out in request order: the first refresh gets the held promise, the second
    // an immediate answer with finish_at set.
    const answers = [first.reply, Promise.resolve({ body: { data: callData({ finish_at: '2026-05-10 12:10:00' }) } })]
    server.on('GET', '/v1/videocalls/12', () => answers.shift())
    const call = new VideoCall({ id: 12 })
    const older = call.refresh()
    const newer = call.refresh()
    await newer
    expect(call.hasFinished()).toBe(true)
    // The late answer says finish_at is null. Applying it would reopen a finished call, so the
    // model has to discard an answer older than the one it last applied.
    first.release({ body: { data: callData({ finish_at: null }) } })
    await older
    expect(call.hasFinished()).toBe(true)
  })

  // "as const" keeps the operation names as literal types, so call[operation]() below is known to
  // be a method call. Each row also gives the field that its write changes and a function that
  // reads it.
  it.each([
    ['pickUp', 'PUT', '/v1/videocalls/12/patient-pick-up', { patient_token: 'T-1' }, (call: VideoCall) => call.patient_token, 'T-1'],
    ['received', 'PUT', '/v1/videocalls/12/patient-received', { patient_received_at: '2026-05-10 12:00:00' }, (call: VideoCall) => call.patient_received_at, '2026-05-10 12:00:00'],
    ['hangUp', 'PUT', '/v1/videocalls/12/hang-up', { finish_at: '2026-05-10 12:10:00' }, (call: VideoCall) => call.finish_at, '2026-05-10 12:10:00'],
  ] as const)('applies the answer of %s even when a refresh started after it answers first', async (operation, method, path, written, read, expected) => {
    const write = held()
    server.on(method, path, () => write.reply)
    server.on('GET', '/v1/videocalls/12', () => ({ body: { data: callData() } }))
    const call = new VideoCall({ id: 12 })
    // The write is sent first but answered last. The refresh in between returns plain callData(),
    // where the token is '' and both times are null, so the final check fails if the write's
    // answer is dropped as outdated or if the refresh wins.
    const writing = call[operation]()
    await call.refresh()
    write.release({ body: { data: callData(written) } })
    await expect(writing).resolves.toBe(call)
    expect(read(call)).toBe(expected)
  })

  // The reverse of the case above: here the load is the older request. Its empty patient_token
  // arrives after pickUp has applied 'T-1' and must not erase it. Together the two cases show that
  // a write's answer counts even when late, while a load's does not.
  it('drops the answer of a refresh that started before a write whose answer is applied', async () => {
    const load = held()
    server.on('GET', '/v1/videocalls/12', () => load.reply)
    server.on('PUT', '/v1/videocalls/12/patient-pick-up', () => ({ body: { data: callData({ patient_token: 'T-1' }) } }))
    const call = new VideoCall({ id: 12 })
    const loading = call.refresh()
    await call.pickUp()
    load.release({ body: { data: callData({ patient_token: '' }) } })
    await loading
    expect(call.patient_token).toBe('T-1')
  })

  // Null, the empty string and a missing value all mean the call is still open; only the row with
  // a time counts as finished.
  it.each([
    [null, false],
    ['', false],
    [undefined, false],
    ['2026-05-10 12:10:00', true],
  ])('hasFinished with finish_at %j is %s', (finish_at, expected) => {
    expect(new VideoCall({ id: 1, finish_at }).hasFinished()).toBe(expected)
  })

  it('fills placeholders from outside encoded, so an identifier cannot reach another address', async () => {
    // No reply is registered for this address and the outcome is irrelevant, so a rejection is
    // swallowed; the check is on the request sent. The slash, question mark and equals sign become
    // %2F, %3F and %3D, which keeps the text inside one path segment and adds no query parameter.
    await VideoCall.find('12/hang-up?x=1').catch(() => undefined)
    expect(server.requests[0].path).toBe('/v1/videocalls/12%2Fhang-up%3Fx%3D1')
    expect(server.requests[0].query.get('x')).toBeNull()
  })
})

describe('UserAppointment', () => {
  // Months count from zero, so 4 is May. The date is built in local time, and at() formats with
  // local getters too, which keeps the results independent of the machine's time zone.
  const NOW = new Date(2026, 4, 10, 12, 0, 0)
  // Turns an offset into the three date fields of an appointment: at(61) gives date_at 2026-05-10,
  // time_at 13:01:00 and datetime_at with both joined by a space. Negative offsets give a start in
  // the past.
  const at = (minutesFromNow: number) => {
    const d = new Date(NOW.getTime() + minutesFromNow * 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    return { date_at: date, time_at: time, datetime_at: `${date} ${time}` }
  }

  beforeEach(() => {
    // Replaces nothing but Date. Timers and promises keep running normally, so awaited requests to
    // the fake server still complete. This hook runs after the outer one, so the login there
    // happens on the real clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  })

  // The start must lie strictly further ahead than the notice: 61 minutes against 60 passes,
  // exactly 60 does not. A missing notice counts as 0, so one minute ahead is enough, and the
  // string '120' works as a number.
  it.each([
    // minutes before, start in minutes from now, cancelable
    [60, 61, true],
    [60, 60, false],
    [60, 30, false],
    [0, 1, true],
    [0, 0, false],
    [0, -1, false],
    [undefined, 1, true],
    ['120', 119, false],
  ])('isCancelable(%j) of an appointment starting in %i minutes is %s', (minutes, start, expected) => {
    const appointment = new UserAppointment({ id: 1, ...at(start) })
    expect(appointment.isCancelable(minutes)).toBe(expected)
  })

  // The window opens 15 minutes before the start, that minute included, and closes as the duration
  // ends, that minute excluded. With a duration of 30, a start at -29 still leaves one minute,
  // while -30 is already expired. Accessible means reached and not yet expired.
  it.each([
    // start in minutes from now, duration, reached, expired, accessible
    [16, 30, false, false, false],
    [15, 30, true, false, true],
    [0, 30, true, false, true],
    [-29, 30, true, false, true],
    [-30, 30, true, true, false],
    [-90, 30, true, true, false],
  ])('an appointment starting in %i minutes lasting %i: reached %s, expired %s, accessible %s', (start, duration, reached, expired, accessible) => {
    const appointment = new UserAppointment({ id: 1, ...at(start), duration })
    expect(appointment.hasReachDate()).toBe(reached)
    expect(appointment.isExpired()).toBe(expired)
    expect(appointment.isAccesible).toBe(accessible)
  })

  // An empty datetime_at does no harm, since the window comes from the other two fields. Without
  // any date all four answers are false, so an undated appointment is neither open, nor expired,
  // nor cancelable.
  it('reads the window from date_at and time_at, and gives no window without them', () => {
    const window = new UserAppointment({ id: 1, ...at(10), datetime_at: '', duration: 30 })
    expect(window.isAccesible).toBe(true)
    const blank = new UserAppointment({ id: 2, duration: 30 })
    expect([blank.hasReachDate(), blank.isExpired(), blank.isAccesible, blank.isCancelable()]).toEqual([false, false, false, false])
  })

  it.each([
    ['without a visit', undefined, false],
    ['whose patient alone has left', { user_leave_at: '2026-05-10 11:00:00', doctor_leave_at: null }, false],
    ['whose doctor alone has left', { user_leave_at: '', doctor_leave_at: '2026-05-10 11:00:00' }, false],
    ['whose patient and doctor have left', { user_leave_at: '2026-05-10 11:00:00', doctor_leave_at: '2026-05-10 11:01:00' }, true],
  ])('isVisitFinished of an appointment %s is %s', (_label, visit, expected) => {
    // The consultation key is left out entirely when there is no visit, which differs from sending
    // it empty. A present one is turned into a Visit, whose hasFinished needs both leave times.
    const appointment = UserAppointment._getModelPopulatedFromResponse({ id: 1, ...(visit ? { consultation: { data: visit } } : {}) })
    if (visit) expect(appointment.consultation).toBeInstanceOf(Visit)
    expect(appointment.isVisitFinished()).toBe(expected)
  })

  // An appointment that offers both ways counts as having video. In the last row the type arrives
  // as data: null, and hasVideo must cope with a missing type instead of throwing.
  it.each([
    ['at-both', true],
    ['at-video', true],
    ['at-presential', false],
    [undefined, false],
  ])('hasVideo of the type %s is %s', (code, expected) => {
    const appointment = UserAppointment._getModelPopulatedFromResponse({ id: 1, type: { data: code ? { code } : null } })
    expect(appointment.hasVideo).toBe(expected)
  })

  // Populating from an answer skips the two names quietly, and the values still come from the type
  // and the dates: presential, and 60 minutes away. A direct Object.assign throws instead, because
  // a getter without a setter rejects assignment.
  it('offers hasVideo and isAccesible as read-only members that answer data cannot set', () => {
    const appointment = UserAppointment._getModelPopulatedFromResponse({
      id: 1,
      ...at(60),
      duration: 30,
      type: { data: { code: 'at-presential' } },
      hasVideo: true,
      isAccesible: true,
    })
    expect([appointment.hasVideo, appointment.isAccesible]).toEqual([false, false])
    expect(() => Object.assign(appointment, { hasVideo: true })).toThrow(TypeError)
  })

  it('books with the given data and registers the booked appointment', async () => {
    server.on('PUT', '/v1/cita/31/reservar', () => ({
      body: { data: { id: 31, doctor: { data: { id: 5, name: 'Luis' } }, user_type: { data: { code: 'at-video', name: 'Vídeo' } } } },
    }))
    const booked = await UserAppointment.book(31, { user_id: 1, user_type_id: 8 })
    const [request] = server.requests
    expect(request.query.get('include')).toBe('doctor,user_type')
    // Form fields travel as text, so the numbers 1 and 8 are compared as strings.
    expect(formOf(request)).toEqual({ user_id: '1', user_type_id: '8' })
    expect(UserAppointment.getPool(31)).toBe(booked)
    expect(booked.user_type?.code).toBe('at-video')
  })

  it('cancels and repopulates from the answer; opens a visit only when it has none', async () => {
    server.on('PUT', '/v1/cita/31/cancelar', () => ({ body: { data: { id: 31, user_id: '' } } }))
    server.on('POST', '/v1/cita/31/consulta', () => ({ body: { data: { id: 90 } } }))
    const appointment = new UserAppointment({ id: 31, user_id: 1 })
    await expect(appointment.cancel()).resolves.toBe(appointment)
    expect(appointment.user_id).toBe('')
    // The first call posts because the appointment has no consultation. The test then sets one by
    // hand, and the second call sends nothing, so the request list ends with a single POST.
    await appointment.createVisit()
    appointment.consultation = new Visit({ id: 90 })
    await appointment.createVisit()
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /v1/cita/31/cancelar', 'POST /v1/cita/31/consulta'])
    expect(appointment.consultation.id).toBe(90)
  })
})

describe('Infirmary', () => {
  it('creates the request with the fields the screens set and fills its triage poll from the answer', async () => {
    server.on('POST', '/v1/infirmaries', () => ({
      body: {
        data: {
          id: 501,
          access_at: '2026-05-10 12:00:00',
          status: { data: { code: 'waiting' } },
          triage_poll: {
            data: {
              id: 77,
              pollable_id: 501,
              pollable_type: 'infirmary',
              questions: { data: [{ id: 9, code: 'is_emergency', type: { data: { code: 'one-choice' } }, options: { data: [{ id: 91, code: 'no' }] } }] },
            },
          },
        },
      },
    }))
    const request = new Infirmary()
    Object.assign(request, { type_id: 4, patient_id: 2, requester_id: 1 })
    const body = await request.save()
    // save() resolves to the raw answer body and the test populates the request from it
    // explicitly, which is where the new id and the triage poll come from.
    request.populateFromResponse(body.data)
    const [sent] = server.requests
    expect(sent.query.get('include')).toBe('triage_poll.questions.options')
    // A record not yet stored still sends its id, as an empty string.
    expect(formOf(sent)).toMatchObject({ type_id: '4', patient_id: '2', requester_id: '1', id: '' })
    expect(request.id).toBe(501)
    expect(request.hasFinished()).toBe(false)
    expect(request.triage_poll?.getQuestion('is_emergency')?.getOptionByCode('no')?.id).toBe(91)
    expect(Infirmary.findAll()).toBe('')
  })
})

describe('Policy', () => {
  // Builds a list answer; called without ids it gives an empty list, the case of a user with
  // nothing left to sign.
  const policies = (...ids: number[]) => ({ body: { data: ids.map((id) => ({ id, code: `p-${id}`, is_active: 1, content: `<p>${id}</p>` })) } })

  // Two policies come back and the first one wins: 8 is pooled and remembered, 9 is not pooled at
  // all. After that getPool() without an id returns the remembered policy.
  it('finds the current policy without the bearer token, registers the first one and remembers it', async () => {
    server.on('GET', '/v1/policies', () => policies(8, 9))
    const policy = await Policy.findCurrent()
    const [request] = server.requests
    expect(addressOf(request)).toBe('https://api.test/v1/policies?is_active=1&client_id=client-7')
    expect(bearer(request)).toBeUndefined()
    expect(policy?.id).toBe(8)
    expect(Policy.CURRENT_POLICY_ID).toBe(8)
    expect(Policy.getPool()).toBe(policy)
    expect(Policy.getPool(9)).toBeUndefined()
  })

  // The first lookup sets the current id to 8 so that the second has something to lose. The empty
  // list then yields null and must leave 8 in place. The encoded brackets in the address read
  // users[has]=0 and users[id]=7.
  it('finds the unsigned policy of a user with the bearer token; an empty list gives null and keeps the current one', async () => {
    const answers = [policies(8), policies()]
    server.on('GET', '/v1/policies', () => answers.shift())
    await Policy.findCurrent()
    await expect(Policy.findCurrentUnsigned(7)).resolves.toBeNull()
    const request = server.requests[1]
    expect(addressOf(request)).toBe('https://api.test/v1/policies?is_active=1&client_id=client-7&users%5Bhas%5D=0&users%5Bid%5D=7')
    expect(bearer(request)).toBe('Bearer access-main')
    expect(Policy.CURRENT_POLICY_ID).toBe(8)
  })

  it('signs with a POST carrying the user', async () => {
    server.on('POST', '/v1/policies/8/sign', () => ({ body: { data: [] } }))
    // The answer holds no data, so the result true comes from the request succeeding, not from its
    // body.
    await expect(new Policy({ id: 8 }).sign(1)).resolves.toBe(true)
    expect(formOf(server.requests[0])).toEqual({ user_id: '1' })
  })
})

describe('Location', () => {
  it('fills region, town and street type from an answer that includes them', () => {
    const location = Location._getModelPopulatedFromResponse({
      id: 4,
      address: 'Mayor',
      region: { data: { id: 28, name: 'Madrid' } },
      town: { data: { id: 280790, name: 'Madrid', postal_code: '28013' } },
      via: { data: { id: 1, code: 'CL', name: 'Calle' } },
    })
    expect(location.region).toBeInstanceOf(Region)
    expect(location.town).toBeInstanceOf(Town)
    expect(location.via).toBeInstanceOf(Via)
    expect(location.via?.name).toBe('Calle')
    // The nested records are for reading; none of the three relation names may appear in the
    // object that is sent when the location is saved.
    const body = location.getSaveObject() as Record<string, unknown>
    for (const relation of ['region', 'town', 'via']) expect(body).not.toHaveProperty(relation)
  })
})
