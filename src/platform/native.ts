import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { createWebPlatform, webScreenStack } from './web'
import { privacyPromptShowing } from './privacy'
import type { PayOutcome, Platform } from './types'

/** The app's own bridge to the WeChat Pay and Alipay SDKs, implemented in the native projects. */
interface WellnessPayPlugin {
  wechatPay(options: { params: Record<string, unknown> }): Promise<PayOutcome>
  alipay(options: { params: Record<string, unknown> }): Promise<PayOutcome>
}
const WellnessPay = registerPlugin<WellnessPayPlugin>('WellnessPay')

/** Screens whose back key leaves the app. */
export interface NativeOptions {
  tabPaths: readonly string[]
  termsUrl: string
  privacyUrl: string
}

export function createNativePlatform(options: NativeOptions): Platform {
  const web = createWebPlatform(options)
  const os = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android'

  // The back key: stays inside the privacy prompt, leaves the app from a tab, else goes back.
  void App.addListener('backButton', () => undefined)
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail
    detail.register(99, () => {
      if (privacyPromptShowing()) return
      const top = webScreenStack.top()
      if (top && options.tabPaths.includes(`/${top.route}`)) void App.exitApp()
      else if (webScreenStack.depth() > 1) void webScreenStack.back()
    })
  })

  const open = async (url: string) => {
    try {
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  }

  return {
    ...web,
    os,
    copyText: (text) => Clipboard.write({ string: text }),
    dial: async (phone) => {
      await AppLauncher.openUrl({ url: `tel:${phone}` })
    },
    openUrl: open,
    pay: async (provider, params) => {
      try {
        return await (provider === 'wxpay' ? WellnessPay.wechatPay({ params }) : WellnessPay.alipay({ params }))
      } catch (error) {
        return { ok: false, cancelled: false, message: error instanceof Error ? error.message : '支付服务不可用' }
      }
    },
    privacy: os === 'Android' ? web.privacy : { accepted: () => null, showAgain: () => Promise.reject(new Error('none')) },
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
