import { describe, expect, it } from 'vitest'
import { encodeBody, MAX_DEPTH } from './form-encoding'

describe('form encoding of request bodies', () => {
  it.each([
    ['nested objects and lists in bracket notation', { a: { b: [1, { c: 'd' }] } }, 'a%5Bb%5D%5B0%5D=1&a%5Bb%5D%5B1%5D%5Bc%5D=d'],
    ['members in the order of the data', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['null as an empty value', { name: null, b: 1 }, 'name=&b=1'],
    ['a member without a value left out', { name: undefined, b: 1 }, 'b=1'],
    ['empty lists and objects write nothing', { list: [], object: {}, b: 1 }, 'b=1'],
    ['numbers and booleans', { n: 1.5, zero: 0, yes: true, no: false }, 'n=1.5&zero=0&yes=true&no=false'],
    ['RFC 3986 escapes: blank %20, ! * \' ( ) escaped, - _ . ~ kept', { t: "a b!*'()-_.~" }, 't=a%20b%21%2A%27%28%29-_.~'],
    ['UTF-8 and reserved characters', { 'ñ/?': 'é&=+' }, '%C3%B1%2F%3F=%C3%A9%26%3D%2B'],
    ['a save body with its client time', { id: '', doc_num: '12345678Z', _ucu: '1700000000000' }, 'id=&doc_num=12345678Z&_ucu=1700000000000'],
  ])('%s', (_title, data, expected) => {
    expect(encodeBody(data)).toBe(expected)
  })

  it('encodes nothing for no data', () => {
    expect(encodeBody(null)).toBe('')
    expect(encodeBody({})).toBe('')
  })

  it('accepts a shared object that is not its own ancestor', () => {
    const shared = { x: 1 }
    expect(encodeBody({ a: shared, b: shared })).toBe('a%5Bx%5D=1&b%5Bx%5D=1')
  })

  it('refuses cyclic and very deep data instead of recursing without end', () => {
    const cyclic: Record<string, unknown> = { a: { b: {} } }
    ;(cyclic.a as { b: Record<string, unknown> }).b.back = cyclic
    expect(() => encodeBody(cyclic)).toThrow(/refers to itself/)

    let deep: Record<string, unknown> = { leaf: 1 }
    for (let i = 0; i < 10_000; i++) deep = { d: deep }
    expect(() => encodeBody(deep)).toThrow(new RegExp(`deeper than ${MAX_DEPTH}`))
  })
})
