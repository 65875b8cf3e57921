/*
 * Mounts SdButton and checks when a tap gets through, how busy and disabled differ in look and in
 * what accessibility readers hear, and how long the pressed look lasts. The button is the
 * wrapper's root element, so taps and class checks go straight to the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SdButton from './SdButton.vue'

const button = (props: Record<string, unknown> = {}) => mount(SdButton, { props, slots: { default: '保存' } })

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('SdButton', () => {
  it('emits click when it is neither busy nor disabled', async () => {
    const wrapper = button()
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    // undefined means that the attribute is absent, not that it is set to 'false'.
    expect(wrapper.attributes('aria-disabled')).toBeUndefined()
  })

  it.each([
    ['busy', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores taps and shows no pressed look while %s', async (_state, props) => {
    vi.useFakeTimers()
    const wrapper = button(props)
    await wrapper.trigger('pointerdown')
    // Checked between pointerdown and click, because a blocked button must not look pressed even
    // while it is held.
    expect(wrapper.classes()).not.toContain('is-pressed')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.attributes('aria-disabled')).toBe('true')
  })

  it('hides its label behind three dots and reports busy while loading', () => {
    const wrapper = button({ loading: true })
    expect(wrapper.findAll('.sd-button__dots i')).toHaveLength(3)
    expect(wrapper.classes()).toContain('is-loading')
    expect(wrapper.attributes('aria-busy')).toBe('true')
    // The label stays in the accessibility tree, so the busy button keeps its name.
    const label = wrapper.find('.sd-button__label')
    expect([label.text(), label.attributes('aria-hidden')]).toEqual(['保存', undefined])
  })

  it('keeps its label, greyed, when disabled', () => {
    const wrapper = button({ disabled: true })
    expect(wrapper.find('.sd-button__dots').exists()).toBe(false)
    expect(wrapper.text()).toBe('保存')
    expect(wrapper.classes()).toContain('is-disabled')
    // Disabled and busy both block taps, but just the busy one may announce itself as working.
    expect(wrapper.attributes('aria-busy')).toBeUndefined()
  })

  it('holds the pressed look 80 ms after release', async () => {
    vi.useFakeTimers()
    const wrapper = button({ variant: 'next' })
    await wrapper.trigger('pointerdown')
    expect(wrapper.classes()).toContain('is-pressed')
    await wrapper.trigger('pointerup')
    // 79 ms after release the look must still hold, and one more millisecond reaches 80. The async
    // advance also lets Vue update the classes before they are read.
    await vi.advanceTimersByTimeAsync(79)
    expect(wrapper.classes()).toContain('is-pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.classes()).not.toContain('is-pressed')
  })

  it('drops the pressed look at once when it turns busy', async () => {
    const wrapper = button()
    await wrapper.trigger('pointerdown')
    // No pointerup is sent and no time is advanced, so turning busy must clear the look by itself,
    // without the 80 ms hold.
    await wrapper.setProps({ loading: true })
    expect(wrapper.classes()).not.toContain('is-pressed')
  })

  it('carries its accessibility label and an 18 px or, for xl, 20 px glyph', () => {
    const md = button({ icon: 'phone', label: '致电门店' })
    expect(md.attributes('aria-label')).toBe('致电门店')
    // No size is passed here, so 18 is the glyph width of the default size.
    expect(md.find('svg').attributes('width')).toBe('18')
    expect(button({ icon: 'phone', size: 'xl' }).find('svg').attributes('width')).toBe('20')
  })
})
