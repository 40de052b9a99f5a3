/*
 * Exercises the record classes against a fake server: building records from answers, writing save
 * bodies, saving, deleting, refreshing, loading related records and sharing records through the
 * identity pool. Person supplies the relations, endpoint references and excluded member that most
 * cases need, and Note stands for a class without references. A case registers its answers on the
 * server, calls the record, then checks the record, the requests received or the pool. The server
 * is set up again before a case, whereas the pool and the session user's id are static state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debug } from '@/core/debug'
import { auth } from '../Auth'
import { Pool } from '../Pool'
import { FakeServer, formOf, signedInSession, releaseDevice } from '../test-support'
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Location } from './Location'
import { Option } from './Option'
import { Subscription } from './Subscription'
import { User } from './User'

class Person extends ApiModel {
  static override get className() {
    return 'Person'
  }
  /**
   * The getter runs when it is read, after the class exists, so Person can name itself as the
   * class of its wards.
   */
  static override get relatedProps(): Record<string, RecordClass> {
    return { location: Location, wards: Person }
  }
  /**
   * Extends the inherited list instead of replacing it, so the base class's own exclusions stay in
   * force for save bodies.
   */
  static override get excludedProps() {
    return [...super.excludedProps, 'secret']
  }
  /**
   * A reference is either an endpoint name alone or a pair of name and parameters; the id given
   * here ends up in the path, as in /v1/users/8.
   */
  static override getFindUrl(id: unknown): EndpointRef {
    return ['userInfo', { id }]
  }
  static override createUrl(): EndpointRef {
    return 'postUser'
  }
  static override updateUrl(): EndpointRef {
    return 'putUser'
  }
  /**
   * Borrows the appointment endpoint, which is why the deletion cases answer at /v1/cita/8/usuario
   * and not under /v1/users.
   */
  static override deleteUrl(id: unknown): EndpointRef {
    return ['deleteAppointment', { id }]
  }
  /**
   * The empty id marks a record as new. The relations have no default here, so wards stays
   * undefined until data brings it.
   */
  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', name: '', doc_num: '', secret: '' }
  }
  /**
   * Has a getter and no setter, so a plain assignment from data would throw in module code;
   * population has to step around it.
   */
  get shout(): string {
    return String(this.name).toUpperCase()
  }
}

/** A class without endpoint references. */
class Note extends ApiModel {
  static override get className() {
    return 'Note'
  }
}

let server: FakeServer

// Cases read server.requests from index 0 and count its entries, so they depend on starting with a
// server that has received nothing.
beforeEach(async () => {
  ;({ server } = await signedInSession())
})

afterEach(() => {
  releaseDevice()
})

