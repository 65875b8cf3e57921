// The store's status codes in the words and colours every screen shows them with.
import { daysFromToday } from './format'
import type { ApptGroup } from './routes'

/**
 * Names of colours, not of meanings; several statuses share one, such as stone for closed,
 * cancelled and expired.
 */
export type Tone = 'teal' | 'sky' | 'grape' | 'tangerine' | 'mint' | 'lemon' | 'berry' | 'stone' | 'rose'

export interface StatusLabel {
  readonly label: string
  readonly tone: Tone
}

/**
 * Loose on purpose of the callers below: a code may be absent, or one that the tables do not list.
 */
type Code = string | null | undefined

// Own keys only, so a code such as "constructor" is not found on the object's prototype.
function lookup<T>(table: Readonly<Record<string, T>>, code: Code): T | undefined {
  // An empty, null or undefined code stops at the first test and gives undefined, which lets
  // callers chain their fallback with ??.
  return code && Object.hasOwn(table, code) ? table[code] : undefined
}

/**
 * Shows an unlisted code as it came, in a neutral tone, so it stays visible on screen: WAITLISTED
 * reads WAITLISTED. A missing code gives an empty label.
 */
function codeLabel(code: Code): StatusLabel {
  return { label: code ?? '', tone: 'stone' }
}

/**
 * In these tables, satisfies checks the shape of the entries while as const keeps the literal keys
 * and values, so a misspelt tone fails to compile.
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

export interface ApptGroupEntry extends StatusLabel {
  readonly key: ApptGroup
}

/**
 * Typing the key as ApptGroup ties these entries to the groups that the routes module knows.
 */
export const apptGroups = [
  { key: 'upcoming', label: '即将到店', tone: 'sky' },
  { key: 'done', label: '已完成', tone: 'mint' },
  { key: 'cancelled', label: '已取消', tone: 'stone' },
] as const satisfies readonly ApptGroupEntry[]

const depositTexts = {
  UNPAID: '定金待支付',
  PAID: '定金已付，结账时抵扣',
  APPLIED: '定金已抵扣',
  REFUNDING: '定金退回中',
  REFUNDED: '定金已退回',
  FORFEITED: '定金未退（爽约）',
} as const satisfies Record<string, string>

export function depositStatusText(appt: { depositCent?: number | null; depositStatus?: string | null }): string {
  // The amount is tested before the status, so a deposit of 0 with status PAID still reads as not
  // needed.
  if (!appt.depositCent || appt.depositStatus === 'NONE') return '不需要定金'
  // Unlike the status labels, an unlisted status gives an empty text here and the raw code is not
  // shown.
  return lookup(depositTexts, appt.depositStatus) ?? ''
}

/** The expiry rules shared by the member card and session packages; none while more than 30 days away. */
function expiryLabel(expireDate: string | null | undefined, now: number): StatusLabel | undefined {
  if (!expireDate) return undefined
  // Whole days from today to the expiry date, negative once it has passed. Should the result be
  // NaN, the three comparisons below are all false and no expiry label is given.
  const days = daysFromToday(expireDate, now)
  if (days < 0) return { label: '已过期', tone: 'stone' }
  if (days === 0) return { label: '今天到期', tone: 'lemon' }
  // Today and past dates have returned already, so this covers 1 to 30 days; at 31 the caller's
  // normal label applies.
  if (days <= 30) return { label: `${days} 天后到期`, tone: 'lemon' }
  return undefined
}

