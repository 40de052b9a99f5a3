import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import InputDate from './InputDate.vue'
import { FormValidator } from '@/shell/forms/validation-facility'
import { elapse } from '@/test/world'

type Part = 'day' | 'month' | 'year'

const mounted: VueWrapper[] = []

function mountDate(props: Record<string, unknown> = {}) {
  const wrapper = mount(InputDate, {
    props: { model: '', ...props },
    attachTo: document.body,
    global: { mocks: { $date: dayjs } },
  })
  mounted.push(wrapper)
  const field = (part: Part) => wrapper.get<HTMLInputElement>(`.input-date-${part}`).element
  return {
    wrapper,
    field,
    shown: () => [field('day').value, field('month').value, field('year').value],
    focused: (): Part | null => (['day', 'month', 'year'] as const).find((part) => document.activeElement === field(part)) ?? null,
    /** Types into a field as the user does: it takes the focus, then its text changes. */
    type(part: Part, text: string) {
      if (document.activeElement !== field(part)) field(part).focus()
      field(part).value = text
      field(part).dispatchEvent(new Event('input'))
    },
    leave() {
      ;(document.activeElement as HTMLElement | null)?.blur()
    },
    reports: () => (wrapper.emitted('update:model') ?? []).map((args) => args[0]),
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) })
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

