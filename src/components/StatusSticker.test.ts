/*
 * Checks the label and tone a status sticker derives from its props, and the short pop it plays
 * when that label changes. The pop depends on a timer, so every test runs on fake timers and moves
 * the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusSticker from './StatusSticker.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('StatusSticker', () => {
  // The rows cover a known status, an unknown one that shows its raw code in the stone tone, a
  // frozen card whose past expiry date does not change the label, and a given text that replaces
  // the label while the tone still follows the status.
  it.each([
    [{ status: 'ARRIVED' }, '已签到', 'tone-tangerine'],
    [{ status: 'LATE' }, 'LATE', 'tone-stone'],
    [{ kind: 'card', status: 'FROZEN', expireDate: '2000-01-01' }, '已冻结', 'tone-sky'],
    [{ kind: 'package', status: 'ACTIVE' }, '可使用', 'tone-mint'],
    [{ kind: 'refund', status: 'FAILED' }, '退款遇到问题', 'tone-rose'],
    [{ kind: 'bill', status: 'PAYING', text: '请付款' }, '请付款', 'tone-lemon'],
  ])('shows %o as "%s" in %s', (props, label, tone) => {
    const wrapper = mount(StatusSticker, { props })
    expect(wrapper.text()).toBe(label)
    expect(wrapper.classes()).toContain(tone)
    expect(wrapper.find('.status-sticker__dot').exists()).toBe(true)
  })

  it('pops once 20 ms after its label changes, never on first display', async () => {
    const wrapper = mount(StatusSticker, { props: { status: 'BOOKED' } })
    // Runs whatever the mount may have scheduled, so a late pop on first display would show up.
    await vi.runAllTimersAsync()
    expect(wrapper.classes()).not.toContain('is-popping')

    await wrapper.setProps({ status: 'ARRIVED' })
    // 19 ms and then 1 ms more pin the delay to exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19)
    expect(wrapper.classes()).not.toContain('is-popping')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.classes()).toContain('is-popping')

    // The next change clears the mark first so that the animation can play again.
    await wrapper.setProps({ status: 'IN_SERVICE' })
    expect(wrapper.classes()).not.toContain('is-popping')
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.classes()).toContain('is-popping')
  })

  // In the last row the visible text does change, yet the status stays BOOKED and nothing pops.
  it.each([
    ['the label stays', { status: 'BOOKED' }, { status: 'BOOKED', small: true }],
    ['an empty label gets one', { status: '' }, { status: 'BOOKED' }],
    ['only the given text changes', { status: 'BOOKED' }, { status: 'BOOKED', text: '已改约' }],
  ])('does not pop when %s', async (_case, first, next) => {
    const wrapper = mount(StatusSticker, { props: first })
    await wrapper.setProps(next)
    await vi.runAllTimersAsync()
    expect(wrapper.classes()).not.toContain('is-popping')
  })
})
