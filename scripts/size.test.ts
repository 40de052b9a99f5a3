// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { formatSize, reportStartupSize, startupSize } from './size.mjs'

const gzipped = (text: string) => gzipSync(text, { level: 9 }).length

// Text that gzip cannot shrink much, so that sizes are large enough to matter.
function noise(length: number, seed: number): string {
  let value = seed
  let text = ''
  while (text.length < length) {
    value = (value * 1103515245 + 12345) % 2147483648
    text += value.toString(36)
  }
  return text.slice(0, length)
}

function dist(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'size-'))
  mkdirSync(path.join(folder, 'assets'))
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text)
  return folder
}

const page =
  '<html><head><style>:root{--x:1}</style><script src="/native-bridge.js"></script>' +
  '<script type="module" src="/assets/main-1.js"></script><link rel="stylesheet" href="/assets/main-2.css"></head></html>'

describe('start-up size', () => {
  it('counts the page, its scripts and style sheets, and the chunks its scripts import statically, not the lazy ones', () => {
    const files = {
      'index.html': page,
      'assets/main-1.js': 'import{a}from"./shared-3.js";const p=()=>import("./page-4.js");' + noise(3000, 1),
      'assets/shared-3.js': 'import"./deep-5.js";export const a=1;' + noise(2000, 2),
      'assets/deep-5.js': noise(1000, 3),
      'assets/page-4.js': noise(5000, 4),
      'assets/main-2.css': 'body{color:red}' + noise(1000, 5),
    }
    const size = startupSize(dist(files))
    // The bridge script of a native shell is not in the build: nothing to count.
    expect(size.files.map((f) => f.name).sort()).toEqual(['assets/deep-5.js', 'assets/main-1.js', 'assets/main-2.css', 'assets/shared-3.js', 'index.html'])
    const expected = ['index.html', 'assets/main-1.js', 'assets/shared-3.js', 'assets/deep-5.js', 'assets/main-2.css'].reduce(
      (sum, name) => sum + gzipped(files[name as keyof typeof files]),
      0,
    )
    expect(size.total).toBe(expected)
  })

  it('passes a start-up up to the budget and refuses one byte more, saying by how much', () => {
    const folder = dist({ 'index.html': page, 'assets/main-1.js': noise(4000, 6), 'assets/main-2.css': noise(500, 7) })
    const total = startupSize(folder).total
    const lines: string[] = []
    const errors: string[] = []
    const report = (budget: number) => reportStartupSize(folder, { budget, log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) })
    expect(report(total)).toBe(true)
    expect(errors).toEqual([])
    expect(lines[0]).toContain(`Start-up bundle (gzipped): ${formatSize(total)}`)
    expect(report(total - 1)).toBe(false)
    expect(errors[0]).toContain(`${formatSize(1)} over its budget of ${formatSize(total - 1)}`)
  })

  it('writes sizes in kB of 1000 bytes, with KiB beside', () => {
    expect(formatSize(165_000)).toBe('165.0 kB (161.1 KiB)')
  })
})
