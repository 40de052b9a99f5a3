/*
 * Pins down the texts that the formatter produces, mostly as tables of input and expected output.
 * The date cases come first and carry the main rule: a server date is shown at the wall-clock time
 * of its own zone, whatever zone the device is in. Differences, ages and counters follow, then
 * prices, names, texts and the chaining of formats by name. Two groups change process-wide state
 * (the time zone and the clock) and put it back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { Formatter } from './formatter'

/**
 * One instance serves every test, as the formatter keeps no state. Importing its module also
 * extends dayjs with the time zone plugin, which the `dayjs.tz` call further down relies on.
 */
const f = new Formatter()

describe('date values', () => {
  it('keeps a date-library value as it is', () => {
    const value = dayjs('2019-03-05 10:00:00')
    expect(f.getDateValue(value)).toBe(value)
  })

  it('reads "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" texts as local time', () => {
    // Months count from 0 here, so 2 is March. Plain `new Date('2019-03-05')` would read midnight
    // UTC instead, which falls on the day before in zones west of Greenwich.
    expect(f.getDateValue('2019-03-05').valueOf()).toBe(new Date(2019, 2, 5).valueOf())
    expect(f.getDateValue('2019-03-05 23:30:00').valueOf()).toBe(new Date(2019, 2, 5, 23, 30).valueOf())
  })

  it('reads a server date as its wall-clock time in its own zone', () => {
    const madrid = f.getDateValue({ date: '2019-03-05 23:30:00.000000', timezone: 'Europe/Madrid' })
    // Madrid is at UTC+1 in March, so 23:30 there is 22:30 UTC.
    expect(madrid.toISOString()).toBe('2019-03-05T22:30:00.000Z')
    // Summer time in Madrid is UTC+2.
    const summer = f.getDateValue({ date: '2019-07-01 10:00:00', timezone: 'Europe/Madrid' })
    expect(summer.toISOString()).toBe('2019-07-01T08:00:00.000Z')
  })

  it('writes a server date in an unknown zone as an invalid date', () => {
    // The library throws on an unknown zone; `getDateValue` catches that and returns an invalid
    // date, so a screen gets a text and not an exception.
    expect(f.asDate({ date: '2019-03-05 10:00:00', timezone: 'Nowhere/Atlantis' })).toBe('Invalid Date')
  })

  // The same wall-clock time in three forms must give the same texts. The Lima zone would shift
  // the hour if the value were converted to the device's zone.
  describe.each([
    ['a text', '2019-03-05 08:07:09'],
    ['a date-library value', dayjs('2019-03-05 08:07:09')],
    ['a server date', { date: '2019-03-05 08:07:09', timezone: 'America/Lima' }],
  ])('formats of %s', (_kind, value) => {
    it.each([
      ['asDate', '05/03/2019'],
      ['asDateTime', '05/03/2019 08:07:09'],
      ['asDay', '05'],
      ['asMonthName', 'marzo'],
      ['asTime', '08:07'],
    ] as const)('%s gives %s', (name, expected) => {
      expect(f[name](value)).toBe(expected)
    })
  })

  it('writes other patterns through formatDate, with Spanish date words', () => {
    // Square brackets keep "de" literal; without them its letters could be read as pattern tokens.
    expect(f.formatDate('2019-12-25 18:00:00', 'dddd D [de] MMMM, HH:mm')).toBe('miércoles 25 de diciembre, 18:00')
  })

  it('leaves the global date-library language alone', () => {
    f.asMonthName('2019-03-05')
    // The Spanish locale is set on a copy of the date, so other users of dayjs still get English
    // names.
    expect(dayjs('2019-03-05').format('MMMM')).toBe('March')
  })

  // The check for emptiness must come before parsing: dayjs reads undefined as the current moment
  // and would print today's date.
  it.each([null, undefined, ''])('gives the empty text for the empty value %j', (value) => {
    expect(f.asDate(value)).toBe('')
    expect(f.asDateTime(value)).toBe('')
    expect(f.formatDate(value, 'YYYY')).toBe('')
  })

  it('writes an unreadable date as the library writes an invalid date', () => {
    expect(f.asDate('not a date')).toBe('Invalid Date')
  })
})

