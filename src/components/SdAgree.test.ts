/*
 * Checks which parts of the agreement line toggle its tick, which open a legal page, and what
 * accessibility readers are told. Toggles are read from emitted events and navigation from the
 * fake platform.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SdAgree from './SdAgree.vue'
import { fakePlatform } from '@/platform/fake'

const line = (checked: boolean) => mount(SdAgree, { props: { checked } })
/**
 * Needs the exact text of a direct child; after a change of wording it yields undefined and the
 * trigger throws.
 */
const part = (wrapper: ReturnType<typeof line>, text: string) => wrapper.findAll('.sd-agree__text > *').find((el) => el.text() === text)!

describe('SdAgree', () => {
  it.each(['box', '我已阅读并同意', '和'])('toggles on a tap on %s', async (target) => {
    const wrapper = line(false)
    await (target === 'box' ? wrapper.find('[role="checkbox"]') : part(wrapper, target)).trigger('click')
    // Stands in for the parent's two-way binding, so that the second tap starts from a ticked
    // line.
    await wrapper.setProps({ checked: true })
    await (target === 'box' ? wrapper.find('[role="checkbox"]') : part(wrapper, target)).trigger('click')
    expect(wrapper.emitted('update:checked')).toEqual([[true], [false]])
  })

  it.each([
    ['《用户协议》', '/pages/legal/terms'],
    ['《隐私政策》', '/pages/legal/privacy'],
  ])('opens %s without toggling', async (text, route) => {
    const wrapper = line(false)
    await part(wrapper, text).trigger('click')
    expect(fakePlatform().navCalls).toEqual([['push', route]])
    // Opening a document to read it must not count as agreeing.
    expect(wrapper.emitted('update:checked')).toBeUndefined()
  })

  it('labels the box for accessibility readers and reports its state', () => {
    const box = line(true).find('[role="checkbox"]')
    expect(box.attributes('aria-label')).toBe('我已阅读并同意用户协议和隐私政策')
    expect(box.attributes('aria-checked')).toBe('true')
  })
})
