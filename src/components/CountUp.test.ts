/*
 * Mounts CountUp and checks the text it shows for plain numbers and for money given in cents,
 * including a later change of value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountUp from './CountUp.vue'

describe('CountUp', () => {
  // -0.4 must not read as '-0', and whole amounts lose their decimals: 10000 cents show as '100'.
  it.each([
    [{ value: 1234.6 }, '1235'],
    [{ value: Number.NaN }, '0'],
    [{ value: Number.POSITIVE_INFINITY }, '0'],
    [{ value: -0.4 }, '0'],
    [{ value: 123456, money: true }, '¥1,234.56'],
    [{ value: 10000, money: true, symbol: false }, '100'],
  ])('shows %o as %s', (props, text) => {
    expect(mount(CountUp, { props }).text()).toBe(text)
  })

  it('replaces the number at once on a new value', async () => {
    const wrapper = mount(CountUp, { props: { value: 1 } })
    await wrapper.setProps({ value: 99 })
    expect(wrapper.text()).toBe('99')
  })
})