describe('server dates do not depend on the device zone', () => {
  // Times close to midnight in zones far from each other: converting to the
  // device zone instead of keeping the server's would move the day.
  it.each([
    [{ date: '2019-03-05 23:30:00', timezone: 'Europe/Madrid' }, '05/03/2019', '23:30'],
    [{ date: '2019-03-05 23:30:00', timezone: 'Pacific/Pago_Pago' }, '05/03/2019', '23:30'],
    [{ date: '2019-03-05 00:30:00', timezone: 'Pacific/Kiritimati' }, '05/03/2019', '00:30'],
  ])('%j is shown as %s %s', (value, date, time) => {
    expect(f.asDate(value)).toBe(date)
    expect(f.asTime(value)).toBe(time)
  })

  describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Tokyo'])('on a device in %s', (zone) => {
    // Read while the tests are being collected, before a hook has changed the zone, so it holds
    // the runner's own setting.
    const previous = process.env.TZ
    beforeEach(() => {
      process.env.TZ = zone
    })
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (previous === undefined) delete process.env.TZ
      else process.env.TZ = previous
    })

    it('writes 23:30 of 5 March 2019 in Madrid as 05/03/2019', (context) => {
      // The two offsets have opposite signs: Tokyo is +540 minutes for dayjs and -540 for
      // `getTimezoneOffset`. If they disagree, the change of zone had no effect and the test would
      // prove nothing, so it is skipped.
      const expectedOffset = -dayjs.tz('2019-03-05 12:00:00', zone).utcOffset()
      if (new Date(2019, 2, 5, 12).getTimezoneOffset() !== expectedOffset) {
        context.skip('this runner does not let the process change its time zone')
      }
      const value = { date: '2019-03-05 23:30:00', timezone: 'Europe/Madrid' }
      expect(f.asDate(value)).toBe('05/03/2019')
      expect(f.asDateTime(value)).toBe('05/03/2019 23:30:00')
    })
  })
})

describe('asDateDiff', () => {
  // An undefined unit selects milliseconds, so 30 seconds give 30000. Units are cut, not rounded:
  // 59 seconds are 0 minutes, and one day short of 19 years is 18. Swapping the dates does not
  // change the sign.
  it.each([
    ['2019-03-05 10:00:00', '2019-03-05 10:00:30', undefined, 30000],
    ['2019-03-05 10:00:30', '2019-03-05 10:00:00', 'seconds', 30],
    ['2019-03-05 10:00:00', '2019-03-05 10:00:59', 'minutes', 0],
    ['2000-03-06', '2019-03-05', 'years', 18],
    ['2019-03-05', '2000-03-05', 'years', 19],
  ] as const)('between %s and %s in %s gives %d', (first, second, unit, expected) => {
    expect(f.asDateDiff(first, second, unit)).toBe(expected)
  })

  it('compares server dates by their own zones', () => {
    const madrid = { date: '2019-03-05 10:00:00', timezone: 'Europe/Madrid' }
    const utc = { date: '2019-03-05 09:00:00', timezone: 'UTC' }
    // 10:00 in Madrid at UTC+1 is 09:00 UTC, the same instant.
    expect(f.asDateDiff(madrid, utc)).toBe(0)
  })

  it.each([
    [null, '2019-03-05'],
    ['2019-03-05', ''],
    [undefined, undefined],
  ])('gives no value when a date is empty (%j, %j)', (first, second) => {
    // Undefined keeps "no date" apart from 0, which means equal dates.
    expect(f.asDateDiff(first, second, 'seconds')).toBeUndefined()
  })
})

describe('asAge', () => {
  // `asAge` measures against the current time, so the clock is fixed at 5 March 2024, 09:30 local
  // time. The births in the table are relative to that day.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['exactly 18 years before today', '2006-03-05', 18],
    ['18 years before tomorrow', '2006-03-06', 17],
    ['18 years before yesterday', '2006-03-04', 18],
    ['born today', '2024-03-05', 0],
  ])('of a birth %s (%s) gives %d', (_case, birth, age) => {
    expect(f.asAge(birth)).toBe(age)
  })
})

describe('asCounter', () => {
  // Seconds are floored first, so 9.8 shows as 9 and -0.4 becomes -1, which counts as run out.
  // Minutes may pass 99: 7507 is 125 × 60 + 7.
  it.each([
    [125, '02:05'],
    [9, '00:09'],
    [0, '00:00'],
    [60, '01:00'],
    [599, '09:59'],
    [7507, '125:07'],
    [9.8, '00:09'],
    // A countdown that has run out does not show signed parts.
    [-1, '00:00'],
    [-125, '00:00'],
    [-0.4, '00:00'],
  ])('%d seconds give %s', (seconds, text) => {
    expect(f.asCounter(seconds)).toBe(text)
  })
})

describe('asCurrency', () => {
  it.each([
    [0, '0.00€'],
    [12.5, '12.50€'],
    ['12', '12.00€'],
    ['7.5', '7.50€'],
    [1234567.891, '1234567.89€'],
    [-3, '-3.00€'],
  ])('%j gives %s', (value, text) => {
    expect(f.asCurrency(value)).toBe(text)
  })

  it('gives a non-numeric text for a value that is not a number', () => {
    // `parseFloat` gives NaN here, and the euro sign is still appended, so the test asks just that
    // no digit appears.
    expect(f.asCurrency('abc')).not.toMatch(/\d/)
  })
})

