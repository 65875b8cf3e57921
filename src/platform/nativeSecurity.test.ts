import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone platform over small fakes of the Capacitor modules it uses.
const phone = vi.hoisted(() => ({
  os: 'ios',
  vault: new Map<string, string>(),
  vaultBroken: false,
  opened: [] as string[],
  privacyScreen: [] as string[],
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => phone.os },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined, getInfo: async () => ({ version: '1.0.0' }) },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => undefined } }))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      phone.opened.push(url)
      return { completed: true }
    },
  },
}))
vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: {
    enable: async () => void phone.privacyScreen.push('enable'),
    disable: async () => void phone.privacyScreen.push('disable'),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => {
  const answer = <T>(run: () => T) => (phone.vaultBroken ? Promise.reject(new Error('no plugin')) : Promise.resolve(run()))
  return {
    KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
    SecureStorage: {
      getItem: (key: string) => answer(() => phone.vault.get(key) ?? null),
      setItem: (key: string, value: string) => answer(() => void phone.vault.set(key, value)),
      removeItem: (key: string) => answer(() => void phone.vault.delete(key)),
      clear: () => answer(() => phone.vault.clear()),
      setSynchronize: () => answer(() => undefined),
      setDefaultKeychainAccess: () => answer(() => undefined),
    },
  }
})

const session = { token: 't-9', user: { customerId: 9, phone: '13900000000', nickname: '阿禾', wxBound: false } }

/** Starts the app's platform as main.ts does, then loads the session module. */
async function startPhone() {
  vi.resetModules()
  await (await import('./boot')).bootPlatform()
  const { platform } = await import('./index')
  const { PortalSession } = await import('@/core/session')
  return { platform, PortalSession }
}

beforeEach(() => {
  phone.os = 'ios'
  phone.vault.clear()
  phone.vaultBroken = false
  phone.opened = []
  phone.privacyScreen = []
  window.localStorage.clear()
  window.localStorage.setItem('ws_installed', 'true')
  // Android's first-run agreement, accepted: the session is read.
  window.localStorage.setItem('ws_privacy_agreed', 'true')
})

describe('phone platform', () => {
  it('has the login from the Keychain when the session module loads', async () => {
    phone.vault.set('ws_portal_session', JSON.stringify(session))
    const { PortalSession } = await startPhone()
    expect(PortalSession.token).toBe('t-9')
    expect(window.localStorage.getItem('ws_portal_session')).toBeNull()
  })

  it('moves the login an older version left in the WebView storage', async () => {
    phone.os = 'android'
    window.localStorage.setItem('ws_portal_session', JSON.stringify(session))
    const { PortalSession } = await startPhone()
    expect(PortalSession.user?.nickname).toBe('阿禾')
    await vi.waitFor(() => expect(window.localStorage.getItem('ws_portal_session')).toBeNull())
    expect(JSON.parse(phone.vault.get('ws_portal_session')!)).toEqual(session)
  })

  it('starts logged out after a reinstall on iPhone', async () => {
    window.localStorage.clear()
    phone.vault.set('ws_portal_session', JSON.stringify(session))
    const { PortalSession } = await startPhone()
    expect(PortalSession.token).toBe('')
    expect(phone.vault.size).toBe(0)
  })

  it('starts logged out, and keeps a new login for the run, when the secure store fails', async () => {
    phone.vaultBroken = true
    const { PortalSession } = await startPhone()
    expect(PortalSession.token).toBe('')
    const { savePortalSession } = await import('@/core/session')
    Object.assign(PortalSession, session)
    savePortalSession()
    const { readPortalSession } = await import('@/core/session')
    expect(readPortalSession().token).toBe('t-9')
    expect(window.localStorage.getItem('ws_portal_session')).toBeNull()
  })

  it.each([
    ['https://uri.amap.com/marker?position=120,30', true],
    ['tel:4008001234', true],
    ['geo:0,0?q=%E6%A0%96', true],
    ['maps:?q=store', true],
    ['iosamap://path?sourceApplication=x', true],
    ['androidamap://route', true],
    ['amapuri://route/plan', true],
    ['market://details?id=com.qihefang.app', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['HTTPS://apps.apple.com/app/id1', true],
    ['http://apps.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/com.qihefang.app', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['sms:10086', false],
    ['not a url', false],
  ])('openUrl %s: %s', async (url, allowed) => {
    const { platform } = await startPhone()
    expect(await platform.openUrl(url)).toBe(allowed)
    expect(phone.opened).toEqual(allowed ? [url] : [])
  })

  it('switches the privacy screen on and off in the order asked', async () => {
    const { platform } = await startPhone()
    platform.setPrivacyScreen(true)
    platform.setPrivacyScreen(false)
    await vi.waitFor(() => expect(phone.privacyScreen).toEqual(['enable', 'disable']))
  })
})
