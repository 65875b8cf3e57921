import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions } from '@capacitor/core'
import { createFakePlatform } from './fake'
import { installPlatform, platform } from './index'
import { mount } from '@vue/test-utils'
import SdSheet from '@/components/SdSheet.vue'
import { openLayer } from './backLayers'
import type { Platform } from './types'

// Small stand-ins for the Capacitor plugins: what the phone answers is set per test.
const phone = vi.hoisted(() => ({
  os: 'android',
  backListeners: 0,
  exitApp: vi.fn(),
  launch: (url: string): Promise<{ completed: boolean }> => Promise.resolve({ completed: url.length > 0 }),
  launched: [] as string[],
  http: (_options: HttpOptions): Promise<{ status: number; headers: Record<string, string>; data: unknown; url: string }> =>
    Promise.reject(new Error('no server')),
  httpCalls: [] as HttpOptions[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => phone.os, isNativePlatform: () => true },
  registerPlugin: () => ({}),
  CapacitorHttp: {
    request: (options: HttpOptions) => {
      phone.httpCalls.push(options)
      return phone.http(options)
    },
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string) => {
      if (event === 'backButton') phone.backListeners++
      return Promise.resolve({ remove: () => undefined })
    },
    exitApp: phone.exitApp,
    getInfo: () => Promise.resolve({ version: '1.0.3' }),
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      phone.launched.push(url)
      return phone.launch(url)
    },
  },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: () => Promise.resolve() } }))

// Ionic's overlays as far as the platform uses them: created, presented, dismissed with a role.
const ionic = vi.hoisted(() => {
  const state = { open: [] as unknown[], dismissed: [] as string[] }
  const create = async () => {
    let done: (value: { data?: unknown; role?: string }) => void = () => undefined
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (done = resolve))
    const overlay = {
      style: { setProperty: () => undefined },
      present: async () => void state.open.push(overlay),
      dismiss: async (data?: unknown, role?: string) => {
        state.dismissed.push(role ?? '')
        done({ data, role })
        return true
      },
      onDidDismiss: () => closed,
    }
    return overlay
  }
  return { state, controllers: { alertController: { create }, actionSheetController: { create }, toastController: { create } } }
})
vi.mock('@ionic/core/components', () => ionic.controllers)
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-action-sheet.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }))

// The app's own root and router stay out: only the order of prompt and mount is looked at.
const mounted = vi.hoisted(() => vi.fn())
vi.mock('@/app/App.vue', () => ({ default: { name: 'AppStub' } }))
vi.mock('@/app/router', () => ({ router: { isReady: () => Promise.resolve() }, warmOpeningScreen: () => undefined }))
vi.mock('@ionic/vue', () => ({ IonicVue: {} }))
vi.mock('vue', async (original) => {
  const vue = await original<typeof import('vue')>()
  const stub = { use: () => stub, mount: mounted }
  return {
    ...vue,
    createApp: (component: { name?: string }, props?: Record<string, unknown>) =>
      component.name === 'AppStub' ? stub : vue.createApp(component, props),
  }
})

const { createNativePlatform } = await import('./native')
const { startApp } = await import('@/app/start')
const { privacyPending } = await import('@/core/session')
const { callStore } = await import('@/core/catalog/contact')
const http = await import('@/core/http')
const { AppInfo } = await import('@/core/appInfo')
const { checkForUpdate } = await import('@/app/update')

const tabPaths = ['/pages/index/index', '/pages/book/index', '/pages/messages/index', '/pages/me/index']

async function nativePlatform(os: 'android' | 'ios' = 'android'): Promise<Platform> {
  phone.os = os
  const native = await createNativePlatform({ tabPaths, termsUrl: 'https://x/terms', privacyUrl: 'https://x/privacy', bases: [] })
  installPlatform(native)
  return native
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.privacy-scrim button')].find((b) => b.textContent === text)

beforeEach(() => {
  ionic.state.open = []
  ionic.state.dismissed = []
  window.localStorage.clear()
  mounted.mockClear()
  phone.exitApp.mockClear()
  phone.launched = []
  phone.httpCalls = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.querySelector('.privacy-scrim')?.parentElement?.remove()
})

describe('first-run privacy agreement on the phone', () => {
  it('on Android asks before the app mounts and remembers the acceptance', async () => {
    await nativePlatform()
    expect(privacyPending()).toBe(true)
    const started = startApp()
    await vi.waitFor(() => expect(button('同意')).toBeDefined())
    expect(mounted).not.toHaveBeenCalled()

    button('同意')!.click()
    await started
    expect(mounted).toHaveBeenCalledOnce()
    expect(privacyPending()).toBe(false)
    expect(window.localStorage.getItem('ws_privacy_agreed')).toBe('true')
    // The next start finds it accepted and asks nothing.
    await nativePlatform()
    expect(privacyPending()).toBe(false)
  })

  it('after a refusal starts the app in browse-only mode and asks again at the next start', async () => {
    await nativePlatform()
    const started = startApp()
    await vi.waitFor(() => expect(button('不同意，仅浏览')).toBeDefined())
    button('不同意，仅浏览')!.click()
    await vi.waitFor(() => expect(button('仅浏览')).toBeDefined())
    button('仅浏览')!.click()
    await started
    expect(mounted).toHaveBeenCalledOnce()
    expect(privacyPending()).toBe(true)
    expect(window.localStorage.getItem('ws_privacy_agreed')).toBeNull()
  })

  it('keeps an acceptance for the run when storage cannot be written or read', async () => {
    const native = await nativePlatform()
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('SecurityError')
    })
    const shown = native.privacy.showAgain()
    await vi.waitFor(() => expect(button('同意')).toBeDefined())
    button('同意')!.click()
    expect(await shown).toBe(1)
    expect(privacyPending()).toBe(false)
  })

  it('on iPhone offers no agreement and starts at once', async () => {
    const native = await nativePlatform('ios')
    expect(native.privacy.accepted()).toBeNull()
    expect(privacyPending()).toBe(false)
    await startApp()
    expect(mounted).toHaveBeenCalledOnce()
    expect(document.querySelector('.privacy-scrim')).toBeNull()
    await expect(native.privacy.showAgain()).rejects.toThrow()
  })
})

