import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone platform over small fakes of the Capacitor modules it uses.
const phone = vi.hoisted(() => ({
  os: 'ios',
  vault: new Map<string, string>(),
  vaultBroken: false,
  opened: [] as string[],
  privacyScreen: [] as string[],
  // What the shell tells the page: a debug build of it.
  debug: true,
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => phone.os,
    get DEBUG() {
      return phone.debug
    },
  },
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
  ;(window as { androidBridge?: unknown }).androidBridge = {}
  const { platformReady } = await import('./boot')
  const { PortalSession, readPortalSession } = await import('@/core/session')
  await platformReady
  const { platform } = await import('./index')
  // As startApp does once the phone platform is in place.
  Object.assign(PortalSession, readPortalSession())
  return { platform, PortalSession }
}

beforeEach(() => {
  vi.unstubAllEnvs()
  phone.debug = true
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

describe('start-up on a phone', () => {
  it.each([
    ['a release shell, an https base', false, 'https://api.qihefang.cn', true],
    ['a release shell, the loopback base', false, 'http://127.0.0.1:18900', false],
    ['a debug shell, the loopback base', true, 'http://127.0.0.1:18900', true],
    ['a debug shell, a base in the local network', true, 'http://192.168.1.20:18900', false],
    ['a debug shell, an https base with a plain legal base', true, 'https://api.qihefang.cn', false, 'http://192.168.1.20'],
  ])('with %s: starts %s', async (_case, debug, base, starts, legalBase = '') => {
    phone.debug = debug
    vi.stubEnv('VITE_API_BASE_URL', base)
    vi.stubEnv('VITE_LEGAL_BASE_URL', legalBase)
    phone.vault.set('ws_portal_session', JSON.stringify(session))
    document.body.innerHTML = '<div id="app"></div>'
    vi.resetModules()
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    const { platformReady } = await import('./boot')
    if (starts) {
      await platformReady
      expect(document.getElementById('app')).not.toBeNull()
      return
    }
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toBe('这个版本的服务器地址不安全，不能使用。请从应用商店安装正式版本。'))
    expect(document.getElementById('app')).toBeNull()
    // The app never starts: the platform is never ready, and the secure store was never opened.
    expect(await Promise.race([platformReady.then(() => 'ready'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 20))])).toBe('waiting')
    expect(phone.vault.size).toBe(1)
  })
})

describe('phone platform', () => {
  it('has the login from the Keychain once the app starts', async () => {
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

  it.each([
    ['https://cdn.qihefang.cn/techs/1.jpg', true],
    ['http://192.168.1.20:18900/media/techs/1.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('previews the picture %s through the open rule: %s', async (url, opened) => {
    const { platform } = await startPhone()
    const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null)
    platform.previewImages(['https://cdn.qihefang.cn/techs/0.jpg', url], 1)
    await vi.waitFor(() => expect(phone.opened).toEqual(opened ? [url] : []))
    expect(windowOpen).not.toHaveBeenCalled()
    windowOpen.mockRestore()
  })

  it('switches the privacy screen on and off in the order asked', async () => {
    const { platform } = await startPhone()
    platform.setPrivacyScreen(true)
    platform.setPrivacyScreen(false)
    await vi.waitFor(() => expect(phone.privacyScreen).toEqual(['enable', 'disable']))
  })
})
