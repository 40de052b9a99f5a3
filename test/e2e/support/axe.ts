import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The accessibility engine, injected into the page under test. */
const engine = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The rules checked: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

export interface AxeFinding {
  id: string
  impact: string
  help: string
  /** The elements concerned, as selectors. */
  targets: string[]
}

/** What the accessibility check finds on the document as it is on screen now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: engine })
  return page.evaluate(async (tags) => {
    const axe = (window as any).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((violation: any) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node: any) => node.target.join(' ')),
    }))
  }, WCAG_TAGS)
}

/** The check every screen's test runs: no critical and no serious finding. */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  const blocking = (await axeFindings(page)).filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
  const report = blocking.map((finding) => `${finding.impact} ${finding.id} (${finding.help}): ${finding.targets.join(', ')}`)
  expect(report, `accessibility findings${where ? ' on ' + where : ''}`).toEqual([])
}