describe('population from answers', () => {
  // A relation arrives wrapped in a data member: an object gives one record, a list gives an array
  // in the same order. The nesting repeats the rule, so town is built inside location, and the
  // empty list under the third ward gives an empty array, not a missing member.
  it('builds related records from nested data members, to any depth and in order', () => {
    const person = Person._getModelPopulatedFromResponse({
      id: 1,
      name: 'Ana',
      location: { data: { id: 5, postal_code: '28001', town: { data: { id: 9, name: 'Madrid' } } } },
      wards: { data: [{ id: 2 }, { id: 3 }, { id: 4, wards: { data: [] } }] },
    })
    expect(person.location).toBeInstanceOf(Location)
    expect(person.location.postal_code).toBe('28001')
    expect(person.location.town).toBeInstanceOf(ApiModel)
    expect(person.location.town.name).toBe('Madrid')
    expect(person.wards.map((w: Person) => w.id)).toEqual([2, 3, 4])
    expect(person.wards.every((w: unknown) => w instanceof Person)).toBe(true)
    expect(person.wards[2].wards).toEqual([])
  })

  // Separates four answers: a relation left out, null, an object without data, and data that is
  // null. The first three leave what the record holds untouched; the last one puts a new default
  // record in its place.
  it('keeps a relation the answer leaves out, and gives a default record for a null one', () => {
    const person = Person._getModelPopulatedFromResponse({ id: 1, location: { data: { id: 5 } } })
    const location = person.location
    person.populateFromResponse({ id: 1, name: 'Eva' })
    expect(person.location).toBe(location)
    // Both forms lack a data member, so location stays the same object and wards, which was not
    // set before, stays undefined.
    person.populateFromResponse({ id: 1, location: null, wards: {} })
    expect(person.location).toBe(location)
    expect(person.wards).toBeUndefined()
    person.populateFromResponse({ id: 1, location: { data: null } })
    expect(person.location).not.toBe(location)
    expect(person.location.id).toBe('')
  })

  it('keeps related records given as records, in place of any it held, and never sends them', () => {
    const location = new Location({ id: 5, postal_code: '28001' })
    const wards = [new Person({ id: 2 }), new Person({ id: 3 })]
    const person = new Person({ id: 1, location, wards })
    expect(person.location).toBe(location)
    expect(person.wards).toEqual(wards)
    // The comparison above looks at content alone; this one proves that the given record itself
    // was kept, not a copy.
    expect(person.wards[0]).toBe(wards[0])
    const other = new Location({ id: 6 })
    person.populate({ location: other })
    expect(person.location).toBe(other)
    // The earlier location still has id 5, so the new one took its place and was not merged into
    // it.
    expect(location.id).toBe(5)
    const body = person.getSaveObject() as ModelData
    expect(body).not.toHaveProperty('location')
    expect(body).not.toHaveProperty('wards')
  })

  // Plain data updates the held record, so other holders of that location see the new postal code.
  // A record given for the same member would replace it, as the case before shows.
  it('populates a related record it already holds in place', () => {
    const person = Person._getModelPopulatedFromResponse({ id: 1, location: { data: { id: 5, postal_code: '28001' } } })
    const location = person.location
    person.populate({ name: 'Eva', location: { postal_code: '08001' } })
    expect(person.location).toBe(location)
    expect(location.postal_code).toBe('08001')
    expect(person.name).toBe('Eva')
  })

  // The rows cover methods (cancel, select, toString, refresh) and accessors (surnames, fullName),
  // with values an answer could carry. An own field of the same name would hide the method, and a
  // later call on the record would fail.
  it.each([
    ['Subscription', 'cancel', null, () => Subscription],
    ['Option', 'select', 1, () => Option],
    ['Person', 'toString', 'x', () => Person],
    ['Person', 'refresh', { data: 1 }, () => Person],
    ['User', 'surnames', ' Pérez', () => User],
    ['User', 'fullName', 'Otro', () => User],
  ] as const)('never replaces the member %s.%s of the class with answer data, and logs it', (className, member, value, classOf) => {
    const recordClass = classOf() as unknown as typeof ApiModel
    // The three routes by which data enters a record: the constructor, an answer, and populate on
    // an existing record.
    const builds = [
      () => new recordClass({ id: 3, [member]: value }),
      () => recordClass._getModelPopulatedFromResponse({ id: 3, [member]: value }),
      () => {
        const record = new recordClass({ id: 3 })
        record.populate({ [member]: value })
        return record
      },
    ]
    for (const build of builds) {
      const record = build()
      expect(Object.prototype.hasOwnProperty.call(record, member)).toBe(false)
      // Accessors are left out because reading them gives their value, not a function. For
      // surnames, the next check shows that the text did not reach surname1 through the accessor
      // either.
      if (member !== 'surnames' && member !== 'fullName') expect(typeof record[member]).toBe('function')
      if (member === 'surnames') expect(record.surname1).toBe('')
    }
    expect(debug.lines()).toContain(`App.Models.Populate.Skipped: ${className}.${member}`)
  })

  // Data that names the internal _errors member must neither count as a validation error nor
  // return to the server in a save body.
  it('never replaces the bookkeeping of the record with answer data', () => {
    const person = new Person({ id: 1, _errors: { name: ['x'] } } as ModelData)
    expect(person.hasError('name')).toBe(0)
    expect(Object.keys(person.getSaveObject())).not.toContain('_errors')
  })

  it('never writes read-only members or the prototype from data', () => {
    // Written in an object literal, __proto__ sets the prototype of the data, so evil is an
    // inherited member of it. The checks below expect that it does not reach the record and that
    // the record keeps its class.
    const person = new Person({ shout: 'no', __proto__: { evil: true }, name: 'ana' } as ModelData)
    expect(person.shout).toBe('ANA')
    expect((person as ModelData).evil).toBeUndefined()
    expect(Object.getPrototypeOf(person)).toBe(Person.prototype)
  })
})

