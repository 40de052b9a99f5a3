// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chunkCycles, chunkGraph } from './chunks.mjs'

function dist(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'chunks-'))
  mkdirSync(path.join(folder, 'assets'))
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(folder, 'assets', name), code)
  return folder
}

describe('chunk cycles', () => {
  it('finds two chunks that import each other, and reads minified import forms', () => {
    const graph = chunkGraph(
      dist({
        'main-1.js': 'import{a as b}from"./services-2.js";const x=()=>import("./pages-3.js")',
        'services-2.js': 'export const a=1',
        'pages-3.js': 'import{t as u}from"./TestPage-4.js";import"./services-2.js";export{u}',
        'TestPage-4.js': 'import{x}from"./pages-3.js";export const t=x',
      }),
    )
    expect(graph.get('main-1.js')).toEqual(new Set(['services-2.js']))
    const cycles = chunkCycles(graph)
    expect(cycles).toHaveLength(1)
    expect(new Set(cycles[0])).toEqual(new Set(['pages-3.js', 'TestPage-4.js']))
  })

  it('accepts a graph without cycles, dynamic imports left aside', () => {
    const graph = chunkGraph(dist({ 'a.js': 'import"./b.js";import("./c.js")', 'b.js': '', 'c.js': 'import"./a.js"' }))
    expect(chunkCycles(graph)).toEqual([])
  })
})
