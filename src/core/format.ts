// Dates, clock times, amounts and short texts as the customer reads them.
// The stores live in UTC+8, so every wall-clock value is computed from the instant plus a fixed
// offset with the UTC accessors of Date; the phone's own time zone never enters.

/** A server time text, an instant in milliseconds, or nothing. */
export type TimeValue = string | number | null | undefined

import { dateText, pad2, toUtc8Parts, zoneOffsetMs, type Utc8Parts } from './storeClock'

export { pad2, parseClock, storeNow, toUtc8Parts, type StoreNow, type Utc8Parts } from './storeClock'
const dayMs = 86400000

const serverTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:\s*(Z|([+-])(\d{2}):?(\d{2})))?$/

/** Milliseconds since the epoch; a text without a zone is UTC+8 wall-clock time. NaN when unreadable. */
export function parseInstant(value: TimeValue): number {
  if (typeof value === 'number') return value
  if (!value) return NaN
  const match = serverTimePattern.exec(value.trim())
  if (!match) return NaN
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone, sign, zoneHours, zoneMinutes] = match
  const offsetMinutes = !zone ? 480 : zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes))
  // Fields are not checked: Date.UTC rolls an overflow over (day 30 of February lands in March).
  return Date.UTC(+year, +month - 1, +day, +hour, +minute, +second) - offsetMinutes * 60000
}



/** Whole days since the epoch on the UTC+8 calendar. */
export function dayIndex(instant: number): number {
  return Math.floor((instant + zoneOffsetMs) / dayMs)
}


function clockText({ hour, minute }: Utc8Parts): string {
  return `${pad2(hour)}:${pad2(minute)}`
}

export function formatDateTime(value: TimeValue): string {
  const instant = parseInstant(value)
  if (Number.isNaN(instant)) return ''
  const parts = toUtc8Parts(instant)
  return `${dateText(parts)} ${clockText(parts)}`
}

export function formatDate(value: TimeValue): string {
  const instant = parseInstant(value)
  return Number.isNaN(instant) ? '' : dateText(toUtc8Parts(instant))
}

export function formatRelativeTime(value: TimeValue, now = Date.now()): string {
  const instant = parseInstant(value)
  if (Number.isNaN(instant)) return ''
  const parts = toUtc8Parts(instant)
  const daysAgo = dayIndex(now) - dayIndex(instant)
  if (daysAgo === 0) return `今天 ${clockText(parts)}`
  if (daysAgo === 1) return `昨天 ${clockText(parts)}`
  if (daysAgo === -1) return `明天 ${clockText(parts)}`
  if (parts.year === toUtc8Parts(now).year) return `${pad2(parts.month)}-${pad2(parts.day)} ${clockText(parts)}`
  return dateText(parts)
}

/** Calendar days from today (UTC+8) to the value; negative for the past, NaN when unreadable. */
export function daysFromToday(value: TimeValue, now = Date.now()): number {
  return dayIndex(parseInstant(value)) - dayIndex(now)
}


/**
 * HH:MM of minutes after midnight; past 24 hours it keeps counting (1500 gives 25:00). A number-like
 * text is read, a fraction of a minute dropped; anything unreadable or negative gives the empty text.
 */
export function formatClock(minutes: number | string | null | undefined): string {
  const whole = Math.floor(readNumber(minutes))
  if (!(whole >= 0)) return ''
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`
}

/** A number, or a text that reads as one; NaN for anything else (the empty text included). */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value.trim()) return NaN
  return Number(value)
}


const datePrefix = /^(\d{4})-(\d{2})-(\d{2})/

/** 3月7日 of a text beginning with YYYY-MM-DD; any other text unchanged. */
export function formatMonthDay(text: string): string {
  const match = datePrefix.exec(text)
  return match ? `${Number(match[2])}月${Number(match[3])}日` : text
}

export function relativeDayWord(date: string, now = Date.now()): string {
  const days = daysFromToday(date, now)
  if (days === 0) return '今天'
  if (days === 1) return '明天'
  if (days === 2) return '后天'
  return ''
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export function weekdayName(text: string): string {
  const match = datePrefix.exec(text)
  if (!match) return ''
  return weekdayNames[new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])).getUTCDay()]
}

/** 2025 年 3 月 of a text beginning with YYYY-MM; any other text unchanged. */
export function formatYearMonth(text: string): string {
  const match = /^(\d{4})-(\d{2})/.exec(text)
  return match ? `${match[1]} 年 ${Number(match[2])} 月` : text
}

/** Yuan with thousands separators; fen only when there are any (¥1,234.50, ¥98). */
export function formatMoney(cents: number | string | null | undefined, symbol = true): string {
  const value = Number(cents)
  const rounded = Number.isFinite(value) ? Math.round(value) : 0
  // Sign taken after rounding, so a fraction of a cent below zero reads ¥0 and not -¥0.
  const whole = Math.abs(rounded)
  const yuan = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',')
  const fen = whole % 100
  return `${rounded < 0 ? '-' : ''}${symbol ? '¥' : ''}${yuan}${fen ? `.${pad2(fen)}` : ''}`
}

export function formatMoneyDelta(cents: number): string {
  if (!cents) return '¥0'
  return `${cents > 0 ? '+' : '-'}${formatMoney(Math.abs(cents))}`
}

export function formatMoneyRange(fromCent: number, toCent: number): string {
  if (fromCent === toCent) return formatMoney(fromCent)
  return `${formatMoney(fromCent)}–${formatMoney(toCent, false)}`
}

export function formatDuration(minutes: number): string {
  const total = Math.max(0, Math.round(minutes) || 0)
  if (total < 60) return `${total} 分钟`
  const hours = Math.floor(total / 60)
  const rest = total % 60
  return rest ? `${hours} 小时 ${rest} 分` : `${hours} 小时`
}

/** 138****8000 for a mainland mobile number; any other text only loses its white space. */
export function maskPhone(text: string | null | undefined): string {
  const compact = (text ?? '').replace(/\s+/g, '')
  return /^1\d{10}$/.test(compact) ? `${compact.slice(0, 3)}****${compact.slice(7)}` : compact
}

/** The letter of a text avatar: demonstration names lose their 示例 prefix. */
export function avatarInitial(name: string | null | undefined): string {
  const rest = (typeof name === 'string' ? name : '').trim().replace(/^示例[·・]?/, '').trim()
  // Array.from keeps a character outside the basic plane (an emoji) whole.
  const first = Array.from(rest)[0] ?? '我'
  return first.toUpperCase()
}

/** 8.5 折 of 85; empty outside 0 to 100. Cut, not rounded, to one decimal: 99.99 reads 9.9 折, never 10 折. */
export function formatDiscount(percent: number | string | null | undefined): string {
  const value = readNumber(percent)
  if (!(value > 0 && value < 100)) return ''
  const tenths = Math.max(1, Math.floor(value)) / 10
  return `${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)} 折`
}

/** The score with one decimal while there are ratings; number-like texts are read. */
export function formatRating(score: number | string | null | undefined, count: number | string | null | undefined): string {
  const ratings = readNumber(count)
  if (!ratings || !Number.isFinite(ratings)) return '暂无评分'
  const value = readNumber(score)
  return (Number.isFinite(value) ? value : 0).toFixed(1)
}

/** H:MM:SS from an hour up, else MM:SS; a started second counts whole. */
export function countdownText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000))
  const hours = Math.floor(seconds / 3600)
  const clock = `${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`
  return hours > 0 ? `${hours}:${clock}` : clock
}