describe('InputDate typing', () => {
  it.each<[string, Array<[Part, string]>, string[], Part | null]>([
    ['a day of 4 moves on to the month at once, written 04', [['day', '4']], ['04', '', ''], 'month'],
    ['a day of 1 waits for a second digit', [['day', '1']], ['1', '', ''], 'day'],
    ['a negative day becomes 01', [['day', '-3']], ['01', '', ''], 'month'],
    ['a day above 31 becomes 31', [['day', '45']], ['31', '', ''], 'month'],
    ['a month of 2 moves on to the year, written 02', [['day', '10'], ['month', '2']], ['10', '02', ''], 'year'],
    ['a month of 1 waits for a second digit', [['day', '10'], ['month', '1']], ['10', '1', ''], 'month'],
    ['a month above 12 becomes 12 and keeps the focus', [['day', '10'], ['month', '13']], ['10', '12', ''], 'month'],
    ['31 April becomes 30 once the year is there', [['day', '31'], ['month', '04'], ['year', '2020']], ['30', '04', '2020'], 'year'],
    ['29 February of a common year becomes 28', [['day', '29'], ['month', '02'], ['year', '2019']], ['28', '02', '2019'], 'year'],
    ['29 February of a leap year stays', [['day', '29'], ['month', '02'], ['year', '2024']], ['29', '02', '2024'], 'year'],
    ['a year above the highest becomes the highest', [['day', '01'], ['month', '01'], ['year', '2150']], ['01', '01', '2026'], 'year'],
    ['a year below the lowest becomes the lowest', [['day', '01'], ['month', '01'], ['year', '1800']], ['01', '01', '1916'], 'year'],
    ['a year being typed is left alone', [['day', '01'], ['month', '01'], ['year', '215']], ['01', '01', '215'], 'year'],
  ])('%s', async (_, steps, shown, focused) => {
    const input = mountDate({ maxYear: 2026, minYear: 1916 })
    for (const [part, text] of steps) input.type(part, text)
    await nextTick()
    expect(input.shown()).toEqual(shown)
    expect(input.focused()).toBe(focused)
  })

  it('reports the date 500 ms after the last change, once', async () => {
    const input = mountDate()
    input.type('day', '3')
    input.type('day', '31')
    input.type('month', '0')
    input.type('month', '04')
    input.type('year', '2020')
    await elapse(499)
    expect(input.reports()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(input.reports()).toEqual(['2020-04-30'])
    await elapse(5000)
    expect(input.reports()).toEqual(['2020-04-30'])
  })

  it.each<[string, Array<[Part, string]>, string]>([
    ['clearing the day reports the empty text', [['day', '']], ''],
    ['clearing the year reports the empty text', [['year', '']], ''],
    ['a year of fewer than four digits reports the empty text', [['year', '20']], ''],
    ['a day of 00 reports the empty text', [['day', '00']], ''],
    ['a month of 00 reports the empty text', [['month', '00']], ''],
    ['a year typed again in full reports the new date', [['year', '20'], ['year', '2021']], '2021-04-30'],
  ])('after a complete date, %s', (_, steps, report) => {
    const input = mountDate({ model: '2020-04-30' })
    for (const [part, text] of steps) input.type(part, text)
    vi.advanceTimersByTime(500)
    expect(input.reports()).toEqual([report])
  })

  it('keeps one pending report per date input, so two inputs never cancel each other', () => {
    const from = mountDate({ model: '2020-04-30', id: 'from' })
    const to = mountDate({ model: '2020-05-31', id: 'to' })
    from.type('day', '01')
    vi.advanceTimersByTime(200)
    to.type('day', '02')
    vi.advanceTimersByTime(500)
    expect(from.reports()).toEqual(['2020-04-01'])
    expect(to.reports()).toEqual(['2020-05-02'])
  })

  it('starts from its model as two-digit day and month and four-digit year', () => {
    const input = mountDate({ model: '2019-03-05' })
    expect(input.shown()).toEqual(['05', '03', '2019'])
    expect(input.wrapper.classes()).toContain('active')
    expect(mountDate().wrapper.classes()).not.toContain('active')
  })
})

describe('InputDate focus and blur', () => {
  it.each<[string, Array<[Part, string]>, Part, Part]>([
    ['the month of an empty date goes to the day', [], 'month', 'day'],
    ['the year of an empty date goes to the day', [], 'year', 'day'],
    ['the year while the month is empty goes to the month', [['day', '12']], 'year', 'month'],
    ['the year of a date with day and month stays', [['day', '12'], ['month', '05']], 'year', 'year'],
    ['the day stays', [], 'day', 'day'],
  ])('focusing %s, and "focus" is emitted once', (_, steps, target, focused) => {
    const input = mountDate()
    for (const [part, text] of steps) input.type(part, text)
    input.leave()
    const before = input.wrapper.emitted('focus')?.length ?? 0
    input.field(target).focus()
    expect(input.focused()).toBe(focused)
    expect((input.wrapper.emitted('focus')?.length ?? 0) - before).toBe(1)
  })

  it.each<[string, Part, string, string, Part | null]>([
    ['a single-digit day gets a leading zero and the focus moves on', 'day', '2', '02', 'month'],
    ['a single-digit month gets a leading zero and the focus moves on', 'month', '1', '01', 'year'],
    ['a year of two digits up to this year is in this century', 'year', '26', '2026', null],
    ['a larger year of two digits is in the last century', 'year', '27', '1927', null],
    ['93 becomes 1993', 'year', '93', '1993', null],
    ['a year of one digit', 'year', '5', '2005', null],
    ['a year of three digits is left as typed', 'year', '199', '199', null],
  ])('leaving the field: %s', async (_, part, typed, shown, focused) => {
    const input = mountDate({ model: '2020-04-10' })
    input.type(part, typed)
    input.leave()
    await nextTick()
    expect(input.field(part).value).toBe(shown)
    expect(input.focused()).toBe(focused)
  })

  it('never reports a three-digit year, and reports the expanded one', () => {
    const input = mountDate({ model: '2020-04-10' })
    input.type('year', '199')
    input.leave()
    vi.advanceTimersByTime(500)
    input.type('year', '93')
    input.leave()
    vi.advanceTimersByTime(500)
    expect(input.reports()).toEqual(['', '1993-04-10'])
  })

  it('floats the label while focused, and after a blur only while a part holds a value', async () => {
    const input = mountDate()
    input.field('day').focus()
    await nextTick()
    expect(input.wrapper.classes()).toContain('active')
    input.leave()
    await nextTick()
    expect(input.wrapper.classes()).not.toContain('active')
    input.type('day', '1')
    input.leave()
    await nextTick()
    expect(input.wrapper.classes()).toContain('active')
  })

  it('a tap on the label focuses the day field, unless the input is disabled', async () => {
    const input = mountDate()
    await input.wrapper.get('label').trigger('click')
    expect(input.focused()).toBe('day')
    input.leave()
    const disabled = mountDate({ disabled: true, id: 'other' })
    await disabled.wrapper.get('label').trigger('click')
    expect(disabled.focused()).toBeNull()
    expect(disabled.field('day').disabled).toBe(true)
  })
})

describe('InputDate names and forms', () => {
  it('names each part after the label', () => {
    const input = mountDate({ label: 'Fecha de nacimiento' })
    expect((['day', 'month', 'year'] as const).map((part) => input.field(part).getAttribute('aria-label'))).toEqual([
      'Fecha de nacimiento, día',
      'Fecha de nacimiento, mes',
      'Fecha de nacimiento, año',
    ])
  })

  it('hands its pending report to the form it is in when that form is validated, and only then', async () => {
    const validator = new FormValidator()
    vi.spyOn(validator, 'validate').mockResolvedValue(true)
    const Form = defineComponent({
      components: { InputDate },
      data: () => ({ birth: '' }),
      computed: { $validator: () => validator },
      template: '<input-date id="birth" v-model:model="birth" label="Fecha" />',
    })
    const form = mount(Form, { attachTo: document.body, global: { mocks: { $date: dayjs } } })
    mounted.push(form)
    const field = (part: Part) => form.get<HTMLInputElement>(`.input-date-${part}`)
    await field('day').setValue('17')
    await field('month').setValue('05')
    await field('year').setValue('1990')
    vi.advanceTimersByTime(100)
    expect(form.vm.birth).toBe('')
    await validator.validateAll()
    expect(form.vm.birth).toBe('1990-05-17')
  })
})
