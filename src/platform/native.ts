import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { PrivacyScreen } from '@capacitor/privacy-screen'
import { browserStorage, createWebPlatform } from './web'
import { closeTopLayer } from './backLayers'
import { nativeHttp } from './nativeHttp'
import { mayOpenOnPhone } from './openPolicy'
import { isPhoneSafeAddress } from '@/core/origins'
import { createPrivacyAgreement, privacyPromptShowing } from './privacy'
import { openSecureStorage } from './secureStore'
import { followSystemTextSize } from './textSize'
import { platform } from './index'
import type { OsName, PayAvailability, PayOutcome, PayProvider, PhoneCalendar, PhoneNotices, Platform, PrivacyAgreement } from './types'

/**
 * The app's own bridge to the WeChat Pay and Alipay SDKs, implemented in the native projects. It logs
 * nothing and its answer is only a hint: the pay screen confirms every outcome with the server. Its own
 * failures resolve with a text for the customer; a rejection is the bridge's (a build without the plugin,
 * a broken call), whose English the customer never sees.
 */
interface WellnessPayPlugin {
  isAvailable(options: { provider: PayProvider }): Promise<PayAvailability>
  wechatPay(options: { params: Record<string, unknown> }): Promise<PayOutcome>
  alipay(options: { params: Record<string, unknown> }): Promise<PayOutcome>
}
const WellnessPay = registerPlugin<WellnessPayPlugin>('WellnessPay')

/** What a build without the provider's SDK (or without the plugin at all) answers. */
const notIntegrated: Record<PayProvider, string> = { wxpay: '此版本未接入微信支付', alipay: '此版本未接入支付宝' }
const bridgeFailure = '支付没有完成，请稍后再试'

/** A text the customer can read; an SDK's English (or anything without Chinese in it) counts as none. */
const readable = (value: unknown) => (typeof value === 'string' && /\p{Script=Han}/u.test(value) ? value : '')

async function payWith(provider: PayProvider, params: Record<string, unknown>): Promise<PayOutcome> {
  let answer: Partial<PayOutcome> | undefined
  try {
    answer = await (provider === 'wxpay' ? WellnessPay.wechatPay({ params }) : WellnessPay.alipay({ params }))
  } catch {
    return { ok: false, cancelled: false, message: bridgeFailure }
  }
  return { ok: answer?.ok === true, cancelled: answer?.cancelled === true, message: readable(answer?.message) }
}

async function payAvailability(provider: PayProvider): Promise<PayAvailability> {
  try {
    const answer = await WellnessPay.isAvailable({ provider })
    if (answer?.available === true) return { available: true, reason: '' }
    return { available: false, reason: readable(answer?.reason) || notIntegrated[provider] }
  } catch {
    return { available: false, reason: notIntegrated[provider] }
  }
}

/** Screens whose back key leaves the app. */
export interface NativeOptions {
  /** The tab screens, in tab order (the first is home): their back key leaves the app. */
  tabPaths: readonly string[]
  termsUrl: string
  privacyUrl: string
  /** The base addresses the app talks to: the API's and the legal documents'. */
  bases: readonly string[]
}

/** The phone app was built to talk to its server in the clear; it does not start. */
export class InsecureBaseError extends Error {}

/**
 * Resolves once the logins have been loaded from the secure store, so the app reads them synchronously.
 * Rejects with `InsecureBaseError`, before any plugin is touched, when a base address is not HTTPS: a
 * release build of the shell takes no other, a debug build (`Capacitor.DEBUG`) the loopback too.
 */
