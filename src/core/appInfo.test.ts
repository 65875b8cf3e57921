/*
 * Checks how the app's general information is loaded, shared and read from answers of odd shape,
 * and how a stored staff login is recognised. The module keeps its state between calls, so each
 * test starts with fresh(), which loads it anew over a new fake platform. A test then sets what
 * that platform serves or stores, calls the module and looks at AppInfo or at the requests made.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
const fakePlatform = () => fake

/** The module as at app start, over a fresh fake platform. */
async function fresh() {
  // Clearing the module cache comes first, so that the fake platform and appInfo are loaded anew
  // together. The fake is in place before appInfo is imported, and a test must use the functions
  // returned here, not those of an earlier load.
  vi.resetModules()
  fake = (await import('@/platform/fake')).useFakePlatform()
  fake.serve = () => ({ body: { code: 200, msg: 'ok', name: '青禾', login: {} } })
  return import('./appInfo')
}

describe('loadAppInfo', () => {
  it('shares one request between callers and copies the top-level fields', async () => {
    const { AppInfo, loadAppInfo } = await fresh()
    // Even the forced call joins the request under way. Once that is done, a plain call asks for
    // nothing and a forced one sends a second request.
    await Promise.all([loadAppInfo(), loadAppInfo(), loadAppInfo(true)])
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].headers['X-Portal-Token']).toBeUndefined()
    expect(AppInfo).toMatchObject({ name: '青禾', loaded: true, login: { sms: true, captchaEnabled: true } })
    await loadAppInfo()
    expect(fake.requests).toHaveLength(1)
    await loadAppInfo(true)
    expect(fake.requests).toHaveLength(2)
  })

  // The switches lean different ways: sms and captchaEnabled go off only for a real false, so 0
  // and the text 'false' leave them on, while wechat is off when missing and on for 1.
  it.each([
    ['a missing login', {}, { sms: true, wechat: false, captchaEnabled: true, demoCode: false }],
    ['sms false', { login: { sms: false, captchaEnabled: 0, wechat: 1, demoCode: true } }, { sms: false, wechat: true, captchaEnabled: true, demoCode: true }],
    ['captcha false', { login: { captchaEnabled: false, sms: 'false' } }, { sms: true, wechat: false, captchaEnabled: false, demoCode: false }],
  ])('reads the login switches of %s', async (_name, answer, login) => {
    const { AppInfo, loadAppInfo } = await fresh()
    fakePlatform().serve = () => ({ body: { code: 200, ...answer } })
    await loadAppInfo()
    expect(AppInfo.login).toEqual(login)
  })

  it('keeps the defaults field by field for an answer of the wrong shape', async () => {
    const { AppInfo, loadAppInfo } = await fresh()
    fakePlatform().serve = () => ({
      body: { code: 200, name: '', company: 5, demo: 'yes', demoTip: null, demoAccounts: 'x', login: 'x', app: '1.2.0' },
    })
    await loadAppInfo()
    // The whole object is compared: each unusable field falls back by itself, the text 'yes'
    // counts as true for demo, and loaded is still set because the request succeeded.
    expect(AppInfo).toEqual({
      name: '栖禾坊',
      company: '',
      demo: true,
      demoTip: '',
      demoAccounts: [],
      login: { sms: true, wechat: false, captchaEnabled: true, demoCode: false },
      app: null,
      features: [],
      loaded: true,
    })
  })

  it.each([
    ['no list', {}, []],
    ['a text instead of a list', { features: 'waitlist' }, []],
    ['a list with strays', { features: ['favorites', 3, null, 'runningLate'] }, ['favorites', 'runningLate']],
  ])('reads the offered features from %s', async (_name, answer, features) => {
    const { AppInfo, loadAppInfo, hasFeature } = await fresh()
    fakePlatform().serve = () => ({ body: { code: 200, ...answer } })
    await loadAppInfo()
    expect(AppInfo.features).toEqual(features)
    expect(hasFeature('favorites')).toBe(features.includes('favorites' as never))
    // In the second case the answer is the text 'waitlist', which would contain the name if it
    // were kept as it came.
    expect(hasFeature('waitlist')).toBe(false)
  })

  it('changes nothing on failure and tries again next time', async () => {
    const { AppInfo, loadAppInfo } = await fresh()
    fake.serve = () => Promise.reject(new Error('offline'))
    await expect(loadAppInfo()).rejects.toMatchObject({ code: 0 })
    expect(AppInfo).toMatchObject({ name: '栖禾坊', loaded: false })
    fake.serve = () => ({ body: { code: 200, name: '青禾', app: { minVersion: '2.0' } } })
    // No force is needed: the failed attempt is not kept as the shared request, so a plain call
    // asks again.
    await loadAppInfo()
    expect(AppInfo).toMatchObject({ name: '青禾', app: { minVersion: '2.0' } })
  })
})

// The token has to be a text that is not empty, and a stored value that is not JSON counts as no
// login instead of throwing.
it.each([
  [undefined, false],
  ['{"token":"s"}', true],
  ['{"token":""}', false],
  ['{"token":1}', false],
  ['nonsense', false],
])('reads a stored staff login %j as %s', async (raw, present) => {
  const { hasStoredStaffSession } = await fresh()
  if (raw) fakePlatform().store.set('ws_staff_session', raw)
  expect(hasStoredStaffSession()).toBe(present)
})
