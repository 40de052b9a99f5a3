import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { debug } from '@/core/debug'
import { api } from '@/remote'
import { releaseDevice, signedInSession, type FakeServer } from '@/remote/test-support'
import HistoryModelIndexMixin, { SEARCH_FAILED_TEXT } from '@/mixins/HistoryModelIndexMixin'
import { NoticeException } from '../base/AppException'
import { ExceptionHandler } from './ExceptionHandler'
import { FakeSpinner } from '@/test/world'

/** Secrets that no filter has seen before: they are held back by where they sit and how they look. */
const SMS_CODE = '730194'
const PIN = '258036'
const BEARER_TOKEN = 'tok-51c9e2a7b4'
const SECRETS = [SMS_CODE, PIN, BEARER_TOKEN]

/** A failed transfer that kept its request: the bearer header, the form body with the code, the PIN in the record. */
function failureWithRequest(): Error {
  const failure = new Error(`Request failed (Bearer ${BEARER_TOKEN})`) as Error & Record<string, unknown>
  failure.config = { headers: { Authorization: `Bearer ${BEARER_TOKEN}` }, data: `grant_type=verification_code_grant&code=${SMS_CODE}` }
  failure.form = { doc_num: '12345678Z', pin: PIN, code: SMS_CODE }
  failure.sent = `code=${SMS_CODE}&pin_code=${PIN}`
  return failure
}

/** An answer of the server with the request that caused it, as a plain record. */
const refusalWithBody = () => ({
  message: 'Unprocessable',
  address: `https://api.test/v1/oauth/token?code=${SMS_CODE}`,
  response: { status: 422, data: { message: 'No válido', body: `password=${PIN}`, echoed: `Bearer ${BEARER_TOKEN}` } },
})

let server: FakeServer
let consoleErrors: unknown[][]
const notices: unknown[] = []
const exception = new ExceptionHandler(
  () => ({ show: (text: unknown) => notices.push(text) }),
  (reported) => api.error(reported),
)

beforeEach(async () => {
  ;({ server } = await signedInSession())
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))
  consoleErrors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args))
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  releaseDevice()
})

/** Everything that left through the console, the kept log lines and the remote error log. */
async function written(keptBefore: number, reported: boolean): Promise<string> {
  if (reported) await vi.waitFor(() => expect(server.sent('/v1/mobile-apps/errors')).toHaveLength(1))
  const reports = server.sent('/v1/mobile-apps/errors').map((request) => decodeURIComponent(String(request.body)))
  const console = consoleErrors.map((args) => JSON.stringify(args))
  return [...console, ...debug.lines().slice(keptBefore), ...reports].join('\n')
}

const ListPage = (failure: unknown) =>
  defineComponent({
    mixins: [HistoryModelIndexMixin],
    methods: { findModels: () => Promise.reject(failure) },
    template: '<div />',
  })

/** Each site, whether it reports remotely, and how it is given a failure. */
const sites: Array<[string, boolean, (failure: unknown) => unknown]> = [
  ['the logger', false, (failure) => debug.error(failure)],
  ['the remote error log', true, (failure) => api.error(failure)],
  ['a notice of `$exception`', true, (failure) => exception.push(new NoticeException('Ha ocurrido un error.', failure))],
  [
    'a history list whose search fails',
    true,
    async (failure) => {
      mount(ListPage(failure), { global: { mocks: { $exception: exception, $spinner: new FakeSpinner() } } })
      await flushPromises()
      expect(notices).toContain(SEARCH_FAILED_TEXT)
    },
  ],
]

describe('failures given to a log or a report as they are', () => {
  describe.each([
    ['an error that kept its request', failureWithRequest],
    ['a refusal with the request body', refusalWithBody],
  ])('%s', (_kind, make) => {
    it.each(sites)('%s writes no code, PIN or token', async (_site, reported, give) => {
      const keptBefore = debug.lines().length
      await give(make())
      const out = await written(keptBefore, reported)
      expect(out).not.toBe('')
      for (const secret of SECRETS) expect(out).not.toContain(secret)
    })
  })

  it('still tells what failed: the kind, the message and the answer', async () => {
    const keptBefore = debug.lines().length
    exception.push(new NoticeException('Ha ocurrido un error.', refusalWithBody()))
    const out = await written(keptBefore, true)
    expect(debug.lines().slice(keptBefore)).toContain('ERROR Error: Ha ocurrido un error.')
    expect(out).toContain('https://api.test/v1/oauth/token')
    expect(out).toContain('No válido')
    expect(consoleErrors[0][0]).toMatchObject({ name: 'Error', message: 'Ha ocurrido un error.', previous: { status: 422 } })
  })
})
