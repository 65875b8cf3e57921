import { platform } from '@/platform'

const messagesTab = 2

/** The unread count on the messages tab; 0 or less removes it. */
export function setMessagesBadge(count: number): void {
  try {
    if (count > 0) platform.setTabBadge(messagesTab, count > 99 ? '99+' : String(count))
    else platform.removeTabBadge(messagesTab)
  } catch {
    // No tab bar on this screen; the next call sets it again.
  }
}
