/*
 * Computes contrast ratios by the WCAG formula and holds the colours of the editions and the
 * stylesheet to the AA minimum. Known pairs check the formula first; then come each edition's
 * theme and the colours read from the text of `app.css`.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { editions } from '@/editions'

/** Body text needs this contrast (WCAG 2.2 AA). */
const AA = 4.5
const WHITE = '#ffffff'

/**
 * Makes each channel linear, then weights the three; the weights add up to 1, so white gives 1 and
 * black 0. `#888888` has channels of 136/255 = 0.533, which become about 0.246.
 */
function luminance(colour: string): number {
  const hex = colour.replace('#', '')
  // Short colours double each digit: `#abc` becomes `aabbcc`.
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  // Also stops four- and five-digit values, which the stylesheet pattern below lets through.
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${colour}`)
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(text: string, background: string): number {
  // Sorted lighter first, so swapping the arguments changes nothing. Black on white gives 1.05 /
  // 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

describe('contrast of text on its background', () => {
  it.each([
    ['#15489e', WHITE, 8.56],
    ['#888888', WHITE, 3.54],
    ['#8e8e93', WHITE, 3.26],
    [WHITE, WHITE, 1],
    ['#000', WHITE, 21],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 2)
  })

  describe.each(Object.values(editions).map((edition) => [edition.id, edition.theme] as const))('the brand theme of %s', (_id, theme) => {
    it.each([
      ['top bar text', WHITE, theme.nav],
      ['text on the primary colour (main actions, filled buttons)', WHITE, theme.primary],
      ['text and icons in the primary colour', theme.primary, WHITE],
      ['text on the secondary colour', WHITE, theme.secondary],
      ['text in the secondary colour', theme.secondary, WHITE],
    ])('%s reaches AA', (_role, text, background) => {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(AA)
    })
  })

  describe('the application stylesheet', () => {
    const sheet = readFileSync(path.join(__dirname, 'app.css'), 'utf8')
    const property = (name: string): string => {
      // The colon picks the declaration and skips uses such as `var(--name)`. A value that is not
      // a hex colour doesn't match, and so throws.
      const found = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i').exec(sheet)
      if (!found) throw new Error(`app.css sets no colour ${name}`)
      return found[1]
    }
    // Read while the tests are being collected, unlike the names in the table, which are looked up
    // inside their own case.
    const disabledBox = property('--om-field-disabled-bg')

    it.each([
      ['base text', '--f7-text-color', WHITE],
      ['text of a disabled field', '--f7-text-color', disabledBox],
      ['field label', '--om-field-label', WHITE],
      ['label of a disabled field', '--om-field-label', disabledBox],
      ['grey link', '--om-muted-link', WHITE],
    ])('%s reaches AA', (_role, name, background) => {
      expect(contrast(property(name), background)).toBeGreaterThanOrEqual(AA)
    })

    it('draws labels and grey links in those colours', () => {
      // Escapes the selector, so its dots match literally, and takes the text up to the first
      // closing brace. If no rule is found, the colour check fails.
      const rule = (selector: string) => new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(sheet)?.[1] ?? ''
      expect(rule('.to-label-transition label')).toMatch(/color:\s*var\(--om-field-label\)/)
      expect(rule('.pin-popup-link .link')).toMatch(/color:\s*var\(--om-muted-link\)/)
    })
  })
})
