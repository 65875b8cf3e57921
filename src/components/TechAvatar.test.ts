/*
 * Checks that the avatar shows a photo when it can and an initial otherwise, and how its size sets
 * the dimensions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TechAvatar from './TechAvatar.vue'
import { apiBaseUrl } from '@/core/config'

describe('TechAvatar', () => {
  it('shows the photo from the API server under the accessibility label', () => {
    const wrapper = mount(TechAvatar, { props: { url: 'profile/a.jpg', name: '林岚' } })
    // A relative path is joined to the API base with a slash, while the full addresses in the next
    // test are used unchanged.
    expect(wrapper.find('img').attributes('src')).toBe(`${apiBaseUrl}/profile/a.jpg`)
    expect(wrapper.attributes('aria-label')).toBe('林岚的头像')
  })

  it('falls back to the initial when the photo fails and tries again on a new address', async () => {
    const wrapper = mount(TechAvatar, { props: { url: 'https://cdn.example/a.jpg', name: '示例·mia' } })
    // The load failure is simulated by firing the image's error event.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    // The initial comes from the part after the dot, in upper case: "mia" gives "M".
    expect(wrapper.text()).toBe('M')

    await wrapper.setProps({ url: 'https://cdn.example/b.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example/b.jpg')
  })

  // The font is 0.4 of the diameter, rounded: 52 gives 20.8 and so 21, 72 gives 28.8 and so 29.
  it.each([
    ['sm', 40, 16],
    ['md', 52, 21],
    ['lg', 72, 29],
  ] as const)('draws a %s avatar without a photo as the initial, %i px wide in a %i px font', (size, diameter, font) => {
    const wrapper = mount(TechAvatar, { props: { url: '', name: '', size } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('我')
    expect(wrapper.attributes('style')).toContain(`width: ${diameter}px`)
    expect(wrapper.attributes('style')).toContain(`font-size: ${font}px`)
  })
})
