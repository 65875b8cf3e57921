/*
 * Checks the password rules and the staff password screen on a fake platform with a fake clock.
 * The rule tests call the rule function directly; the screen tests fill the screen's state, run an
 * action and then read the requests, toasts, scrolls and page changes the fake recorded.
 * StaffSession outlives a single test, so it is filled again before each one, together with a new
 * fake. Time moves only when a test advances it, which pins the opening of the home to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { StaffSession } from '../../session'
import { infoOf, serveStaff, staffFail, staffOk } from '../../testkit'
import { passwordRuleError, useStaffPassword } from './useStaffPassword'

let fake: FakePlatform
beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  Object.assign(StaffSession, { token: 'tk', user: { userName: 'ZhaoHang', permissions: [] } })
})
afterEach(() => vi.useRealTimers())

describe('passwordRuleError', () => {
  // Each row passes the rules that come before the one it breaks. The lengths sit just outside the
  // range or well over it: "Abc1234" has 7 characters and "a1" eleven times has 22. "xxzhaohang1"
  // holds the account "ZhaoHang" only when case is ignored.
  it.each([
    ['', 'Good2026x', 'Good2026x', 'current', '请输入当前密码'],
    ['old', 'Abc1234', 'Abc1234', 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['old', 'abcdefgh', 'abcdefgh', 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['old', '12345678', '12345678', 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['old', 'a1'.repeat(11), 'a1'.repeat(11), 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['old', 'xxzhaohang1', 'xxzhaohang1', 'new', '新密码不能包含账号'],
    ['Same2026x', 'Same2026x', 'Same2026x', 'new', '新密码不能和当前密码一样'],
    ['old', 'Good2026x', 'Good2026y', 'again', '两次输入的新密码不一样'],
  ])('(%j, %j, %j) marks %s: %s', (current, next, again, field, message) => {
    expect(passwordRuleError(current, next, again, 'ZhaoHang')).toEqual({ field, message })
  })

  it('lets a good password through, and tests the account only when there is one', () => {
    expect(passwordRuleError('old', 'Good2026x', 'Good2026x', 'ZhaoHang')).toBeNull()
    // Every string includes the empty string, so without the check for an account name this good
    // password would be refused.
    expect(passwordRuleError('old', 'Good2026x', 'Good2026x', '')).toBeNull()
  })
})

describe('password screen', () => {
  // Only the text "1" forces the change. A reason may come plain or percent-encoded; decoding
  // leaves the plain one as it is.
  it.each([
    [{ force: '1', reason: '请先修改初始密码' }, true, '请先修改初始密码', '先修改密码'],
    [{ force: '1', reason: '%E5%AF%86%E7%A0%81%E5%B7%B2%E8%BF%87%E6%9C%9F' }, true, '密码已过期', '先修改密码'],
    [{ force: '0' }, false, '', '修改密码'],
    [{}, false, '', '修改密码'],
  ])('opens with %j', (query, forced, reason, title) => {
    const screen = useStaffPassword(query)
    screen.open()
    expect(screen.forced).toBe(forced)
    expect(screen.reason).toBe(reason)
    expect(fake.titles).toEqual([title])
  })

  it('saves, toasts, reloads the user and reaches the staff home 600 ms later', async () => {
    // The failing user reload is deliberate: the password is already saved by then, so the home
    // must open all the same.
    serveStaff(fake, { '/system/user/profile/updatePwd': staffOk(), '/getInfo': staffFail(500) })
    const screen = useStaffPassword({ force: '1' })
    Object.assign(screen.state, { current: 'Qihe2025', next: 'Binjiang88', again: 'Binjiang88' })
    await screen.save()
    expect(JSON.parse(fake.requests[0]!.body!)).toEqual({ oldPassword: 'Qihe2025', newPassword: 'Binjiang88' })
    expect(fake.requests[0]!.method).toBe('PUT')
    expect(fake.toasts).toEqual([{ title: '密码已修改', icon: 'success', duration: 1500 }])
    expect(fake.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])
    expect(screen.state.saving).toBe(false)
  })

  // The 600 ms run alongside the reload, so the longer of the two decides. Were they added up, the
  // homes would open at 1000 and 1500 ms.
  it.each([
    ['a user reload of 400 ms', 400, 600],
    ['a user reload of 900 ms', 900, 900],
  ])('counts the 600 ms from the toast: with %s the home opens at %i ms', async (_case, reloadMs, openMs) => {
    serveStaff(fake, {
      '/system/user/profile/updatePwd': staffOk(),
      '/getInfo': () => new Promise((resolve) => setTimeout(() => resolve(staffFail(500)), reloadMs)),
    })
    const screen = useStaffPassword({})
    Object.assign(screen.state, { current: 'Qihe2025', next: 'Binjiang88', again: 'Binjiang88' })
    // Not awaited yet: save waits for a reload timer that moves only when the lines below advance
    // the clock.
    const saving = screen.save()
    // Advancing by 0 ms lets the answered PUT and its toast go through while the clock stands
    // still.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['密码已修改'])
    await vi.advanceTimersByTimeAsync(openMs - 1)
    expect(fake.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])
    await saving
  })

  it('shows the first broken rule without a request and brings its field to the eye, and the server refusal in the banner', async () => {
    serveStaff(fake, { '/system/user/profile/updatePwd': staffFail(400, '当前密码不正确'), '/getInfo': infoOf([]) })
    const screen = useStaffPassword({})
    Object.assign(screen.state, { current: 'x', next: 'Binjiang88', again: 'Binjiang89' })
    await screen.save()
    expect(screen.state).toMatchObject({ error: '两次输入的新密码不一样', field: 'again' })
    expect(fake.requests).toEqual([])
    expect(fake.scrolls).toEqual([{ selector: '.sd-field.is-invalid', focus: true }])
    // Typing takes the mark off the field but leaves the message standing until the next save.
    screen.typed()
    expect(screen.state).toMatchObject({ error: '两次输入的新密码不一样', field: '' })
    screen.state.again = 'Binjiang88'
    await screen.save()
    // A refusal from the server belongs to no field, so only the message is set.
    expect(screen.state).toMatchObject({ error: '当前密码不正确', field: '' })
  })

  it('"换个账号登录" logs out and opens the login', async () => {
    serveStaff(fake, { '/logout': staffOk() })
    await useStaffPassword({ force: '1' }).otherAccount()
    expect(StaffSession.token).toBe('')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index']])
  })
})
