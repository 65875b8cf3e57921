/*
 * Mounts the payment method list with hand-made options and checks what it shows when there are
 * options, a hint, nothing to offer or a failed load. Choosing and reloading are read from emitted
 * events, and the phone call from the fake platform's record.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import PayMethods from './PayMethods.vue'

/**
 * extra is spread last, so a test names just the fields that differ from a plain option.
 */
const option = (scene: string, extra: Record<string, unknown> = {}) => ({ scene, label: '', demo: false, redirect: false, ...extra })

describe('PayMethods', () => {
  it('shows the only demo option selected, with its note', async () => {
    const wrapper = mount(PayMethods, {
      props: { options: [option('MOCK', { demo: true })], modelValue: 'MOCK', loaded: true, demoText: '预约' },
    })
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('支付方式')
    const row = wrapper.find('[role="radio"]')
    expect(row.text()).toContain('演示支付')
    expect(row.text()).toContain('只用于体验流程，不会扣款')
    expect(row.attributes('aria-checked')).toBe('true')
    // The tick mark is recognised by the icon's name prop, so the test doesn't depend on its
    // drawing.
    expect(row.findAllComponents({ name: 'SdIcon' }).map((icon: VueWrapper) => (icon.props() as { name: string }).name)).toContain('check')
    expect(wrapper.text()).toContain('演示支付，不会产生真实扣款')
    expect(wrapper.text()).toContain('这是演示环境，点"确认支付"后由服务端模拟到账，预约和真实支付一样往下走。')
    await wrapper.setProps({ compact: true })
    expect(wrapper.text()).not.toContain('这是演示环境')
  })

  it('emits the tapped scene and tells a redirect scene', async () => {
    const wrapper = mount(PayMethods, {
      props: { options: [option('WX_APP', { redirect: true }), option('ALI_APP', { redirect: true })], modelValue: 'WX_APP' },
    })
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['ALI_APP']])
    // The tap emitted ALI_APP, but modelValue was not handed back and is still WX_APP, so the text
    // for that scene is expected.
    expect(wrapper.text()).toContain('将跳转到微信支付完成付款，付完会自动回到支付页确认结果；如果没有自动回来，回到这个页面即可。')
  })

  it('shows a hint instead of the block for no option', () => {
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, hint: '门店暂未开通在线支付' } })
    expect(wrapper.text()).toContain('暂时不能在这里付款')
    expect(wrapper.text()).toContain('门店暂未开通在线支付')
    // The hint takes the place of the standard empty text; the two must not appear together.
    expect(wrapper.text()).not.toContain('暂时没有可用的支付方式')
  })

  it('offers to call the store when nothing is offered', async () => {
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, phone: '0571-8888 6666' } })
    expect(wrapper.text()).toContain('暂时没有可用的支付方式')
    expect(wrapper.text()).toContain('门店还没有开通在线支付，请到店支付或致电门店。')
    await wrapper.find('button').trigger('click')
    // The space in the phone prop must be gone from the dialled number, while the hyphen stays.
    expect(fakePlatform().dialed).toEqual(['0571-88886666'])
    // With loaded false an empty list shows nothing at all, so a load still under way isn't taken
    // for a store without payment methods.
    expect(mount(PayMethods, { props: { options: [], modelValue: '', loaded: false } }).text()).toBe('')
  })

  it('offers a reload after a failed load without options', async () => {
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, error: '网络连接失败' } })
    expect(wrapper.text()).toContain('支付方式没有加载出来')
    // A failed load must not claim that the store offers nothing, since here a retry can help.
    expect(wrapper.text()).not.toContain('暂时没有可用的支付方式')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })
})