describe('save bodies', () => {
  it('hold every own field but relations and excluded ones, plus _ucu as text', () => {
    // Fixes the clock, since _ucu carries the time of the save as text and could not be compared
    // otherwise.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const person = Person._getModelPopulatedFromResponse({
      id: 1,
      name: 'Ana',
      extra: 'kept',
      secret: 's',
      location: { data: { id: 5 } },
    })
    // Even an empty relation has to stay out of the body.
    person.wards = []
    // The member extra has no default and is still sent, because it became an own field; secret is
    // dropped through excludedProps.
    expect(person.getSaveObject()).toEqual({ id: 1, name: 'Ana', doc_num: '', extra: 'kept', _ucu: '1700000000000' })
    // toEqual ignores the order of members, so the order gets its own check: defaults first, then
    // added fields, then _ucu. encodeBody writes members in this order.
    expect(Object.keys(person.getSaveObject())).toEqual(['id', 'name', 'doc_num', 'extra', '_ucu'])
  })
})

describe('save, delete and refresh', () => {
  it('creates a new record and takes its id from the answer', async () => {
    server.on('POST', '/v1/users', () => ({ body: { data: { id: 44 } } }))
    const person = new Person({ name: 'Ana' })
    await expect(person.save()).resolves.toEqual({ data: { id: 44 } })
    expect(person.id).toBe(44)
    // The form shows the id as it was when sent, still empty; 44 came with the answer. A partial
    // match leaves room for the time in _ucu.
    expect(formOf(server.requests[0])).toMatchObject({ id: '', name: 'Ana', doc_num: '' })
  })

  // Zero is falsy, so a plain truth test on the id would create a second record. The answer's id
  // 99 is ignored too: an update keeps the id the record has.
  it('counts id 0 as an existing record and updates it', async () => {
    server.on('PUT', '/v1/users', () => ({ body: { data: { id: 99 } } }))
    const person = new Person({ id: 0, name: 'Ana' })
    await person.save()
    expect(server.requests[0].method).toBe('PUT')
    expect(person.id).toBe(0)
  })

  it('keeps validation errors of a refused save, fails with false, and empties them on the next success', async () => {
    const errors = { doc_num: ['El documento ya existe.'], 'insurers_data.0.insured_id': ['Falta.'] }
    server.on('POST', '/v1/users', () => ({ status: 422, body: { message: 'Invalid', errors } }))
    const person = new Person({ doc_num: '1' })
    // The promise rejects with the value false, not with an Error, so a caller can tell a refusal
    // with validation errors from other failures and read the details from the record.
    await expect(person.save()).rejects.toBe(false)
    expect(person.hasError('doc_num')).toBe(1)
    expect(person.errors).toEqual(errors)
    server.on('POST', '/v1/users', () => ({ body: { data: { id: 3 } } }))
    await person.save()
    expect(person.hasError('doc_num')).toBe(0)
  })

  it('passes other failures on unchanged', async () => {
    server.on('POST', '/v1/users', () => ({ status: 500, body: { message: 'Boom' } }))
    // Turns the rejection into a plain value so that its response can be compared.
    const failure = await new Person().save().catch((e) => e)
    expect(failure.response).toEqual({ status: 500, data: { message: 'Boom' } })
    // Note defines no endpoint references, so its save rejects with an error about the endpoint
    // instead of resolving quietly.
    await expect(new Note().save()).rejects.toThrow(/Unknown endpoint/)
  })

  it('removes a deleted record from the identity pool', async () => {
    server.on('DELETE', '/v1/cita/8/usuario', () => ({ body: { data: null } }))
    const person = new Person({ id: 8 })
    person.pool()
    await person.delete()
    expect(Person.getPool(8)).toBeUndefined()
  })

  // The record leaves the pool after the server has accepted the deletion; on a 422 it must remain
  // reachable there, with the errors to show.
  it('keeps a refused deletion in the pool with its errors', async () => {
    server.on('DELETE', '/v1/cita/8/usuario', () => ({ status: 422, body: { errors: { id: ['In use'] } } }))
    const person = new Person({ id: 8 })
    person.pool()
    await expect(person.delete()).rejects.toBe(false)
    expect(Person.getPool(8)).toBe(person)
    expect(person.hasError('id')).toBe(1)
  })

  it('refreshes from the find reference and finds new records by id', async () => {
    server.on('GET', '/v1/users/8', () => ({ body: { data: { id: 8, name: 'Luis', location: { data: { id: 2 } } } } }))
    const person = new Person({ id: 8 })
    await person.refresh()
    expect(person.name).toBe('Luis')
    expect(person.location).toBeInstanceOf(Location)
    const found = await Person.find(8)
    expect(found).toBeInstanceOf(Person)
    // find builds a new record from the answer, while refresh fills the one it is called on.
    expect(found).not.toBe(person)
    expect(found.name).toBe('Luis')
  })
})

