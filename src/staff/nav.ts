import { platform } from '@/platform'
import { actionColour } from '@/core/config'

/** The staff face's screens, and the customer home it leaves to. */
export const staffRoutes = {
  home: '/staff/pages/home/index',
  login: '/staff/pages/login/index',
  password: '/staff/pages/password/index',
  apptDetail: '/staff/pages/appt/detail',
  customerHome: '/pages/index/index',
} as const

/** The top screen's path with a leading "/" and without its query; empty without a screen. */
export function currentRoutePath(): string {
  const top = platform.nav.top()
  if (!top) return ''
  const path = (top.fullPath || `/${top.route}`).split('?')[0]!
  return path.startsWith('/') ? path : `/${path}`
}

export function openStaffHome(tab?: string): Promise<void> {
  const url = tab ? `${staffRoutes.home}?tab=${encodeURIComponent(tab)}` : staffRoutes.home
  return platform.nav.relaunch(url).catch(() => undefined)
}

export function staffToast(text: string, icon: 'none' | 'success' = 'none'): void {
  platform.toast({ title: text, icon, duration: icon === 'success' ? 1500 : 2200 })
}

/** A dialog with the single button "知道了"; completes when it closes (or could not open). */
export async function staffNotice(content: string, title = '提示'): Promise<void> {
  await platform
    .modal({ title, content, showCancel: false, confirmText: '知道了', confirmColor: actionColour })
    .catch(() => undefined)
}

let redirecting = false

/** Runs the forced redirect unless one ran in the last 1.5 s, so a burst of failures relaunches once. */
export function redirectGuard(action: () => void): void {
  if (redirecting) return
  redirecting = true
  action()
  setTimeout(() => {
    redirecting = false
  }, 1500)
}