export async function createNativePlatform(options: NativeOptions): Promise<Platform> {
  const loopback = Capacitor.DEBUG === true
  const refused = options.bases.filter((base) => !isPhoneSafeAddress(base, loopback))
  if (refused.length) throw new InsecureBaseError(`refused base addresses: ${refused.join(', ')}`)
  const web = createWebPlatform(options)
  const os: OsName = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android'
  const storage = await openSecureStorage(browserStorage, os === 'iOS')
  listenToBackKey(options.tabPaths)
  // The text size follows the phone's setting, also when it was changed while the app was away.
  void followSystemTextSize()
  void App.addListener('resume', () => void followSystemTextSize())

  // Changes of the privacy screen reach the plugin one after another, in the order made.
  let privacyScreen = Promise.resolve()
  const open = async (url: string) => {
    if (!mayOpenOnPhone(url)) return false
    try {
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  }

  return {
    ...web,
    os,
    storage,
    copyText: (text) => Clipboard.write({ string: text }),
    http: nativeHttp,
    dial: dialNumber,
    openUrl: open,
    // A picture leaves the app like any link: through the same scheme check, to the phone's viewer.
    previewImages: (urls, current) => {
      const url = urls[current]
      if (url) void open(url)
    },
    setPrivacyScreen: (on) => {
      privacyScreen = privacyScreen
        .then(() => (on ? PrivacyScreen.enable({ android: { preventScreenshots: true } }) : PrivacyScreen.disable()))
        .then(() => undefined, () => undefined)
    },
    pay: payWith,
    payAvailability,
    privacy: phonePrivacy(os, options, open),
    calendar: lazyCalendar,
    notices: lazyNotices,
    installedVersion: async () => {
      try {
        return (await App.getInfo()).version
      } catch {
        return ''
      }
    },
    onAppShow: (callback) => {
      const handle = App.addListener('resume', callback)
      return () => void handle.then((h) => h.remove())
    },
    onAppHide: (callback) => {
      const handle = App.addListener('pause', callback)
      return () => void handle.then((h) => h.remove())
    },
  }
}

// The calendar and notification plugins come with their first use, not with the app's start.
const calendarPlugin = () => import('./nativeCalendar').then((m) => m.phoneCalendar)
const lazyCalendar: PhoneCalendar = {
  add: (event) => calendarPlugin().then((c) => c.add(event)),
  update: (id, event) => calendarPlugin().then((c) => c.update(id, event)),
  remove: (id) => calendarPlugin().then((c) => c.remove(id)),
  openAt: (instant) => calendarPlugin().then((c) => c.openAt(instant)),
}
const noticesPlugin = () => import('./nativeNotices').then((m) => m.phoneNotices)
const lazyNotices: PhoneNotices = {
  permission: () => noticesPlugin().then((n) => n.permission()),
  requestPermission: () => noticesPlugin().then((n) => n.requestPermission()),
  replaceAll: (notices) => noticesPlugin().then((n) => n.replaceAll(notices)),
  onTap: (callback) => {
    let stop: (() => void) | null = null
    let stopped = false
    void noticesPlugin().then((n) => {
      if (!stopped) stop = n.onTap(callback)
    }, () => undefined)
    return () => {
      stopped = true
      stop?.()
    }
  },
}

/** Android's first-run agreement, kept with the app's own storage; iPhone has none. */
function phonePrivacy(os: OsName, options: NativeOptions, open: (url: string) => Promise<boolean>): PrivacyAgreement {
  return createPrivacyAgreement(os === 'Android', browserStorage, {
    termsUrl: options.termsUrl,
    privacyUrl: options.privacyUrl,
    open: (url) => void open(url),
  })
}

/**
 * The back key: stays inside the privacy prompt, closes an open dialog or sheet, leaves the app from a
 * tab, goes back, and on a screen with nothing below (opened by relaunch) goes to the home tab.
 */
function listenToBackKey(tabPaths: readonly string[]): void {
  // With a listener the plugin leaves the key to the web side, which Ionic turns into ionBackButton.
  void App.addListener('backButton', () => undefined)
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail
    // Above Ionic's own overlay (100) and router (0) handlers, which never run after this one.
    detail.register(101, () => {
      if (privacyPromptShowing() || closeTopLayer()) return
      const { nav } = platform
      const top = nav.top()
      if (!top) return
      if (tabPaths.includes(`/${top.route}`)) void App.exitApp()
      else if (nav.depth() > 1) void nav.back().catch(() => undefined)
      else void nav.switchTab(tabPaths[0]).catch(() => undefined)
    })
  })
}

/** The launcher answers `completed` false on a phone without a dialler: that is a failure too. */
async function dialNumber(phone: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url: `tel:${phone}` })
  if (!completed) throw new Error('no dialler on this phone')
}