describe('findRelateds', () => {
  const wardsRef: EndpointRef = ['getPatients', { tutor_id: 1 }]

  // An empty list counts as held. Testing its length instead would repeat the request for a person
  // without wards.
  it.each([
    ['an empty list', []],
    ['a list', [new Person({ id: 2 })]],
  ])('gives %s already held without a request', async (_title, held) => {
    // An answer is registered although no request is expected, so a needless one would succeed and
    // show up in the count below.
    server.on('GET', '/v1/patients', () => ({ body: { data: [{ id: 7 }] } }))
    const person = new Person({ id: 1 })
    person.wards = held
    await expect(person.findRelateds('wards', Person, wardsRef)).resolves.toBe(held)
    expect(server.requests).toHaveLength(0)
  })

  it('asks the server when forced or when nothing is held', async () => {
    server.on('GET', '/v1/patients', () => ({ body: { data: [{ id: 7 }, { id: 8 }] } }))
    const person = new Person({ id: 1 })
    const first = await person.findRelateds('wards', Person, wardsRef)
    expect(first.map((w: Person) => w.id)).toEqual([7, 8])
    // The last argument forces a request although the first call already stored a list; the result
    // is a new array, and the server has then seen two requests.
    const again = await person.findRelateds('wards', Person, wardsRef, true)
    expect(again).not.toBe(first)
    expect(server.requests).toHaveLength(2)
    expect(server.requests[0].query.get('tutor_id')).toBe('1')
  })
})

describe('identity pool', () => {
  it('is one instance that cannot be constructed otherwise', () => {
    expect(Pool.instance).toBe(Pool.instance)
    expect(() => new Pool()).toThrow('Cannot construct singleton')
  })

  // Both records have id 5, so the class must be part of the key or the second would overwrite the
  // first. Number and text forms of an id lead to the same entry.
  it('keys records by class and identifier', () => {
    const person = new Person({ id: 5 })
    const location = new Location({ id: 5 })
    person.pool()
    location.pool()
    expect(Person.getPool(5)).toBe(person)
    expect(Person.getPool('5')).toBe(person)
    expect(Location.getPool(5)).toBe(location)
    expect(Note.getPool(5)).toBeUndefined()
    expect(Pool.instance.remove(Pool.key(Person, 5))).toBe(person)
    expect(Person.getPool(5)).toBeUndefined()
  })
})

describe('User', () => {
  // Unlike Person, which is registered by calling pool(), a User with an id registers itself while
  // it is built. Without an argument, getPool looks up the session user and gives undefined until
  // that id is set.
  it('registers users built from data with an id and gives the session user by default', () => {
    const user = User._getModelPopulatedFromResponse({ id: 12, name: 'Ana', surname1: 'Pérez', surname2: '' })
    expect(User.getPool(12)).toBe(user)
    expect(User.getPool()).toBeUndefined()
    User.setSessionUserId(12)
    expect(User.getPool()).toBe(user)
    // The empty second surname must not leave a blank at the end of the name.
    expect(user.fullName).toBe('Ana Pérez')
    expect(new User({ name: 'Eva' }).fullName).toBe('Eva')
  })

  // Clearing the session resets the static user id alone: the lookup without an argument finds
  // nothing, while user 13 can still be found by id.
  it('forgets the session user when the session is cleared, keeping the pool', async () => {
    const user = new User({ id: 13 })
    User.setSessionUserId(13)
    await auth.clearAuth()
    expect(User.SESSION_USER_ID).toBeNull()
    expect(User.getPool()).toBeUndefined()
    expect(User.getPool(13)).toBe(user)
  })
})
