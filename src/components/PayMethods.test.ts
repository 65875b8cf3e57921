/*
 * Checks what PayMethods shows and emits for different sets of payment options: a demo scene,
 * redirect scenes, no options, a failed load, and scenes the phone cannot start. The tests mount
 * the component with plain props and read its text, ARIA attributes and events, so the owner's
 * part is played by modelValue and setProps. Calls to the store are read from the fake platform's
 * dialed list. Two tests expect exactly one number there, so that list has to start empty for
 * both.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import PayMethods from './PayMethods.vue'

/**
 * The label is empty, so names such as 演示支付 in the expectations must come from the component.
 * Extra fields are spread last and override the defaults.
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
    // The tick is checked besides aria-checked, so the selection is visible as well as announced.
    expect(row.findAllComponents({ name: 'SdIcon' }).map((icon: { props(key: string): unknown }) => icon.props('name'))).toContain('check')
    expect(wrapper.text()).toContain('演示支付，不会产生真实扣款')
    // The word 预约 in this sentence comes from the demoText prop.
    expect(wrapper.text()).toContain('这是演示环境，点"确认支付"后由服务端模拟到账，预约和真实支付一样往下走。')
    // Compact drops the long explanation; the wait lets the new prop render before the text is
    // read.
    await wrapper.setProps({ compact: true })
    expect(wrapper.text()).not.toContain('这是演示环境')
  })

  it('emits the tapped scene and tells a redirect scene', async () => {
    const wrapper = mount(PayMethods, {
      props: { options: [option('WX_APP', { redirect: true }), option('ALI_APP', { redirect: true })], modelValue: 'WX_APP' },
    })
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['ALI_APP']])
    // The test does not feed the emitted scene back, so modelValue is still WX_APP and the note
    // still speaks of WeChat after the tap on the other row.
    expect(wrapper.text()).toContain('将跳转到微信支付完成付款，付完会自动回到支付页确认结果；如果没有自动回来，回到这个页面即可。')
  })

  it('shows a hint instead of the block for no option', () => {
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, hint: '门店暂未开通在线支付' } })
    expect(wrapper.text()).toContain('暂时不能在这里付款')
    expect(wrapper.text()).toContain('门店暂未开通在线支付')
    // The owner's hint takes the place of the general message; the two must not appear together.
    expect(wrapper.text()).not.toContain('暂时没有可用的支付方式')
  })

  it('offers to call the store when nothing is offered', async () => {
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, phone: '0571-8888 6666' } })
    expect(wrapper.text()).toContain('暂时没有可用的支付方式')
    expect(wrapper.text()).toContain('门店还没有开通在线支付，请到店支付或致电门店。')
    await wrapper.find('button').trigger('click')
    // The space is taken out of the number before dialing while the hyphen stays.
    expect(fakePlatform().dialed).toEqual(['0571-88886666'])
    // Until loaded is true an empty list means "not known yet", so nothing is drawn, not even the
    // empty message.
    expect(mount(PayMethods, { props: { options: [], modelValue: '', loaded: false } }).text()).toBe('')
  })

  it('offers a reload after a failed load without options', async () => {
    // A failed load also leaves the options empty. It must read as a failure with a way to retry,
    // not as a store without online payment.
    const wrapper = mount(PayMethods, { props: { options: [], modelValue: '', loaded: true, error: '网络连接失败' } })
    expect(wrapper.text()).toContain('支付方式没有加载出来')
    expect(wrapper.text()).not.toContain('暂时没有可用的支付方式')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })

  it('lists a scene the phone cannot start with its reason, not selectable, and never as the selected one', async () => {
    const wrapper = mount(PayMethods, {
      props: {
        options: [option('WX_APP', { redirect: true }), option('ALI_APP', { redirect: true })],
        modelValue: 'ALI_APP',
        unavailable: { WX_APP: '未安装微信' },
      },
    })
    const [wechat, alipay] = wrapper.findAll('[role="radio"]')
    // Reasons are looked up by scene, and the reason replaces the row's usual description.
    expect(wechat!.text()).toContain('微信支付暂不可用：未安装微信')
    expect(wechat!.text()).not.toContain('跳到微信完成付款')
    // A boolean attribute that is present reads as an empty string, so '' here means disabled.
    expect([wechat!.attributes('disabled'), wechat!.attributes('aria-checked')]).toEqual(['', 'false'])
    expect(alipay!.attributes('aria-checked')).toBe('true')
    await wechat!.trigger('click')
    // Vue Test Utils does not dispatch events on a disabled element, so this holds together with
    // the disabled check above.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // One scene that can start is enough to hold back the message for the whole phone.
    expect(wrapper.text()).not.toContain('这台手机暂时不能在线支付')
    // An owner still holding the unavailable scene shows nothing selected and no note for it.
    await wrapper.setProps({ modelValue: 'WX_APP' })
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('将跳转到')
  })

  it('says so with the store’s phone when no offered scene can start', async () => {
    const wrapper = mount(PayMethods, {
      props: {
        options: [option('WX_APP'), option('ALI_APP')],
        modelValue: '',
        loaded: true,
        phone: '0571-8888 6666',
        unavailable: { WX_APP: '此版本未接入微信支付', ALI_APP: '未安装支付宝' },
      },
    })
    // Rows stay listed with their reasons even when none can be used; the message comes in
    // addition to them.
    expect(wrapper.findAll('[role="radio"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('这台手机暂时不能在线支付')
    expect(wrapper.text()).toContain('上面的支付方式在这台手机上都用不了，请到店支付或致电门店。')
    expect(wrapper.text()).not.toContain('暂时没有可用的支付方式')
    // Picked by its text, so the test does not depend on how many buttons come before it.
    await wrapper.findAll('button').find((button) => button.text() === '致电门店')!.trigger('click')
    expect(fakePlatform().dialed).toEqual(['0571-88886666'])
  })
})