describe('back key', () => {
  /** What Ionic does on the hardware key: collect the handlers and run the one of highest priority. */
  function pressBack() {
    const handlers: Array<{ priority: number; handler: () => void }> = []
    const ionRouterBack = vi.fn()
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    )
    handlers.push({ priority: 0, handler: ionRouterBack })
    handlers.reduce((top, next) => (next.priority >= top.priority ? next : top)).handler()
    return { ionRouterBack }
  }

  /** The native platform with a recording screen stack in place of the router's. */
  async function onStack(...paths: string[]) {
    const native = await nativePlatform()
    const fake = createFakePlatform()
    paths.forEach((path) => void fake.nav.push(path))
    fake.navCalls.length = 0
    native.nav = fake.nav
    return fake
  }

  it('is taken from the plugin so that the app does not close by itself', async () => {
    const before = phone.backListeners
    await nativePlatform()
    expect(phone.backListeners).toBe(before + 1)
  })

  it('leaves the app from a tab, goes back from a pushed screen, and goes home from a relaunched one', async () => {
    await onStack('/pages/me/index')
    expect(pressBack().ionRouterBack).not.toHaveBeenCalled()
    expect(phone.exitApp).toHaveBeenCalledOnce()

    const pushed = await onStack('/pages/me/index', '/pages/legal/terms')
    pressBack()
    expect(pushed.navCalls).toEqual([['back', '']])

    const relaunched = await onStack('/pages/appt/detail?id=3')
    pressBack()
    expect(relaunched.navCalls).toEqual([['switchTab', '/pages/index/index']])
    expect(phone.exitApp).toHaveBeenCalledOnce()
  })

  it('dismisses an open dialog as its cancel choice, the screen staying where it is', async () => {
    const stack = await onStack('/pages/index/index')
    const answer = platform.modal({ title: '需要更新到新版本', content: '…', showCancel: false })
    await vi.waitFor(() => expect(ionic.state.open).toHaveLength(1))
    pressBack()
    expect(await answer).toEqual({ confirm: false })
    expect(ionic.state.dismissed).toEqual(['cancel'])
    expect(phone.exitApp).not.toHaveBeenCalled()
    expect(stack.navCalls).toEqual([])
    // Once it is closed the key works on the screen again.
    pressBack()
    expect(phone.exitApp).toHaveBeenCalledOnce()
  })

  it('brings a forced update dialog back after the key dismissed it', async () => {
    await onStack('/pages/index/index')
    AppInfo.app = { minVersion: '2.0', androidUrl: 'https://x/app.apk' }
    void checkForUpdate(false)
    await vi.waitFor(() => expect(ionic.state.open).toHaveLength(1))
    pressBack()
    await vi.waitFor(() => expect(ionic.state.open).toHaveLength(2))
    expect(ionic.state.dismissed).toEqual(['cancel'])
    expect(phone.exitApp).not.toHaveBeenCalled()
    // Without the update record the next dismissal stays closed.
    AppInfo.app = null
    pressBack()
    await vi.waitFor(() => expect(ionic.state.dismissed).toHaveLength(2))
  })

  it('dismisses an action sheet as no choice', async () => {
    const stack = await onStack('/pages/me/index', '/pages/account/index')
    const choice = platform.actionSheet(['在地图 App 中查看', '复制地址'], '门店地址')
    await vi.waitFor(() => expect(ionic.state.open).toHaveLength(1))
    pressBack()
    expect(await choice).toBe(-1)
    expect(stack.navCalls).toEqual([])
  })

  it('asks an open bottom sheet to close, unless a screen pushed from it covers it', async () => {
    const page = document.createElement('div')
    page.className = 'ion-page'
    document.body.append(page)
    const stack = await onStack('/pages/login/index', '/pages/legal/terms')
    const sheet = mount(SdSheet, { props: { show: true, title: '请先阅读并同意' }, attachTo: page })
    await flush()
    page.classList.add('ion-page-hidden')
    pressBack()
    expect(sheet.emitted('close')).toBeUndefined()
    expect(stack.navCalls).toEqual([['back', '']])

    page.classList.remove('ion-page-hidden')
    pressBack()
    expect(sheet.emitted('close')).toHaveLength(1)
    expect(stack.navCalls).toHaveLength(1)
    sheet.unmount()
    page.remove()
  })

  it('closes the newest of two open layers first', async () => {
    await onStack('/pages/login/index')
    const order: string[] = []
    const releaseSheet = openLayer(() => order.push('sheet'))
    const releaseDialog = openLayer(() => order.push('dialog'))
    pressBack()
    releaseDialog()
    pressBack()
    releaseSheet()
    expect(order).toEqual(['dialog', 'sheet'])
  })

  it('stays inside the privacy prompt', async () => {
    const stack = await onStack('/pages/index/index')
    const shown = platform.privacy.showAgain()
    await vi.waitFor(() => expect(button('同意')).toBeDefined())
    pressBack()
    expect(phone.exitApp).not.toHaveBeenCalled()
    expect(stack.navCalls).toEqual([])
    expect(button('同意')).toBeDefined()
    button('同意')!.click()
    await shown
  })
})

