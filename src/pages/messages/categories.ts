// The message categories of the messages tab: its filter chips and each message's tile.
import type { Code, StatusLabel } from '@/core/status'

export interface MessageCategory extends StatusLabel {
  readonly key: string
  readonly icon: string
}

/**
 * The entry with the empty key must stay first, because messageCategoryOf falls back to index 0.
 */
export const messageCategories = [
  { key: '', label: '全部', icon: 'bell', tone: 'stone' },
  { key: 'APPT', label: '预约', icon: 'calendar-check', tone: 'sky' },
  { key: 'CARD', label: '储值', icon: 'wallet', tone: 'mint' },
  { key: 'PACKAGE', label: '次卡', icon: 'ticket', tone: 'grape' },
  { key: 'BILL', label: '结账', icon: 'receipt-text', tone: 'tangerine' },
  { key: 'REFUND', label: '退款', icon: 'rotate-ccw', tone: 'berry' },
] as const satisfies readonly MessageCategory[]

/**
 * An unlisted type or null matches no key and gets the 全部 entry: 'PROMO' yields the bell icon,
 * while 'BILL' yields receipt-text.
 */
export function messageCategoryOf(type: Code): MessageCategory {
  return messageCategories.find((category) => category.key === type) ?? messageCategories[0]
}
