// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { iosThemeOnly, needsMdTheme } from './ios-theme-css'

describe('iOS-theme style sheets', () => {
  it.each([
    ['.md .navbar', true],
    ['.md', true],
    ['html.md .page', true],
    ['.md.device-android .toolbar', true],
    ['.ios .navbar', false],
    ['.if-md', false],
    ['.ios .if-md', false],
    ['.md-only .x', false],
    ['.list.inset-md', false],
    ['html:not(.md) .a', false],
    ['.a:is(.md, .ios) .b', false],
    ['[class~=".md"] .a', false],
  ])('%s needs the Material theme: %s', (selector, expected) => {
    expect(needsMdTheme(selector)).toBe(expected)
  })

  it('drops the Material selectors, and rules left without any, also inside media rules', () => {
    const css = [
      '.ios .a,.md .a{color:red}',
      '.md .b{color:blue}',
      '@media (min-width:768px){.md .c{margin:0}.ios .c{margin:1px}}',
      '@keyframes md{0%{opacity:0}to{opacity:1}}',
      ':root{--f7-md-primary:#fff}',
    ].join('')
    const out = postcss([iosThemeOnly()]).process(css, { from: undefined }).css
    expect(out).toBe('.ios .a{color:red}@media (min-width:768px){.ios .c{margin:1px}}@keyframes md{0%{opacity:0}to{opacity:1}}:root{--f7-md-primary:#fff}')
  })
})
