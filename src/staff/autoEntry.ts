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
  const entering = staffAutoEntryDue()
  markStaffAutoEntryDone()
  if (entering) void platform.nav.relaunch('/staff/pages/home/index').catch(() => undefined)
  return entering
}

/** Whether the customer home's next opening hands over to the staff face. */
export const staffAutoEntryDue = (): boolean => !staffAutoEntryDone && staffEntryEnabled && hasStoredStaffSession() && !privacyPending()
