/*
 * Checks how routed pages are loaded and addressed: which script files the login page costs, that
 * route parameters don't end up as attributes, and that the SMS pages take the code length from
 * their query. The first test joins three sources: the scripts named in the host page, the import
 * graph of the build in dist, and the files the browser reports as fetched. Their file names must
 * agree, so dist has to hold the same build that the sandbox serves.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { useE2E } from './support/harness'
import { current, onPage, openLoginForm, startAtInit } from './support/signin'
import { chunkGraph } from '../../scripts/chunks.mjs'

const e2e = useE2E()

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist')
const TOKEN = '/v1/oauth/token'

/** The script files under assets/ that the page has fetched. */
const fetchedScripts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => /^\/assets\/.+\.js$/.test(name))
      .map((name) => name.slice('/assets/'.length)),
  )

/** The chunks and every chunk they import statically. */
function withImports(graph: Map<string, Set<string>>, chunks: string[]): Set<string> {
  // The set is both the result and the record of visited chunks, so two chunks that import each
  // other don't loop forever. A chunk without an entry in the graph counts as having no imports.
  const found = new Set<string>()
  const stack = [...chunks]
  while (stack.length) {
    const chunk = stack.pop()!
    if (found.has(chunk)) continue
    found.add(chunk)
    stack.push(...(graph.get(chunk) ?? []))
  }
  return found
}

describe('page families', () => {
  it('opening the login page takes its family, what the families share and the input component: 3 script files past start-up', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    const fetched = await fetchedScripts(page)
    const host = await (await fetch(e2e.sandbox.url + '/')).text()
    // Takes script addresses from src and href alike, so preloaded files count as start-up too.
    // What remains is the bare file name, the form the graph uses.
    const startup = [...host.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((found) => found[1])
    const graph = chunkGraph(dist)
    const started = withImports(graph, startup)
    const family = fetched.filter((name) => /^(login|f7-input)-/.test(name))
    expect(family).toHaveLength(2)
    // Whatever start-up already brought in costs nothing more, so it is taken out before counting.
    const needed = [...withImports(graph, family)].filter((chunk) => !started.has(chunk))
    // Strips the eight-character hash, which changes with the content: "screen-kit-Ab12Cd34.js"
    // becomes "screen-kit".
    expect(needed.map((chunk) => chunk.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['f7-input', 'login', 'screen-kit'])
    expect(fetched).toEqual(expect.arrayContaining(needed))
  })

  it('a page opened with route parameters and the router\'s objects carries no attribute for them', async () => {
    const page = await startAtInit(e2e)
    await page.evaluate(() => (window as any).f7app.views.main.router.navigate('/error/', { props: { id: '42', userId: '7' } }))
    await onPage(page, 'error')
    const names = await current(page, '').evaluate((element) => element.getAttributeNames())
    // Attribute names on HTML elements are lower-cased, so userId would appear as "userid"; the
    // pattern ignores case for that reason.
    expect(names.filter((name) => /^(id|userid|f7route|f7router)$/i.test(name))).toEqual([])
  })
})

describe('the SMS code pages take the code\'s length of their address', () => {
  it.each([
    ['/login/sms-message?l=4', 'login_sms_message', '4821'],
    ['/login/sms-message?l=8', 'login_sms_message', '48213957'],
    ['/signup/sms-message?l=4', 'signup_sms_message', '4821'],
    ['/signup/sms-message?l=8', 'signup_sms_message', '48213957'],
  ])('%s sends the code once it has all its digits, and not before', async (address, name, code) => {
    const page = await startAtInit(e2e)
    await page.evaluate((target) => (window as any).root.$loadPage(target), address)
    await onPage(page, name)
    const field = current(page, '#vCodeInput')
    expect(await field.getAttribute('maxlength')).toBe(String(code.length))
    await expect.poll(() => field.isEnabled()).toBe(true)
    await field.click()
    // One digit short: "482" for the code "4821".
    await field.fill(code.slice(0, -1))
    await page.waitForTimeout(300)
    expect(e2e.log({ method: 'POST', path: TOKEN })).toEqual([])
    await field.fill(code)
    // The exact list also fails if the full code were sent twice.
    await expect.poll(() => e2e.log({ method: 'POST', path: TOKEN }).map((request) => request.body.code)).toEqual([code])
  })
})
