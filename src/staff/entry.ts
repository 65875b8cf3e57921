// The ways between the two faces (the customer home's launch jump is in autoEntry.ts).
import { platform } from '@/platform'
import { hasStoredStaffSession, markStaffAutoEntryDone } from '@/core/appInfo'
import { ConsentGate } from '@/core/consent'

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

/** "切换到客户端": the staff login stays; the customer home will not jump back. */
export function switchToCustomerFace(): Promise<void> {
  markStaffAutoEntryDone()
  return platform.nav.relaunch('/pages/index/index').catch(() => undefined)
}
