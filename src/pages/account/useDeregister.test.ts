/*
 * Runs the deregistration logic without its page, on a fake platform with fake timers, so that the
 * resend countdown and the delayed move to the me tab can be stepped through. A test first lays
 * out its routes, then opens the screen, which loads the preview, and only then sends codes or
 * deregisters. The fake platform is made anew for each test and records requests, toasts, dialogs
 * and scrolls, which the expectations read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { BookingDraft } from '@/booking/draft'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform, type FakeResponse } from '@/platform/fake'
import { readPreview, useDeregister } from './useDeregister'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>
/**
 * Advancing by 0 ms lets pending promises finish without moving the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * A preview that lets the customer go on; `fields` is spread last and overrides any part of it.
 */
const allowed = (fields: Record<string, unknown> = {}) => envelope({ allowed: true, smsRequired: true, phone: '139****2222', consequences: ['a'], blockers: [], ...fields })

/**
 * Routes are keyed by method and path. A function is called for each request, so its answer can
 * change between calls, and a request without a route fails as if the network were down.
 */
function serve(routes: Record<string, FakeResponse | (() => FakeResponse)>) {
  fake.serve = (request) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`]
    if (!route) return Promise.reject(new Error('offline'))
    return typeof route === 'function' ? route() : route
  }
}
/**
 * Matching the end of the address keeps the preview and SMS requests out when the deregistration
 * path itself is asked for.
 */
const bodiesOf = (path: string) => fake.requests.filter((request) => request.url.endsWith(path)).map((request) => JSON.parse(request.body ?? '{}'))

/**
 * useDeregister registers a clean-up with the current scope, so it runs inside one that afterEach
 * can stop, as unmounting would.
 */
async function openScreen() {
  scope = effectScope()
  const screen = scope.run(() => useDeregister())!
  screen.onShow()
  await settle()
  return screen
}

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  Object.assign(PortalSession, { token: 't', user: { customerId: 2, phone: '13900002222', nickname: '周一鸣', wxBound: false } })
})
afterEach(() => {
  // The readPreview test opens no screen, so run alone it has no scope to stop.
  scope?.stop()
  vi.useRealTimers()
})

describe('deregistration', () => {
  it('sends to login with the screen as the way back when logged out', async () => {
    PortalSession.token = ''
    await openScreen()
    expect(fake.navCalls[0]).toEqual(['relaunch', '/pages/login/index?redirect=%2Fpages%2Faccount%2Fderegister'])
  })

  it('asks for a code before any was sent, six digits after, then the tick', async () => {
    serve({ 'GET /portal/account/deregister/preview': allowed(), 'POST /portal/account/deregister/sms': envelope({ phone: '139****2222' }) })
    const screen = await openScreen()
    await screen.deregister()
    // No code was sent yet, so the message asks to get one first instead of complaining about the
    // digits.
    expect([screen.state.formError, screen.state.invalidField]).toEqual(['请先获取短信验证码', 'sms'])
    await screen.sendCode()
    expect(fake.toasts.at(-1)?.title).toBe('验证码已发送到 139****2222')
    expect(screen.sendLabel.value).toBe('60 秒后重发')
    // Five digits fail the six-digit check, and as a code has been sent by now, the message
    // differs from the first.
    screen.state.code = '12345'
    await screen.deregister()
    expect(screen.state.formError).toBe('请输入 6 位短信验证码')
    screen.state.code = '123456'
    await screen.deregister()
    expect([screen.state.confirmWarn, screen.state.formError]).toEqual([true, '请先勾选"我已了解注销的后果，确认注销账号"'])
    // Each refusal brought what held it back to the eye: the code field twice, then the tick.
    expect(fake.scrolls.map((scroll) => 'selector' in scroll && scroll.selector)).toEqual(['.dr-field.is-invalid', '.dr-field.is-invalid', '.dr-confirm'])
    screen.toggleConfirm()
    expect([screen.state.confirmWarn, screen.state.formError]).toEqual([false, ''])
    // Sixty ticks of one second bring the countdown from 60 to 0, and the label then offers
    // another code.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.sendLabel.value).toBe('重新获取')
  })

  it('fills a demo code, and on a 409 empties it and shows the new blockers', async () => {
    // The first preview allows deregistration; the one fetched after the conflict brings a
    // blocker.
    let previews = 0
    serve({
      'GET /portal/account/deregister/preview': () =>
        ++previews === 1 ? allowed() : allowed({ allowed: false, blockers: [{ code: 'RECHARGE', label: 'L', hint: 'H', items: [{ kind: 'recharge', id: 3, no: 'CZ1', text: 't' }], count: 1 }] }),
      'POST /portal/account/deregister/sms': envelope({ phone: '139****2222', demoCode: '246810' }),
      'POST /portal/account/deregister': { status: 409, body: { code: 409, msg: '还有没处理完的事项，暂时不能注销' } },
    })
    const screen = await openScreen()
    await screen.sendCode()
    expect([screen.state.code, screen.state.demoFilled]).toEqual(['246810', true])
    screen.toggleConfirm()
    await screen.deregister()
    // The reload after a conflict is not awaited by deregister, so it needs a turn of its own to
    // finish.
    await settle()
    expect(fake.toasts.at(-1)?.title).toBe('还有没处理完的事项，暂时不能注销')
    expect([screen.state.code, screen.state.demoFilled, screen.state.preview?.allowed]).toEqual(['', false, false])
  })

  it('sends an empty code when none is required and clears the local account on success', async () => {
    // Store, service and badge are filled beforehand to show that the store alone outlives the
    // clearing.
    BookingDraft.storeId = 3
    BookingDraft.serviceIds = [1]
    fake.badges.set(2, '4')
    serve({ 'GET /portal/account/deregister/preview': allowed({ smsRequired: false }), 'POST /portal/account/deregister': envelope(null) })
    const screen = await openScreen()
    screen.toggleConfirm()
    await screen.deregister()
    expect(bodiesOf('/portal/account/deregister')).toEqual([{ smsCode: '', confirm: true }])
    expect(fake.modals.at(-1)?.title).toBe('确认注销账号？')
    expect([PortalSession.token, BookingDraft.storeId, BookingDraft.serviceIds, fake.badges.has(2)]).toEqual(['', 3, [], false])
    // The move to the me tab waits 600 ms after the success.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navCalls.at(-1)).toEqual(['switchTab', '/pages/me/index'])
  })

  it('reads a malformed preview as not allowed and keeps a blocker count no lower than its items', () => {
    expect(readPreview('x')).toMatchObject({ allowed: false, blockers: [] })
    // 'yes' is not a literal true. The bare 3 is dropped as a blocker, and two items against a
    // count of 1 give max(1, 2) = 2.
    expect(readPreview({ allowed: 'yes', blockers: [{ items: [{ kind: 'adjust' }, {}], count: 1 }, 3] }).blockers[0]!.count).toBe(2)
  })
})
