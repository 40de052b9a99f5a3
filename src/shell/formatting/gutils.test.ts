/*
 * Checks the dotted-path lookup and the bracket-notation query writer, partly through a `GUtils`
 * instance and partly through the functions it delegates to. Lookups share one read-only `source`
 * object that mixes nested members, a list and empty values. The text 'default' occurs nowhere in
 * that object, so getting it back proves that the fallback was taken.
 */
import { describe, expect, it } from 'vitest'
import { GUtils, extract, serializeToUrl } from './gutils'

const g = new GUtils()

describe('extract', () => {
  const source = {
    response: { status: 422, data: { errors: { doc_num: ['Ya existe'] }, hint: 0, message: '' } },
    appointments: { minutes_before_to_book: 30, enabled: false, note: null },
    items: [{ id: 7 }, { id: 8 }],
    name: 'Ana',
  }

  it.each([
    ['response.status', 422],
    ['response.data.errors.doc_num.0', 'Ya existe'],
    ['appointments.minutes_before_to_book', 30],
    ['items.1.id', 8],
    ['items', source.items],
  ])('finds %s', (path, value) => {
    expect(g.extract(source, path, 'default')).toEqual(value)
  })

  // A text does have a length, yet steps are taken only from objects and functions, so
  // 'name.length' stops at 'Ana' and gives the default, not 3.
  it.each([
    ['a first step that is missing', 'missing.data'],
    ['a member holding 0', 'response.data.hint'],
    ['a member holding false', 'appointments.enabled'],
    ['a member holding an empty text', 'response.data.message'],
    ['a member holding null', 'appointments.note'],
    ['a step through null', 'appointments.note.value'],
    ['a step through a text', 'name.length'],
    ['a step through a number', 'response.status.value'],
    ['an index past the end of a list', 'items.5.id'],
  ])('gives the default for %s', (_case, path) => {
    expect(g.extract(source, path, 'default')).toBe('default')
  })

  it.each([null, undefined, 'text', 3])('gives the default when the object is %j', (object) => {
    expect(extract(object, 'a.b', 15)).toBe(15)
  })

  it('gives no value when no default is given', () => {
    expect(extract(source, 'response.data.hint')).toBeUndefined()
  })
})

describe('serializeToUrl', () => {
  it('writes nested members in bracket notation, percent-encoded', () => {
    const query = serializeToUrl({ a: 1, user: { name: 'Ana López', address: { city: 'A&B' } } })
    expect(query).toBe('a=1&user%5Bname%5D=Ana%20L%C3%B3pez&user%5Baddress%5D%5Bcity%5D=A%26B')
    // Decoding is for reading only: in the raw text the & of 'A&B' is %26, which keeps it from
    // splitting the pair.
    expect(decodeURIComponent(query)).toBe('a=1&user[name]=Ana López&user[address][city]=A&B')
  })

  it('puts the prefix before every name', () => {
    expect(decodeURIComponent(g.serializeToUrl({ id: 3, tags: ['x', 'y'] }, 'filter'))).toBe(
      'filter[id]=3&filter[tags][0]=x&filter[tags][1]=y',
    )
  })

  // `{}` serializes to '' and is not pushed, so no stray & appears; false is not nullish and is
  // written out.
  it('sends members without a value empty and leaves out empty groups', () => {
    expect(serializeToUrl({ a: null, b: {}, c: undefined, d: false })).toBe('a=&c=&d=false')
  })

  it('gives the empty text for an empty object', () => {
    expect(serializeToUrl({})).toBe('')
  })
})
