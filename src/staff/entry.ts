// The ways between the two faces. The customer home imports this on its first load, so it stays
// small and reaches nothing else of the staff face.
import { platform } from '@/platform'
import { hasStoredStaffSession, markStaffAutoEntryDone, staffAutoEntryDone } from '@/core/appInfo'
import { staffEntryEnabled } from '@/core/config'
import { ConsentGate } from '@/core/consent'
import { privacyPending } from '@/core/session'

const homeRoute = '/staff/pages/home/index'
const loginRoute = '/staff/pages/login/index'

/** The me screen's "员工入口": the staff home with a stored login, else the staff login on top. */
export function staffEntry(): void {
  if (!ConsentGate(staffEntry, '员工登录')) return
  if (hasStoredStaffSession()) {
    void platform.nav.relaunch(homeRoute).catch(() => undefined)
    return
  }
  platform.nav.push(loginRoute).catch(() => platform.nav.relaunch(loginRoute).catch(() => undefined))
}

/**
 * The customer home's one decision per process whether to jump into the staff face. True when it
 * relaunched there: that home then neither loads nor refreshes.
 */
export function staffAutoEntry(): boolean {
  if (staffAutoEntryDone) return false
  markStaffAutoEntryDone()
  if (!staffEntryEnabled || !hasStoredStaffSession() || privacyPending()) return false
  void platform.nav.relaunch(homeRoute).catch(() => undefined)
  return true
}

/** "切换到客户端": the staff login stays; the customer home will not jump back. */
export function switchToCustomerFace(): Promise<void> {
  markStaffAutoEntryDone()
  return platform.nav.relaunch('/pages/index/index').catch(() => undefined)
}
