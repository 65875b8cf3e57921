/*
 * Checks how the stored login and the consent gate behave from app start onwards. Each case calls
 * startApp, which loads fresh modules over a fake platform already holding the wanted storage,
 * system name and agreement state. The cases then act through the returned functions and look at
 * the session object, the storage and the recorded dialogs, toasts and navigation. The Android
 * cases run on fake timers, because the work after consent is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'

const stored = { token: 'tok', user: { customerId: 7, phone: '13800000007', nickname: '小禾', wxBound: false } }

/** Loads the session modules afresh, as at app start, with the platform prepared by `prepare`. */
async function startApp(prepare: (fake: FakePlatform) => void = () => undefined) {
  // Without the reset the later imports would return cached modules, with the session state of the
  // previous case.
  vi.resetModules()
  const platformModule = await import('@/platform')
  const fakeModule = await import('@/platform/fake')
  const fake = fakeModule.createFakePlatform()
  prepare(fake)
  // The platform has to be prepared and installed before the session module is imported, because
  // the stored login is read while that module loads.
  platformModule.installPlatform(fake)
  const session = await import('./session')
  const consent = await import('./consent')
  const navigation = await import('./navigation')
  // Spreading copies the exports as they are now. PortalSession still shows later changes because
  // it is one object altered in place; a reassigned export would not.
  return { fake, ...session, ...consent, ...navigation }
}

describe('portal session', () => {
  it('restores the stored login at start', async () => {
    const { PortalSession, isLoggedIn } = await startApp((fake) => fake.store.set('ws_portal_session', JSON.stringify(stored)))
    expect(PortalSession).toEqual(stored)
    expect(isLoggedIn()).toBe(true)
  })

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['a number token', '{"token":5}'],
  ])('starts logged out when the stored value is %s, and keeps it', async (_name, raw) => {
    // The "missing" row writes nothing, so the later lookup is expected to give undefined as well.
    const { PortalSession, fake } = await startApp((fake) => raw !== undefined && fake.store.set('ws_portal_session', raw))
    expect(PortalSession).toEqual({ token: '', user: null })
    expect(fake.store.get('ws_portal_session')).toBe(raw)
  })

  it('survives storage that throws on every call', async () => {
    const { PortalSession, savePortalSession, clearPortalSession } = await startApp((fake) => {
      // Set before the session module loads, so the first read at start fails too, not just the
      // save and the clear.
      fake.storageBroken = true
    })
    PortalSession.token = 'x'
    expect(() => savePortalSession()).not.toThrow()
    expect(() => clearPortalSession()).not.toThrow()
  })

  it('updates the user only when there is one', async () => {
    const { PortalSession, updateSessionUser, fake } = await startApp()
    updateSessionUser({ nickname: '新名字' })
    expect(PortalSession.user).toBeNull()
    expect(fake.store.size).toBe(0)
    // The clone keeps the update below from changing the shared `stored` fixture, which other
    // cases compare with.
    Object.assign(PortalSession, structuredClone(stored))
    updateSessionUser({ nickname: '新名字' })
    expect(JSON.parse(fake.store.get('ws_portal_session')!).user).toMatchObject({ nickname: '新名字', customerId: 7 })
  })
})

describe('consent gate on Android with the agreement refused', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A login is stored although the agreement is refused, so the cases can tell a login that is
  // ignored from one that is absent.
  const refused = (fake: FakePlatform) => {
    fake.osName = 'Android'
    fake.privacyState = false
    fake.store.set('ws_portal_session', JSON.stringify(stored))
  }

  it('ignores and keeps the stored login, then reads it once the agreement is accepted', async () => {
    const { PortalSession, clearPortalSession, ConsentGate, fake } = await startApp(refused)
    expect(PortalSession.token).toBe('')
    // Clearing while consent is refused must leave the storage alone, or there would be no login
    // to read after acceptance.
    clearPortalSession()
    expect(fake.store.has('ws_portal_session')).toBe(true)

    const agreed = vi.fn()
    expect(ConsentGate(agreed)).toBe(false)
    expect(fake.modals[0]).toMatchObject({
      title: '同意隐私政策后才能使用',
      content: '你选择了仅浏览，可以查看门店、项目、价目和技师。登录、预约、充值和支付需要先同意《用户协议》和《隐私政策》。',
      confirmText: '查看并同意',
      cancelText: '继续浏览',
    })
    // Advancing by 0 ms lets the pending promises settle: the login is read and the toast shown,
    // while the callback still waits for its 300 ms delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(PortalSession).toEqual(stored)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已同意，可以登录和预约了'])
    expect(agreed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(agreed).toHaveBeenCalledOnce()
    expect(ConsentGate()).toBe(true)
  })

  it('shows one dialog for two quick taps', async () => {
    const { ConsentGate, fake } = await startApp(refused)
    ConsentGate(undefined, '员工登录')
    // The second call comes while the first dialog is open, so it adds none, and the text keeps
    // the subject of the first call.
    ConsentGate()
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0].content).toContain('员工登录需要先同意')
  })

  it.each([
    ['continue browsing', false, 1, []],
    ['the agreement refused again', true, 0, []],
    ['the agreement that cannot be shown', true, 'fail' as const, ['没有打开隐私政策，请重启 App 后再试']],
  ])('does nothing more after %s', async (_name, confirm, answer, toasts) => {
    const { ConsentGate, PortalSession, fake } = await startApp(refused)
    fake.modalAnswers.push(confirm)
    fake.privacyAnswer = answer
    const agreed = vi.fn()
    ConsentGate(agreed)
    // One second is well past the 300 ms delay, so a callback that was going to run would have run
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(agreed).not.toHaveBeenCalled()
    expect(PortalSession.token).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // A further call must open a second dialog, which shows that the guard against double taps is
    // released after each of these outcomes.
    ConsentGate()
    expect(fake.modals).toHaveLength(2)
  })

  it('requireLogin waits for consent, then pushes login with the way back', async () => {
    const { requireLogin, fake } = await startApp(refused)
    fake.stack.push({ route: 'pages/book/index', query: {}, fullPath: '/pages/book/index' })
    requireLogin()
    expect(fake.navCalls).toEqual([])
    // The gate's callback repeats requireLogin in push mode, hence a push although the first call
    // defaulted to relaunch. No target was given, so the way back comes from the top screen at
    // that moment.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.navCalls).toEqual([['push', '/pages/login/index?redirect=%2Fpages%2Fbook%2Findex']])
  })
})

describe('on iPhone', () => {
  it('never shows the gate', async () => {
    const { ConsentGate, privacyPending, fake } = await startApp((fake) => {
      fake.osName = 'iOS'
      // The same refused state that closes the gate on Android has no effect here.
      fake.privacyState = false
    })
    expect(privacyPending()).toBe(false)
    expect(ConsentGate()).toBe(true)
    expect(fake.modals).toHaveLength(0)
  })
})

// An agreement query that throws must not lock the user out, so nothing counts as pending.
it('counts a failing agreement query as accepted', async () => {
  const { privacyPending } = await startApp((fake) => {
    fake.osName = 'Android'
    fake.privacy.accepted = () => {
      throw new Error('no plugin')
    }
  })
  expect(privacyPending()).toBe(false)
})
