import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { reactive } from 'vue'
import { screenEntry } from './entry'
import { activePageFrame, screenTitles } from './pageFrame'
import { whenIdle } from './idle'
import { createPrivacyAgreement } from './privacy'
import type { HttpClient, OsName, Platform, ScreenStack } from './types'

/** Badge texts of the bottom tabs, read by the tab bar. */
export const tabBadges = reactive<Record<number, string>>({})

let router: Router | null = null
let ionRouter: UseIonRouterResult | null = null
let rootPosition = 0
const settling: Array<() => void> = []

const historyPosition = () => Number((window.history.state as { position?: number } | null)?.position ?? 0)

/** Connects the screen stack to the app's router; called once by the root component. */
export function bindScreenStack(appRouter: Router, appIonRouter: UseIonRouterResult): void {
  router = appRouter
  ionRouter = appIonRouter
  rootPosition = historyPosition()
  appRouter.afterEach(() => settling.splice(0).forEach((done) => done()))
}

type Direction = 'forward' | 'back' | 'root'

function go(url: string, direction: Direction, action: 'push' | 'replace'): Promise<void> {
  if (!router || !ionRouter) return Promise.reject(new Error('screen stack not ready'))
  if (!router.resolve(url).matched.length) return Promise.reject(new Error(`no screen at ${url}`))
  const target = ionRouter
  return new Promise((resolve) => {
    settling.push(() => {
      if (direction === 'root') rootPosition = historyPosition()
      resolve()
    })
    target.navigate(url, direction, action)
  })
}

export const webScreenStack: ScreenStack = {
  push: (url) => go(url, 'forward', 'push'),
  replace: (url) => go(url, 'forward', 'replace'),
  relaunch: (url) => go(url, 'root', 'replace'),
  switchTab: (url) => go(url, 'root', 'replace'),
  back: () => {
    if (!ionRouter) return Promise.reject(new Error('screen stack not ready'))
    const target = ionRouter
    return new Promise((resolve) => {
      settling.push(resolve)
      target.back()
    })
  },
  depth: () => {
    if (!router) return 0
    const depth = historyPosition() - rootPosition + 1
    if (depth < 1) rootPosition = historyPosition()
    return Math.max(1, depth)
  },
  top: () => (router ? screenEntry(router.currentRoute.value.fullPath) : null),
}

export const fetchHttp: HttpClient = async (request) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), request.timeoutMs)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      // Answers carry sessions and balances: never kept in or served from the HTTP cache.
      cache: 'no-store',
      signal: controller.signal,
    })
    const text = await response.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the raw text tells the caller the answer was no envelope
    }
    return { status: response.status, header: (name) => response.headers.get(name), body }
  } catch (error) {
    throw controller.signal.aborted ? new Error('request timeout') : error
  } finally {
    clearTimeout(timer)
  }
}

/** JSON values in one of the browser's storages; every failure reads as missing and writes as nothing. */
function webStorage(area: () => Storage): Platform['storage'] {
  return {
    get(key) {
      try {
        const raw = area().getItem(key)
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        area().setItem(key, JSON.stringify(value))
      } catch {
        // storage full or blocked: the value lives in memory until the app ends
      }
    },
    remove(key) {
      try {
        area().removeItem(key)
      } catch {
        // nothing to do when storage is blocked
      }
    },
  }
}

export const browserStorage = webStorage(() => window.localStorage)
const browserSessionStorage = webStorage(() => window.sessionStorage)

const devOsKey = 'ws_dev_os'

/**
 * A browser is neither Android nor iPhone. Outside production and phone builds `?os=android` or `?os=ios`
 * (remembered for the browser session) lets it act as one, so phone-only behaviour can be tried.
 */
function browserOs(): OsName {
  if (import.meta.env.MODE === 'production' || import.meta.env.MODE === 'native') return 'web'
  try {
    const asked = new URLSearchParams(window.location.search).get('os')?.toLowerCase()
    if (asked === 'android' || asked === 'ios' || asked === 'web') window.sessionStorage.setItem(devOsKey, asked)
    const chosen = window.sessionStorage.getItem(devOsKey)
    return chosen === 'android' ? 'Android' : chosen === 'ios' ? 'iOS' : 'web'
  } catch {
    return 'web'
  }
}

function listen(event: 'show' | 'hide', callback: () => void): () => void {
  const handler = () => {
    if ((document.visibilityState === 'visible') === (event === 'show')) callback()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

const overlays = () => import('./overlays')

export interface WebOptions {
  termsUrl: string
  privacyUrl: string
}

export function createWebPlatform(options: WebOptions): Platform {
  const os = browserOs()
  // Loaded ahead, so that the first toast or dialog (often a failure's) does not depend on the
  // network that may just have gone.
  whenIdle(() => void overlays().catch(() => undefined))
  return {
    nav: webScreenStack,
    setTabBadge: (index, text) => {
      tabBadges[index] = text
    },
    removeTabBadge: (index) => {
      delete tabBadges[index]
    },
    // Keyed by the current route, so a screen may set its title while it is still being opened.
    setNavTitle: (title) => {
      if (router) screenTitles[router.currentRoute.value.fullPath] = title
    },
    stopPullDownRefresh: () => activePageFrame()?.endRefresh(),
    pageScrollTo: (target) => {
      const duration = target.duration ?? 300
      if ('selector' in target) {
        void import('./reveal').then(({ reveal }) => reveal(target.selector, target.focus === true, duration))
        return
      }
      const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as
        | (HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> })
        | null
      void content?.scrollToPoint(0, target.top, duration)
    },
    toast: (options) => {
      void overlays().then((o) => o.showToast(options))
    },
    modal: (options) => overlays().then((o) => o.showModal(options)),
    actionSheet: (items, label) => overlays().then((o) => o.showActionSheet(items, label)),
    storage: browserStorage,
    session: browserSessionStorage,
    http: fetchHttp,
    copyText: async (text) => {
      if (navigator.clipboard) return navigator.clipboard.writeText(text)
      // Pages served without HTTPS have no clipboard API; a selected text area still copies.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy failed')
    },
    dial: async (phone) => {
      window.location.href = `tel:${phone}`
    },
    openUrl: async (url) => {
      if (!/^https?:/i.test(url)) return false
      return window.open(url, '_blank', 'noopener') !== null
    },
    previewImages: (urls, current) => {
      if (urls[current]) window.open(urls[current], '_blank', 'noopener')
    },
    // A browser tab has no task-switcher picture of its own to hide.
    setPrivacyScreen: () => undefined,
    // A browser has neither SDK: only the demo scene completes there.
    pay: async () => ({ ok: false, cancelled: false, message: '当前终端不支持这个支付方式' }),
    // Nothing is marked before the tap in a browser: the tap itself says what the browser cannot do.
    payAvailability: async () => ({ available: true, reason: '' }),
    privacy: createPrivacyAgreement(os === 'Android', browserStorage, {
      termsUrl: options.termsUrl,
      privacyUrl: options.privacyUrl,
      open: (url) => void window.open(url, '_blank', 'noopener'),
    }),
    saveFile: (name, text, type) => void import('./download').then((download) => download.saveFile(name, text, type)),
    calendar: null,
    notices: null,
    os,
    installedVersion: async () => '',
    onAppShow: (callback) => listen('show', callback),
    onAppHide: (callback) => listen('hide', callback),
  }
}
