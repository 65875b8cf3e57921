// The store's status codes in the words and colours every screen shows them with.
import { daysFromToday } from './format'

export type Tone = 'teal' | 'sky' | 'grape' | 'tangerine' | 'mint' | 'lemon' | 'berry' | 'stone' | 'rose'

/**
 * Readonly because lookup hands out the table's own object: a write through one result would
 * change that label for every later call with the same code.
 */
export interface StatusLabel {
  readonly label: string
  readonly tone: Tone
}

export type Code = string | null | undefined

/** The entry of a code in a table of codes; own keys only, so a code such as "constructor" is not found on the object's prototype. */
export function lookup<T>(table: Readonly<Record<string, T>>, code: Code): T | undefined {
  // An empty code counts as missing, like null and undefined.
  return code && Object.hasOwn(table, code) ? table[code] : undefined
}

/**
 * Fallback for a code without an entry: the raw code appears in stone, so a new server status
 * stays visible. A missing code gives an empty label.
 */
function codeLabel(code: Code): StatusLabel {
  return { label: code ?? '', tone: 'stone' }
}

/**
 * satisfies checks each entry's shape and tone while the table keeps its exact keys. The tables
 * stay separate because the same code reads differently in each: CLOSED is a timeout here but a
 * returned card in cardStatuses.
 */
const apptStatuses = {
  PENDING_PAY: { label: '待付定金', tone: 'lemon' },
  BOOKED: { label: '已预约', tone: 'sky' },
  ARRIVED: { label: '已签到', tone: 'tangerine' },
  IN_SERVICE: { label: '服务中', tone: 'teal' },
  TO_PAY: { label: '待结账', tone: 'grape' },
  COMPLETED: { label: '已完成', tone: 'mint' },
  CANCELLED: { label: '已取消', tone: 'stone' },
  CLOSED: { label: '超时关闭', tone: 'stone' },
  NO_SHOW: { label: '爽约', tone: 'rose' },
} as const satisfies Record<string, StatusLabel>

export function apptStatusLabel(status: Code): StatusLabel {
  return lookup(apptStatuses, status) ?? codeLabel(status)
}

/** The expiry rules shared by the member card and session packages; none while more than 30 days away. */
function expiryLabel(expireDate: string | null | undefined, now: number): StatusLabel | undefined {
  if (!expireDate) return undefined
  // The checks below run from past to future, so the last one sees only 1 to 30. A NaN count would
  // fail all three comparisons and give no expiry label.
  const days = daysFromToday(expireDate, now)
  if (days < 0) return { label: '已过期', tone: 'stone' }
  if (days === 0) return { label: '今天到期', tone: 'lemon' }
  if (days <= 30) return { label: `${days} 天后到期`, tone: 'lemon' }
  return undefined
}

/**
 * ACTIVE has no entry on purpose of order: a hit in this table ends the search before the date is
 * looked at, so an entry for it would hide the expiry labels.
 */
const cardStatuses = {
  FROZEN: { label: '已冻结', tone: 'sky' },
  REFUNDING: { label: '退卡审核中', tone: 'tangerine' },
  CLOSED: { label: '已退卡', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function cardStatusLabel(status: Code, expireDate?: string | null, now = Date.now()): StatusLabel {
  // Status first, then expiry, then normal. Unlike the appointment labels, an unknown code is not
  // shown raw here; it reads as normal unless its date is past or near.
  return lookup(cardStatuses, status) ?? expiryLabel(expireDate, now) ?? { label: '正常', tone: 'mint' }
}

const packageStatuses = {
  PENDING: { label: '待支付', tone: 'lemon' },
  USED_UP: { label: '已用完', tone: 'stone' },
  REFUNDING: { label: '退卡审核中', tone: 'tangerine' },
  CLOSED: { label: '已退卡', tone: 'stone' },
  CANCELLED: { label: '已关闭', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function packageStatusLabel(status: Code, expireDate?: string | null, now = Date.now()): StatusLabel {
  // Same order as for cards: an unpaid package with a past date still reads as awaiting payment,
  // and an unknown code without a date reads as usable.
  return lookup(packageStatuses, status) ?? expiryLabel(expireDate, now) ?? { label: '可使用', tone: 'mint' }
}

const billStatuses = {
  PAYING: { label: '待你支付', tone: 'lemon' },
  PAID: { label: '已结账', tone: 'mint' },
  REVERSED: { label: '已反结账', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function billStatusLabel(status: Code): StatusLabel {
  // OPEN, for example, has no entry and comes out as the text OPEN in stone.
  return lookup(billStatuses, status) ?? codeLabel(status)
}

const rechargeStatuses = {
  PENDING: { label: '待支付', tone: 'lemon' },
  SUCCESS: { label: '已到账', tone: 'mint' },
  CLOSED: { label: '已关闭', tone: 'stone' },
  FAILED: { label: '已退回', tone: 'rose' },
} as const satisfies Record<string, StatusLabel>

export function rechargeStatusLabel(status: Code): StatusLabel {
  return lookup(rechargeStatuses, status) ?? codeLabel(status)
}

/**
 * FAILED means trouble with the refund here, whereas in rechargeStatuses it reads as money
 * returned.
 */
const refundStatuses = {
  APPLIED: { label: '待审核', tone: 'tangerine' },
  PROCESSING: { label: '退款中', tone: 'sky' },
  SUCCESS: { label: '已退', tone: 'mint' },
  REJECTED: { label: '驳回', tone: 'stone' },
  FAILED: { label: '退款遇到问题', tone: 'rose' },
} as const satisfies Record<string, StatusLabel>

export function refundStatusLabel(status: Code): StatusLabel {
  return lookup(refundStatuses, status) ?? codeLabel(status)
}
