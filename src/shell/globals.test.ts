import { describe, expect, it, vi } from 'vitest'
import { date, lists, loadScript, nextUniqueId } from './globals'

describe('entry globals', () => {
  it('gives a new unique id at every read', () => {
    const ids = new Set(Array.from({ length: 50 }, () => nextUniqueId()))
    expect(ids.size).toBe(50)
  })

  it('keys a list by a member', () => {
    const map = lists([{ id: 1, n: 'a' }, { id: 2, n: 'b' }]).keyBy('id').all()
    expect(map['2'].n).toBe('b')
    expect(Object.keys(map)).toEqual(['1', '2'])
  })

  it('loads one script once and runs every completion after it has run', () => {
    const added: HTMLScriptElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (added.push(el as HTMLScriptElement), el))
    const done: string[] = []
    loadScript('/x.js', () => done.push('first'))
    loadScript('/x.js', () => done.push('second'))
    expect(added.length).toBe(1)
    expect(added[0].src).toContain('/x.js')
    expect(done).toEqual([])
    added[0].onload!(new Event('load'))
    expect(done).toEqual(['first', 'second'])
    loadScript('/x.js', () => done.push('third'))
    expect(done).toEqual(['first', 'second', 'third'])
    expect(added.length).toBe(1)
  })

  it('the date library writes milliseconds since 1970 as text with the pattern "x"', () => {
    expect(date(1_700_000_000_123).format('x')).toBe('1700000000123')
    expect(Math.abs(Number(date().format('x')) - Date.now())).toBeLessThan(1000)
  })
})
