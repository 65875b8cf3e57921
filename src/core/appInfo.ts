import { reactive } from 'vue'
import { platform } from '@/platform'
import { defaultBrandName } from './config'
import { portalGet } from './http'

export interface DemoAccount {
  phone: string
  role: string
}

export interface LoginOptions {
  sms: boolean
  wechat: boolean
  captchaEnabled: boolean
  demoCode: boolean
}

/** The update record as the server sent it: texts by contract, but any field may come in another type. */
export interface AppUpdateInfo {
  latestVersion?: unknown
  minVersion?: unknown
  iosUrl?: unknown
  androidUrl?: unknown
  notes?: unknown
}

/** Calls beyond the usual booking app that a back office may offer; the app shows only those it lists. */
export type Feature = 'favorites' | 'runningLate' | 'waitlist' | 'reminders'

export interface AppInfoValue {
  name: string
  company: string
  demo: boolean
  demoTip: string
  demoAccounts: DemoAccount[]
  login: LoginOptions
  app: AppUpdateInfo | null
  features: string[]
  loaded: boolean
}

/** Public information about the chain and the app, shared by every screen. */
export const AppInfo = reactive<AppInfoValue>({
  name: defaultBrandName,
  company: '',
  demo: false,
  demoTip: '',
  demoAccounts: [],
  login: { sms: true, wechat: false, captchaEnabled: true, demoCode: false },
  app: null,
  features: [],
  loaded: false,
})

/** The back office offers this feature (listed in its app information). */
export const hasFeature = (feature: Feature): boolean => AppInfo.features.includes(feature)

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

let loading: Promise<void> | null = null

export function loadAppInfo(force = false): Promise<void> {
  if (AppInfo.loaded && !force) return Promise.resolve()
  if (loading) return loading
  loading = portalGet('/portal/public/info', undefined, { anonymous: true })
    .then((answer) => {
      const login = isRecord(answer.login) ? answer.login : {}
      AppInfo.name = text(answer.name) || defaultBrandName
      AppInfo.company = text(answer.company)
      AppInfo.demoTip = text(answer.demoTip)
      AppInfo.demo = !!answer.demo
      AppInfo.demoAccounts = Array.isArray(answer.demoAccounts) ? (answer.demoAccounts as DemoAccount[]) : []
      AppInfo.login = {
        sms: login.sms !== false,
        captchaEnabled: login.captchaEnabled !== false,
        wechat: !!login.wechat,
        demoCode: !!login.demoCode,
      }
      AppInfo.app = isRecord(answer.app) ? (answer.app as AppUpdateInfo) : null
      AppInfo.features = Array.isArray(answer.features) ? answer.features.filter((one): one is string => typeof one === 'string') : []
      AppInfo.loaded = true
    })
    .finally(() => {
      loading = null
    })
  return loading
}

/** A staff login is kept in storage (read from storage, not from the staff face's memory). */
export function hasStoredStaffSession(): boolean {
  try {
    const stored = platform.storage.get('ws_staff_session') as { token?: unknown } | undefined
    return !!stored && typeof stored === 'object' && typeof stored.token === 'string' && stored.token !== ''
  } catch {
    return false
  }
}

const autoEntryKey = 'staff_auto_entry_done'

/**
 * The customer home has made its one automatic decision whether to jump into the staff face. Kept for
 * the life of the app's process, which in a browser tab outlasts a reload.
 */
export let staffAutoEntryDone = platform.session.get(autoEntryKey) === true

/** Set by that decision and by every way back from the staff face to the customer face. */
export function markStaffAutoEntryDone(): void {
  staffAutoEntryDone = true
  platform.session.set(autoEntryKey, true)
}
