/*
 * Drives the reminders switch through a fake phone and checks that aria-checked follows the
 * notification permission. A case first installs its notices with phoneWith, then mounts and
 * flushes promises, because the permission is answered asynchronously. The same mocks then show
 * what a tap asked of the phone.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import type { NoticePermission, PhoneNotices } from '@/platform'
import RemindersSwitch from './RemindersSwitch.vue'

vi.mock('@/platform/screen', () => ({ useScreenShow: () => undefined }))

/**
 * requestPermission writes answer into the captured parameter, so later reads agree with the
 * request: phoneWith('prompt', 'granted') reports 'prompt' until asked and 'granted' afterwards.
 * Without a second argument the permission stays as it was.
 */
function phoneWith(permission: NoticePermission, answer: NoticePermission = permission) {
  const notices = {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => (permission = answer)),
    replaceAll: vi.fn(async () => undefined),
    onTap: () => () => undefined,
  }
  fakePlatform().notices = notices as PhoneNotices
  return notices
}

describe('the 到店提醒 switch', () => {
  it('is one switch named by its text, on once allowed, and off removes every reminder', async () => {
    const notices = phoneWith('granted')
    const wrapper = mount(RemindersSwitch)
    await flushPromises()
    const button = wrapper.get('[role="switch"]')
    expect(button.text()).toContain('到店提醒')
    expect(button.attributes('aria-checked')).toBe('true')
    await button.trigger('click')
    await flushPromises()
    expect(button.attributes('aria-checked')).toBe('false')
    // Switching off goes through replaceAll with an empty list, so there is no separate call for
    // removing reminders.
    expect(notices.replaceAll).toHaveBeenLastCalledWith([])
  })

  it.each([
    ['allowed when asked', 'granted', 'true', []],
    ['refused when asked', 'denied', 'false', ['请在系统设置里允许栖禾坊发送通知']],
  ] as const)('turned on without the permission asks for it: %s', async (_case, answer, checked, toasts) => {
    const notices = phoneWith('prompt', answer)
    const wrapper = mount(RemindersSwitch)
    await flushPromises()
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(notices.requestPermission).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe(checked)
    expect(fakePlatform().toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})
