import dayjs, { type Dayjs, type OpUnitType, type QUnitType } from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'
import 'dayjs/locale/es'

dayjs.extend(utc)
dayjs.extend(timezone)

/** Language of every date word the formatter writes (month names and so on). */
const DATE_LOCALE = 'es'

/** A date as the server sends it: a wall-clock time and the zone it belongs to. */
export interface ServerDate {
  date: string
  timezone?: string | null
}

/** Anything the date formats accept. */
export type DateValue = Dayjs | ServerDate | Date | string | number | null | undefined

export type DiffUnit = QUnitType | OpUnitType

/** Formats that take one value and can therefore be chained by `format`. */
export type FormatName =
  | 'getDateValue'
  | 'asDate'
  | 'asDateTime'
  | 'asDay'
  | 'asMonthName'
  | 'asTime'
  | 'asAge'
  | 'asCounter'
  | 'asCurrency'
  | 'asBoolean'
  | 'asName'
  | 'asAlphaNum'
  | 'toUpperCase'
  | 'toLowerCase'
  | 'stripTags'
  | 'stripTagsSpacing'

const FORMAT_NAMES: ReadonlySet<string> = new Set<FormatName>([
  'getDateValue',
  'asDate',
  'asDateTime',
  'asDay',
  'asMonthName',
  'asTime',
  'asAge',
  'asCounter',
  'asCurrency',
  'asBoolean',
  'asName',
  'asAlphaNum',
  'toUpperCase',
  'toLowerCase',
  'stripTags',
  'stripTagsSpacing',
])

export type FormatResult<N extends FormatName> = ReturnType<Formatter[N]>

function isServerDate(value: unknown): value is ServerDate {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && 'date' in value
}

function isEmptyDate(value: DateValue): boolean {
  return value === null || value === undefined || value === ''
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/**
 * Named formats for what screens show: dates, ages, counters, prices, names
 * and texts. Keeps no state; one instance serves the whole application.
 */
export class Formatter {
  /**
   * Reads a date value: a date-library value is kept as it is, a server date
   * is read as its wall-clock time in its own zone (never the device's), and
   * texts and numbers go through the library's default parsing.
   */
  getDateValue(value: DateValue): Dayjs {
    if (dayjs.isDayjs(value)) return value
    if (isServerDate(value)) {
      try {
        return value.timezone ? dayjs.tz(value.date, value.timezone) : dayjs(value.date)
      } catch {
        // An unknown zone name: written as the library writes an invalid date.
        return dayjs(NaN)
      }
    }
    return dayjs(value)
  }

  formatDate(value: DateValue, pattern: string): string {
    if (isEmptyDate(value)) return ''
    return this.getDateValue(value).locale(DATE_LOCALE).format(pattern)
  }

  asDate(value: DateValue): string {
    return this.formatDate(value, 'DD/MM/YYYY')
  }

  asDateTime(value: DateValue): string {
    return this.formatDate(value, 'DD/MM/YYYY HH:mm:ss')
  }

  asDay(value: DateValue): string {
    return this.formatDate(value, 'DD')
  }

  /** Full month name, in Spanish ("marzo"). */
  asMonthName(value: DateValue): string {
    return this.formatDate(value, 'MMMM')
  }

  asTime(value: DateValue): string {
    return this.formatDate(value, 'HH:mm')
  }

  /** Whole units between two dates, without sign; undefined when either is empty. */
  asDateDiff(first: DateValue, second: DateValue, unit: DiffUnit = 'milliseconds'): number | undefined {
    if (isEmptyDate(first) || isEmptyDate(second)) return undefined
    return Math.abs(this.getDateValue(first).diff(this.getDateValue(second), unit))
  }

  /** Whole years completed between the date and now. */
  asAge(value: DateValue): number {
    return dayjs().diff(this.getDateValue(value), 'years')
  }

  /**
   * Countdown text "mm:ss" for a number of seconds. Minutes are never cut
   * (7507 gives "125:07"); a countdown that has run out (below zero) shows "00:00".
   */
  asCounter(seconds: number): string {
    const whole = Math.floor(seconds)
    if (whole < 0) return '00:00'
    return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`
  }

  /** "12.50€": two decimals, a point, no thousands separator, no blank. */
  asCurrency(value: number | string): string {
    return `${parseFloat(String(value)).toFixed(2)}€`
  }

  asBoolean(value: unknown): string {
    return value ? 'Si' : 'No'
  }

  /**
   * A person's name in house capitalisation: long words get a capital
   * initial; words of up to three characters stay lower case unless typed
   * with a capital ("JOSÉ maría de LA o" gives "José María de La o").
   */
  asName(text: string): string {
    const trimmed = text.trim()
    if (!trimmed) return ''
    return trimmed
      .split(/\s+/)
      .map((word) => {
        const [first = '', ...rest] = Array.from(word)
        const capitalised = first.toUpperCase() + rest.join('').toLowerCase()
        if (rest.length >= 3) return capitalised
        return first === first.toUpperCase() ? capitalised : word.toLowerCase()
      })
      .join(' ')
  }

  asAlphaNum(text: string): string {
    return text.replace(/[^A-Za-z0-9]/g, '')
  }

  toUpperCase(text: string): string {
    return text.toUpperCase()
  }

  toLowerCase(text: string): string {
    return text.toLowerCase()
  }

  stripTags(text: string): string {
    return text.replace(/<[^>]+>/g, '')
  }

  /** Like `stripTags`, keeping a blank between paragraphs that touch. */
  stripTagsSpacing(text: string): string {
    return this.stripTags(text.replace(/<\/p><p\b[^>]*>/gi, ' '))
  }

  /** The named members' values joined by the separator, skipping empty ones. */
  objectConcatProps(object: Record<string, unknown>, names: readonly string[], separator = ' '): string {
    return names
      .map((name) => object[name])
      .filter((value) => value !== undefined && value !== null && value !== '')
      .join(separator)
  }

  /** Applies the named formats in turn, each to the result of the one before. */
  format<N extends FormatName>(names: N | readonly [...FormatName[], N], value: unknown): FormatResult<N>
  format(names: FormatName | readonly FormatName[], value: unknown): unknown
  format(names: FormatName | readonly FormatName[], value: unknown): unknown {
    const list: readonly string[] = typeof names === 'string' ? [names] : names
    return list.reduce<unknown>((current, name) => {
      if (!FORMAT_NAMES.has(name)) throw new Error(`Unknown format "${name}"`)
      const operation = this[name as FormatName] as (input: unknown) => unknown
      return operation.call(this, current)
    }, value)
  }
}
