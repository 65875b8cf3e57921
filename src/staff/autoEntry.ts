// The customer home imports this on its first load, so it stays small and reaches nothing else of
// the staff face.
import { platform } from '@/platform'
import { hasStoredStaffSession, markStaffAutoEntryDone, staffAutoEntryDone } from '@/core/appInfo'
import { staffEntryEnabled } from '@/core/config'
import { privacyPending } from '@/core/session'

/**
 * The customer home's one decision per process whether to jump into the staff face. True when it
 * relaunched there: that home then neither loads nor refreshes.
 */
export function staffAutoEntry(): boolean {
  if (staffAutoEntryDone) return false
  markStaffAutoEntryDone()
  if (!staffEntryEnabled || !hasStoredStaffSession() || privacyPending()) return false
  void platform.nav.relaunch('/staff/pages/home/index').catch(() => undefined)
  return true
}