describe('asBoolean', () => {
  // Plain truthiness decides, so the text "no" gives "Si" because it is not empty.
  it.each([
    [0, 'No'],
    [1, 'Si'],
    [-2, 'Si'],
    [true, 'Si'],
    [false, 'No'],
    ['', 'No'],
    ['no', 'Si'],
    [null, 'No'],
    [undefined, 'No'],
  ])('%j gives %s', (value, text) => {
    expect(f.asBoolean(value)).toBe(text)
  })
})

describe('asName', () => {
  // Words split at white space alone, so "garcía-LÓPEZ" is one word with one capital. From four
  // characters on the initial is always raised ("luis"); shorter words follow how they were typed,
  // so "LA" gives "La" and "de" stays. A digit equals its own upper case, which leaves "3er"
  // unchanged.
  it.each([
    ['  JOSÉ   maría de  LA o ', 'José María de La o'],
    ['garcía-LÓPEZ', 'García-lópez'],
    ["o'DONNELL", "O'donnell"],
    ['DE', 'De'],
    ['de', 'de'],
    ['Ana', 'Ana'],
    ['ana', 'ana'],
    ['LUIS', 'Luis'],
    ['luis', 'Luis'],
    ['3er piso', '3er Piso'],
    ['maría\t\nJOSÉ', 'María José'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (text, name) => {
    expect(f.asName(text)).toBe(name)
  })
})

describe('text formats', () => {
  // `asAlphaNum` drops accented letters instead of replacing them, so "Muñoz" gives "Muoz". A tag
  // needs at least one character between its brackets, so "<>" stays. The blank is added for a
  // following `<p>`, not for `<pre>`, whose name merely begins with the same letter.
  it.each([
    ['asAlphaNum', '12.345.678-z', '12345678z'],
    ['asAlphaNum', 'Muñoz José_1', 'MuozJos1'],
    ['toUpperCase', 'x1234567l', 'X1234567L'],
    ['toLowerCase', 'Ana.Lopez@Mail.ES', 'ana.lopez@mail.es'],
    ['stripTags', '<p>Hola <b class="x">mundo</b></p>', 'Hola mundo'],
    ['stripTags', 'a <> b', 'a <> b'],
    ['stripTags', '<p>Uno</p><p>Dos</p>', 'UnoDos'],
    ['stripTagsSpacing', '<p>Uno</p><p>Dos</p>', 'Uno Dos'],
    ['stripTagsSpacing', '<P>Uno</P><p class="x">Dos</p>', 'Uno Dos'],
    ['stripTagsSpacing', '<p>Uno</p><pre>Dos</pre>', 'UnoDos'],
  ] as const)('%s of %j gives %j', (name, text, result) => {
    expect(f[name](text)).toBe(result)
  })
})

describe('objectConcatProps', () => {
  const person = { name: 'Ana', surname1: '', surname2: 'López', title: null, age: 0 }

  it('skips empty members without doubling the separator', () => {
    expect(f.objectConcatProps(person, ['name', 'surname1', 'surname2'])).toBe('Ana López')
  })

  it('follows the order of the list and its separator, skipping missing and null members', () => {
    expect(f.objectConcatProps(person, ['title', 'surname2', 'missing', 'name'], ', ')).toBe('López, Ana')
  })

  it('keeps a member that holds 0', () => {
    // Empty means undefined, null or the empty text; a test for truthiness would lose the 0.
    expect(f.objectConcatProps(person, ['name', 'age'])).toBe('Ana 0')
  })

  it('gives the empty text when every member is empty', () => {
    expect(f.objectConcatProps(person, ['surname1', 'title'])).toBe('')
  })
})

describe('format', () => {
  it('applies the named formats in order', () => {
    // The `string` annotation has the compiler check that the result type follows the last name in
    // the list.
    const docNum: string = f.format(['toUpperCase', 'asAlphaNum'], ' 12.345.678 - z ')
    expect(docNum).toBe('12345678Z')
  })

  it('takes a single name', () => {
    expect(f.format('asName', 'MARÍA de la o')).toBe('María de la o')
  })

  it('chains date formats', () => {
    // The first step yields a date object, which `asDate` accepts as it is.
    expect(f.format(['getDateValue', 'asDate'], '2019-03-05 10:00:00')).toBe('05/03/2019')
  })

  it('refuses a name that is not a format', () => {
    // Names are checked as their turn comes, so "toUpperCase" has already run when "nope" throws.
    expect(() => f.format(['toUpperCase', 'nope' as 'asName'], 'x')).toThrow('Unknown format "nope"')
    // `format` is a real method but not a listed format, so being a member of the class is not
    // enough to be called by name.
    expect(() => f.format('format' as 'asName', 'x')).toThrow()
  })
})