describe('dialling', () => {
  it.each([
    ['answers completed false', () => Promise.resolve({ completed: false })],
    ['fails', () => Promise.reject(new Error('Unable to open url'))],
  ])('tells the number to dial by hand when the launcher %s', async (_how, launch) => {
    await nativePlatform()
    phone.launch = launch
    const toasts: string[] = []
    vi.spyOn(platform, 'toast').mockImplementation(({ title }) => void toasts.push(title))
    await callStore('0571-8888 6666（前台）')
    expect(phone.launched).toEqual(['tel:0571-88886666'])
    expect(toasts).toEqual(['请拨打 0571-8888 6666（前台）'])
  })

  it('dials without a word when the launcher opened the dialler', async () => {
    const native = await nativePlatform()
    phone.launch = () => Promise.resolve({ completed: true })
    await expect(native.dial('400-800-1234')).resolves.toBeUndefined()
    expect(phone.launched).toEqual(['tel:400-800-1234'])
  })
})

describe('native HTTP', () => {
  const answer = (data: unknown, headers: Record<string, string> = {}, status = 200) =>
    Promise.resolve({ status, headers, data, url: '' })

  it('reads the Date header of the phone stack for the server clock', async () => {
    await nativePlatform()
    const serverNow = Date.now() + 5000
    phone.http = () => answer('{"code":200,"data":[]}', { Date: new Date(serverNow).toUTCString() })
    await http.portalGet('/portal/public/stores', undefined, { anonymous: true })
    expect(Math.abs(http.serverClockOffset - 5000)).toBeLessThan(1500)
    expect(phone.httpCalls[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:18900/portal/public/stores', data: undefined })
  })

  it('sends a JSON body as a value and a bodiless POST without one', async () => {
    const native = await nativePlatform()
    phone.http = () => answer({ code: 200, data: null }, { 'content-type': 'application/json' })
    const sent = await native.http({
      url: 'http://x/a',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":"13800000000"}',
      timeoutMs: 15000,
    })
    expect(sent.body).toEqual({ code: 200, data: null })
    expect(sent.header('Content-Type')).toBe('application/json')
    await native.http({ url: 'http://x/b', method: 'POST', headers: {}, timeoutMs: 15000 })
    expect(phone.httpCalls.map((call) => call.data)).toEqual([{ phone: '13800000000' }, undefined])
  })

  it('keeps a body that is no JSON as text', async () => {
    const native = await nativePlatform()
    phone.http = () => answer('<html>502</html>', {}, 502)
    const response = await native.http({ url: 'http://x', method: 'GET', headers: {}, timeoutMs: 15000 })
    expect([response.status, response.body, response.header('date')]).toEqual([502, '<html>502</html>', null])
  })

  it.each([
    ['the time limit passes', () => new Promise<never>(() => undefined), '网络较慢，请求超时了，请稍后重试'],
    ['the stack reports a time-out', () => Promise.reject(new Error('Read timed out')), '网络较慢，请求超时了，请稍后重试'],
    ['the connection is refused', () => Promise.reject(new Error('Failed to connect')), '网络连接失败，请检查网络后重试'],
  ])('fails with the right message when %s', async (_when, serve, message) => {
    vi.useFakeTimers()
    await nativePlatform()
    phone.http = serve
    const request = http.portalGet('/portal/public/info', undefined, { anonymous: true }).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await request).toBe(message)
  })
})
