/*
 * Checks which icon, role and optional parts the state block renders for its props and slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StateBlock from './StateBlock.vue'
import SdIcon from './SdIcon.vue'

describe('StateBlock', () => {
  // An undefined role means that the attribute is absent, so only the error block is announced as
  // an alert.
  it.each([
    ['error', 'circle-alert', 'alert'],
    ['empty', 'inbox', undefined],
  ] as const)('draws a %s block with %s and role %s', (type, glyph, role) => {
    const wrapper = mount(StateBlock, { props: { type, title: '网络异常，请稍后再试' } })
    expect(wrapper.findComponent(SdIcon).props('name')).toBe(glyph)
    expect(wrapper.attributes('role')).toBe(role)
    // With no description and no slot content, their containers are left out rather than rendered
    // empty.
    expect(wrapper.find('.state-block__desc').exists()).toBe(false)
    expect(wrapper.find('.state-block__actions').exists()).toBe(false)
  })

  it('shows its description and buttons when given', () => {
    const wrapper = mount(StateBlock, {
      props: { title: '还没有预约', desc: '选好门店和时间', icon: 'calendar-plus' },
      slots: { default: '<button>去预约</button>' },
    })
    // No type is passed here, so the icon prop alone decides the glyph.
    expect(wrapper.findComponent(SdIcon).props('name')).toBe('calendar-plus')
    expect(wrapper.find('.state-block__desc').text()).toBe('选好门店和时间')
    expect(wrapper.find('.state-block__actions button').text()).toBe('去预约')
  })
})