const cardStatuses = {
  FROZEN: { label: '已冻结', tone: 'sky' },
  REFUNDING: { label: '退卡审核中', tone: 'tangerine' },
  CLOSED: { label: '已退卡', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function cardStatusLabel(status: Code, expireDate?: string | null, now = Date.now()): StatusLabel {
  // Order matters: a listed status wins over the date, so a frozen card past its expiry still
  // reads as frozen. ACTIVE is not in the table and falls through to the expiry rules, then to the
  // normal label, and so does an unknown code.
  return lookup(cardStatuses, status) ?? expiryLabel(expireDate, now) ?? { label: '正常', tone: 'mint' }
}

/**
 * ACTIVE is left out because its label depends on the expiry date; adding it here would hide the
 * expiry warnings.
 */
const packageStatuses = {
  PENDING: { label: '待支付', tone: 'lemon' },
  USED_UP: { label: '已用完', tone: 'stone' },
  REFUNDING: { label: '退卡审核中', tone: 'tangerine' },
  CLOSED: { label: '已退卡', tone: 'stone' },
  CANCELLED: { label: '已关闭', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function packageStatusLabel(status: Code, expireDate?: string | null, now = Date.now()): StatusLabel {
  // Same precedence as the member card: PENDING with a past date stays unpaid, while ACTIVE with
  // that date reads as expired.
  return lookup(packageStatuses, status) ?? expiryLabel(expireDate, now) ?? { label: '可使用', tone: 'mint' }
}

const billStatuses = {
  PAYING: { label: '待你支付', tone: 'lemon' },
  PAID: { label: '已结账', tone: 'mint' },
  REVERSED: { label: '已反结账', tone: 'stone' },
} as const satisfies Record<string, StatusLabel>

export function billStatusLabel(status: Code): StatusLabel {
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
 * A status added here also needs a place in refundProgressSteps, which otherwise draws it as just
 * applied.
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

export type StepState = 'done' | 'now' | 'todo' | 'fail'

export interface RefundStep {
  label: string
  state: StepState
}

/**
 * Positions in this list are what the counts below refer to, so adding or moving a step means
 * changing those numbers too.
 */
const refundSteps = ['已申请', '门店审核', '退款中', '已退'] as const
/** How many of the four steps are behind the refund; any other status counts as just applied. */
const refundStepsDone: Readonly<Record<string, number>> = { APPLIED: 1, PROCESSING: 2, SUCCESS: 4 }

export function refundProgressSteps(status: Code): RefundStep[] {
  // Rejected and failed refunds leave the usual path and end in a fail step. They must return
  // before the count lookup, where neither has an entry and both would look freshly applied.
  if (status === 'REJECTED') {
    return [{ label: '已申请', state: 'done' }, { label: '审核未通过', state: 'fail' }]
  }
  if (status === 'FAILED') {
    return [{ label: '已申请', state: 'done' }, { label: '已审核', state: 'done' }, { label: '退款遇到问题', state: 'fail' }]
  }
  const done = lookup(refundStepsDone, status) ?? 1
  return refundSteps.map((label, i): RefundStep => ({ label, state: i < done ? 'done' : i === done ? 'now' : 'todo' }))
}

/**
 * Labels here are shorter than those of the ledger entries and may differ: REVERSAL is worded one
 * way as a filter and another in ledgerKinds.
 */
export const ledgerFilters = [
  { key: '', label: '全部' },
  { key: 'RECHARGE', label: '充值' },
  { key: 'CONSUME', label: '消费' },
  { key: 'REFUND', label: '退卡' },
  { key: 'REVERSAL', label: '冲正' },
  { key: 'ADJUST', label: '调整' },
] as const satisfies readonly { key: string; label: string }[]

export interface LedgerKindInfo {
  readonly label: string
  /** Icon name of the icon set. */
  readonly icon: string
}

const ledgerKinds = {
  RECHARGE: { label: '充值', icon: 'wallet' },
  CONSUME: { label: '消费', icon: 'receipt-text' },
  REVERSAL: { label: '反结账退回', icon: 'undo-2' },
  REFUND: { label: '退卡', icon: 'rotate-ccw' },
  ADJUST: { label: '余额调整', icon: 'square-pen' },
} as const satisfies Record<string, LedgerKindInfo>

export function ledgerKindInfo(kind: Code): LedgerKindInfo {
  // An unlisted kind keeps its code as label and gets a generic icon, so the entry can still be
  // drawn.
  return lookup(ledgerKinds, kind) ?? { label: kind ?? '', icon: 'receipt' }
}

export interface MessageCategory extends StatusLabel {
  readonly key: string
  readonly icon: string
}

/**
 * The entry for all messages has to stay first, because messageCategoryOf falls back to index 0.
 */
export const messageCategories = [
  { key: '', label: '全部', icon: 'bell', tone: 'stone' },
  { key: 'APPT', label: '预约', icon: 'calendar-check', tone: 'sky' },
  { key: 'CARD', label: '储值', icon: 'wallet', tone: 'mint' },
  { key: 'PACKAGE', label: '次卡', icon: 'ticket', tone: 'grape' },
  { key: 'BILL', label: '结账', icon: 'receipt-text', tone: 'tangerine' },
  { key: 'REFUND', label: '退款', icon: 'rotate-ccw', tone: 'berry' },
] as const satisfies readonly MessageCategory[]

export function messageCategoryOf(type: Code): MessageCategory {
  // An empty type matches the first entry directly; null, undefined and unknown types find nothing
  // and reach it through the fallback.
  return messageCategories.find((category) => category.key === type) ?? messageCategories[0]
}
