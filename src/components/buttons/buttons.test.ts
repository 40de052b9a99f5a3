import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OmCircleButton from './OmCircleButton.vue'
import OmSquareButton from './OmSquareButton.vue'
import PinPanelButton from './PinPanelButton.vue'

describe('OmCircleButton', () => {
  it.each<[Record<string, unknown>, string[], string[]]>([
    [{}, ['circle', 'circle-default', 'center-block', 'color-default', 'border-default'], ['color-fill', 'circle-disabled', 'circle-shadow', 'color-', 'border-']],
    [{ color: '' }, ['color-default', 'border-default'], ['color-', 'border-']],
    [{ small: true }, ['circle-small'], ['circle-default']],
    [{ big: true, small: true }, ['circle-big'], ['circle-small']],
    [{ color: 'menu-main-button', fill: true, shadow: true }, ['color-menu-main-button', 'border-menu-main-button', 'color-fill', 'circle-shadow'], ['color-default', 'border-default']],
    [{ disabled: true }, ['circle-disabled'], []],
  ])('with %j has its classes', (props, present, absent) => {
    const classes = mount(OmCircleButton, { props: { text: 'Médico 24h', ...props } }).classes()
    expect(classes).toEqual(expect.arrayContaining(present))
    for (const name of absent) expect(classes).not.toContain(name)
  })

  it('reports every tap, also while dimmed, and shows its icon above the text', async () => {
    const wrapper = mount(OmCircleButton, { props: { text: 'Médico 24h', icon: 'plus-circle', iconScale: '4', disabled: true } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
    expect(wrapper.get('svg').attributes('width')).toBe('64')
    expect(wrapper.get('.circle-text').text()).toBe('Médico 24h')
  })
})

describe('square and keypad buttons', () => {
  it('OmSquareButton takes its background from its colour and reports taps', async () => {
    const wrapper = mount(OmSquareButton, { props: { color: 'green', text: 'Reservar cita' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['square', 'square-small', 'bg-color-green']))
    expect(wrapper.get('b').text()).toBe('Reservar cita')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('PinPanelButton shows its content in bold and reports taps', async () => {
    const wrapper = mount(PinPanelButton, { slots: { default: '7' } })
    expect(wrapper.get('b').text()).toBe('7')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
