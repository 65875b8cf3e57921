import { resetDraft } from '@/booking/draft'
import { setMessagesBadge } from '@/core/catalog/badge'
import { clearPortalSession } from '@/core/session'

/** Forgets the customer on this phone (after logging out or deregistering): the login, the draft but its store, the badge. */
export function clearLocalAccount(): void {
  clearPortalSession()
  resetDraft()
  setMessagesBadge(0)
}
