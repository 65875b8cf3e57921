/*
 * Mounts the agreement block and checks the texts it shows and how its tick behaves. block
 * supplies a full set of props, and a test passes just those it wants to differ.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementBlock from './AgreementBlock.vue'

/**
 * Overrides replace a prop whole: passing rules with lines alone would lose the default note.
 */
const block = (props: Partial<InstanceType<typeof AgreementBlock>['$props']> = {}) =>
  mount(AgreementBlock, {
    props: {
      agreement: { title: '', version: '2025-01', content: '第一条\n第二条', publishTime: '2025-01-02 09:00:00' },
      rules: { lines: ['本金可退', '赠送金不退'], note: '发票请联系门店' },
      modelValue: false,
      ...props,
    },
  })

describe('AgreementBlock', () => {
  it('numbers the rules with the note last and shows the agreement under its default title', () => {
    const wrapper = block()
    expect(wrapper.findAll('.agreement__rules li').map((item) => item.text())).toEqual(['本金可退', '赠送金不退', '发票请联系门店'])
    expect(wrapper.find('h3').text()).toBe('预付卡协议')
    expect(wrapper.text()).toContain('版本 2025-01')
    // The day is expected directly before 发布, so the clock time of publishTime must be cut off.
    expect(wrapper.text()).toContain('2025-01-02 发布')
    expect(wrapper.find('[role="checkbox"]').text()).toBe('我已阅读并同意《预付卡协议》（版本 2025-01）和上面的规则')
  })

  it('emits the opposite of the tick and looks invalid only while unticked', async () => {
    const wrapper = block({ invalid: true })
    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.classes()).toContain('is-invalid')
    await tick.trigger('click')
    // The test plays the parent and hands the new value back; otherwise the second tap would emit
    // true again. invalid stays true throughout.
    await wrapper.setProps({ modelValue: true })
    expect(tick.classes()).not.toContain('is-invalid')
    await tick.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]])
  })
})
