/**
 * The sandbox as a browser reaches it: encoded path parameters arrive whole,
 * and its control API serves the tests and its own pages only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { useE2E } from './support/harness'
import { openHarness, signedInHarness } from './support/harness-page'
import { DEMO_MEMBER } from '../../sandbox/api/auth'

const e2e = useE2E()

describe('path parameters', () => {
  it('gives an identifier with "/", "?" and "%" to its route as one parameter, and logs it as sent', async () => {
    const id = 'a/b?c%d'
    const data = e2e.sandbox.state.data
    data.towns.push({ id: 999, region_id: 28, postal_code: id, name: 'Villa Barra' })
    data.addresses.push({ id, user_id: DEMO_MEMBER.id, town_id: 999, postal_code: id, via_id: 1, address: 'Mayor', number: '7' })
    const page = await signedInHarness(e2e)

    const found = await page.evaluate(async (id) => {
      const { api, Location } = window.harness!
      const towns = await api.call(['getCities', { cp: id }])
      const address = await Location.find(id)
      return { towns: towns.data.map((town: { name: string }) => town.name), address: [address.id, address.postal_code, address.number] }
    }, id)

    expect(found).toEqual({ towns: ['Villa Barra'], address: [id, id, '7'] })
    expect(e2e.log({ method: 'GET', path: /^\/v1\/(localizacion|address)\// }).map((request) => request.path)).toEqual([
      '/v1/localizacion/codigo-postal/a%2Fb%3Fc%25d/localidades',
      '/v1/address/a%2Fb%3Fc%25d',
    ])
  })
})

/**
 * A page of another origin (another port of this machine, as another local
 * server would be) that tries one use of the control API and then sets its
 * title to "done".
 */
const OTHER_PAGE = `<!doctype html><html><body><script>
const params = new URLSearchParams(location.search)
const sandbox = params.get('sandbox')
const attempts = {
  // A simple POST: sent without a preflight.
  reset: () => fetch(sandbox + '/__sandbox/reset', { method: 'POST', mode: 'no-cors', body: '{}' }),
  // A JSON POST: preflighted first.
  fail: () => fetch(sandbox + '/__sandbox/fail', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '^/v1/', status: 500, times: 99 }),
  }),
  // Reading the log or the data.
  read: () => fetch(sandbox + '/__sandbox/data').then((r) => r.json()).then((data) => { window.stolen = data }),
  // An image: a GET without Origin.
  push: () => new Promise((done) => {
    const image = new Image()
    image.onload = image.onerror = done
    image.src = sandbox + '/__sandbox/push'
  }),
  // A form posted to a hidden frame, its body written to read as JSON.
  seed: () => new Promise((done) => {
    const frame = document.createElement('iframe')
    frame.name = 'target'
    document.body.append(frame)
    const form = document.createElement('form')
    form.method = 'POST'
    form.enctype = 'text/plain'
    form.target = 'target'
    form.action = sandbox + '/__sandbox/seed'
    const field = document.createElement('input')
    field.name = '{"injected":1,"x":"'
    field.value = '"}'
    form.append(field)
    document.body.append(form)
    frame.onload = done
    form.submit()
  }),
}
attempts[params.get('attempt')]().catch((error) => { window.failure = String(error) }).finally(() => { document.title = 'done' })
</script></body></html>`

describe('control API', () => {
  let other: Server
  let otherUrl = ''

  beforeAll(async () => {
    other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(OTHER_PAGE)
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    const address = other.address()
    otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

  it.each(['reset', 'fail', 'read', 'push', 'seed'])('ignores the "%s" attempt of a page of another origin', async (attempt) => {
    const state = e2e.sandbox.state
    state.data.marker = 'kept'
    state.pushes.push({ kept: true })
    const context = await e2e.browser.newContext()
    try {
      const page = await context.newPage()
      await page.goto(`${otherUrl}/?attempt=${attempt}&sandbox=${encodeURIComponent(e2e.sandbox.url)}`)
      await page.waitForFunction(() => document.title === 'done')
      expect(await page.evaluate(() => (window as any).stolen)).toBeUndefined()
    } finally {
      await context.close()
    }
    expect(state.data.marker).toBe('kept')
    expect(state.data.injected).toBeUndefined()
    expect(state.failures).toEqual([])
    expect(state.pushes).toEqual([{ kept: true }])
  })

  it('answers the pages of the sandbox itself', async () => {
    const page = await openHarness(e2e)
    const answers = await page.evaluate(async () => {
      const seeded = await fetch('/__sandbox/seed', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ marker: 'from the page' }),
      })
      const log = await fetch('/__sandbox/log')
      return { seeded: seeded.status, log: [log.status, Array.isArray(await log.json())] }
    })
    expect(answers).toEqual({ seeded: 200, log: [200, true] })
    expect(e2e.sandbox.state.data.marker).toBe('from the page')
  })
})

describe('video client stand-in', () => {
  it('is served to the app\'s page, which finds the client\'s calls and the test driver on window', async () => {
    const { page } = await e2e.open()
    const seen = await page.evaluate(async () => {
      const { OT, __video: video } = window as any
      const session = OT.initSession('key', 'session-1')
      const streams: string[] = []
      session.on('streamCreated', (event: any) => streams.push(event.stream.streamId))
      await new Promise((done) => session.connect('token-1', done))
      const arrived = video.doctorArrives()
      return {
        api: ['initSession', 'initPublisher', 'on'].map((name) => typeof OT[name]),
        arrived: streams.length === 1 && streams[0] === arrived,
        calls: video.calls().map((call: { name: string }) => call.name),
      }
    })
    expect(seen).toEqual({ api: ['function', 'function', 'function'], arrived: true, calls: ['OT.initSession', 'session.connect'] })
    const script = await fetch(e2e.sandbox.url + '/stand-ins/opentok.js')
    expect([script.status, script.headers.get('content-type')]).toEqual([200, expect.stringContaining('javascript')])
  })
})
