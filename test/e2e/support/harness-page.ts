import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { E2E, OpenOptions } from './harness'
import { DEMO_MEMBER, DEMO_PIN } from '../../../sandbox/api/auth'

/** Opens the data layer's test page and waits until it is ready. */
export async function openHarness(e2e: E2E, options: OpenOptions = {}): Promise<Page> {
  const { page } = await e2e.open({ ...options, path: '/harness.html' })
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading')
  expect(await page.textContent('#state')).toBe('ready')
  return page
}

/** The test page with the demo member signed in. */
export async function signedInHarness(e2e: E2E, options: OpenOptions = {}): Promise<Page> {
  const page = await openHarness(e2e, options)
  await page.evaluate(([doc, pin]) => window.harness!.signIn(doc, pin), [DEMO_MEMBER.doc_num, DEMO_PIN])
  return page
}
