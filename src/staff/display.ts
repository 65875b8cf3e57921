/*
 * Turns appointment, item and commission values into the texts, orderings and date ranges of the
 * staff screens. Apart from openStaffAppt, which navigates, the functions only compute from their
 * arguments and keep no state. Dates travel as YYYY-MM-DD text and are counted as UTC midnights,
 * so day arithmetic does not depend on the phone's zone. buildSegments prepares a visit's items
 * for display, while nextUp picks the visit to attend to from a day's list.
 */
import { platform } from '@/platform'
import { formatClock, weekdayName } from '@/core/format'
import { staffRoutes } from './nav'

/** One row of a technician's day list. */
export interface StaffAppt {
  apptId: number
  status: string
  startMin: number
  endMin: number
  customerName: string
  contactName: string
  customerPhone: string
  contactPhone: string
  serviceSummary: string
  totalMinutes: number
  guestCount: number
  techMode: string
  genderPref: string
  companionName: string
  intakeFilled: boolean
  staffRemark: string
  remark: string
  /** The customer said they will be about this many minutes late; 0 when not. */
  lateMinutes: number
  lateNote: string
}

/** The tag of a visit whose customer said they will be late: "晚到约10分钟"; empty when not. */
export const lateTagText = (appt: Pick<StaffAppt, 'lateMinutes'>): string => (appt.lateMinutes > 0 ? `晚到约${appt.lateMinutes}分钟` : '')

/** A service item of a visit. */
export interface StaffItem {
  itemId: number
  seq: number
  serviceName: string
  durationMin: number
  techId: number | null
  techName: string
  startMin: number | null
  endMin: number | null
  resourceType: string
  resourceName: string
  comboName: string
  addon: string
  guestNo: number
}

export interface Segment extends StaffItem {
  mine: boolean
  time: string
  who: string
  place: string
}

/** In order of urgency: the first one found is the customer to attend to. */
export const activeStatuses = ['IN_SERVICE', 'ARRIVED', 'BOOKED', 'PENDING_PAY'] as const
export const endedStatuses = ['CANCELLED', 'CLOSED', 'NO_SHOW'] as const

const dayMs = 86_400_000
/**
 * Anchored at the start only, so a longer text such as "2025-03-10 10:00" still counts as its
 * date.
 */
const datePattern = /^(\d{4})-(\d{2})-(\d{2})/

/** Epoch ms of the calendar day's UTC midnight; NaN when the text does not start with a date. */
function dayNumber(date: string): number {
  const match = datePattern.exec(date)
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN
}

/**
 * toISOString throws on an invalid date, which is why addDays tests for NaN before coming here.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** The calendar date of an instant in UTC+8, whatever the phone's zone. */
export const staffDate = (instant: number): string => dayText(instant + 8 * 3600_000)

/**
 * Text that is no date comes back unchanged. A negative n goes back: "2025-03-01" with -1 gives
 * "2025-02-28".
 */
export function addDays(date: string, n: number): string {
  const day = dayNumber(date)
  return Number.isNaN(day) ? date : dayText(day + n * dayMs)
}

export function dayTitle(date: string): string {
  const day = dayNumber(date)
  if (Number.isNaN(day)) return date
  const at = new Date(day)
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日 ${weekdayName(date)}`
}

/**
 * With an unreadable date the shift is NaN, which equals none of the three numbers, so dayTitle
 * gets the text and returns it as it is.
 */
export function dayLabel(date: string, today: string): string {
  const shift = Math.round((dayNumber(date) - dayNumber(today)) / dayMs)
  if (shift === 0) return '今天'
  if (shift === 1) return '明天'
  if (shift === -1) return '昨天'
  return dayTitle(date)
}

/**
 * Trimming comes before the fallback, so a name of spaces counts as missing.
 */
export function customerDisplayName(appt: Pick<StaffAppt, 'customerName' | 'contactName'>): string {
  return appt.customerName.trim() || appt.contactName.trim() || '散客'
}

export function genderPrefLabel(pref: string): string {
  return pref === 'M' ? '要求男技师' : pref === 'F' ? '要求女技师' : ''
}

const placeWords: Record<string, string> = { BED: '床位', ROOM: '房间', SEAT: '座位' }

/**
 * A name that already says what it is stays alone; otherwise the type's word goes in front: BED
 * with "3" gives "床位 3". An unknown type leaves the bare name.
 */
export function placeText(type: string, name: string): string {
  if (!name) return ''
  if (/[床间室座]/.test(name)) return name
  const word = placeWords[type]
  return word ? `${word} ${name}` : name
}

export const idleText = (freeUntil: string): string => (freeUntil ? `${freeUntil} 前空闲` : '今天后面都空闲')

export function busyText(until: string, cleaning: boolean): string {
  if (cleaning) return until ? `清洁中，${until} 可用` : '清洁中'
  return until ? `做到 ${until}` : '服务中'
}

/**
 * Zero passes, so minute 0 is a real time; null, undefined, NaN and infinities do not.
 */
const present = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Sorts a copy, so the caller's list keeps its order. Names are filled in only when the items have
 * more than one technician: with technicians 4, 1, 1 and myTechId 1, `who` is the first one's
 * name, then "你" twice. Items without a technician do not add to that count.
 */
export function buildSegments(items: readonly StaffItem[], myTechId: number | null | undefined): Segment[] {
  const sorted = [...items].sort((a, b) => a.seq - b.seq || a.itemId - b.itemId)
  const techs = new Set(sorted.map((item) => item.techId).filter(present))
  return sorted.map((item) => {
    // Without the check on myTechId, an unknown id of null would match every unassigned item and
    // mark it as mine.
    const mine = present(myTechId) && item.techId === myTechId
    return {
      ...item,
      mine,
      time: present(item.startMin) && present(item.endMin) ? `${formatClock(item.startMin)}–${formatClock(item.endMin)}` : '',
      who: techs.size > 1 ? (mine ? '你' : item.techName || '') : '',
      place: placeText(item.resourceType, item.resourceName),
    }
  })
}

/**
 * PENDING_PAY shares rank 2 with BOOKED, so start time alone decides between those two. A status
 * outside activeStatuses gets -1, which nextUp filters out.
 */
const rankOf = (status: string) => {
  const rank = (activeStatuses as readonly string[]).indexOf(status)
  return status === 'PENDING_PAY' ? activeStatuses.indexOf('BOOKED') : rank
}

/** The appointment to attend to next: after the current one, or the most urgent of the day. */
export function nextUp<T extends Pick<StaffAppt, 'apptId' | 'status' | 'startMin'>>(day: readonly T[], current?: T | null): T | undefined {
  const active = day.filter((appt) => rankOf(appt.status) >= 0)
  let best: T | undefined
  // After a current visit only time counts, not urgency. With the current one at 600 and others at
  // 540 and 660, the 540 is passed over and 660 wins. Another visit starting at 600 would still
  // qualify.
  if (current) {
    for (const appt of active) {
      if (appt.apptId === current.apptId || appt.startMin < current.startMin) continue
      if (!best || appt.startMin < best.startMin) best = appt
    }
    return best
  }
  for (const appt of active) {
    // Without a current visit the rank decides first: ARRIVED at 660 beats BOOKED at 600. On equal
    // rank and start the one listed first stays.
    if (!best || rankOf(appt.status) < rankOf(best.status) || (rankOf(appt.status) === rankOf(best.status) && appt.startMin < best.startMin)) best = appt
  }
  return best
}

/**
 * A failed navigation is swallowed, so the promise tells the caller nothing about whether the
 * screen opened.
 */
export function openStaffAppt(apptId: number): Promise<void> {
  return platform.nav.push(`${staffRoutes.apptDetail}?id=${apptId}`).catch(() => undefined)
}

/** Staff money: always two decimals; signed puts "+" before amounts from zero up. */
export function formatStaffMoney(cents: number, signed = false): string {
  // Rounding before the sign is chosen keeps -0.4 from showing as a negative zero. -123456 gives
  // "-¥1,234.56", and a non-finite amount counts as 0.
  const rounded = Number.isFinite(cents) ? Math.round(cents) : 0
  const whole = Math.abs(rounded)
  const yuan = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',')
  const sign = rounded < 0 ? '-' : signed ? '+' : ''
  return `${sign}¥${yuan}.${String(whole % 100).padStart(2, '0')}`
}

/**
 * Takes hundredths of a percent: 1250 gives "12.5%", since Number drops the trailing zero of
 * "12.50". Null and undefined give "0%".
 */
export function formatRate(rateBp: number | null | undefined): string {
  const percent = (Number.isFinite(rateBp) ? (rateBp as number) : 0) / 100
  return `${Number.isInteger(percent) ? percent : Number(percent.toFixed(2))}%`
}

export type CommissionPeriod = 'day' | 'week' | 'month'

/**
 * `satisfies` checks the keys against CommissionPeriod while `as const` keeps the literal types.
 */
export const commissionPeriods = [
  { key: 'day', chip: '按日', current: '今天' },
  { key: 'week', chip: '按周', current: '本周' },
  { key: 'month', chip: '按月', current: '本月' },
] as const satisfies readonly { key: CommissionPeriod; chip: string; current: string }[]

/**
 * Relies on dayTitle putting a space before the weekday.
 */
const monthDay = (date: string) => dayTitle(date).split(' ')[0]!

/** The dates and label of a period `offset` periods before (negative) the current one. */
export function commissionRange(period: CommissionPeriod, today: string, offset: number): { begin: string; end: string; label: string } {
  if (period === 'day') {
    const date = addDays(today, offset)
    return { begin: date, end: date, label: dayTitle(date) }
  }
  if (period === 'week') {
    // getUTCDay gives 0 for Sunday; as 7 it closes the week that began the Monday before. For
    // Wednesday 2025-03-12 the weekday is 3, so begin is two days back, 2025-03-10; offset -1
    // gives 2025-03-03 to 2025-03-09.
    const weekday = new Date(dayNumber(today)).getUTCDay() || 7
    const begin = addDays(today, 1 - weekday + 7 * offset)
    const end = addDays(begin, 6)
    return { begin, end, label: `${monthDay(begin)} – ${monthDay(end)}` }
  }
  const [year, month] = today.split('-').map(Number) as [number, number]
  // Date.UTC carries months over the year's edge: January 2025 with offset -1 becomes December
  // 2024.
  const first = new Date(Date.UTC(year, month - 1 + offset, 1))
  // Day 0 of the following month is the last day of this one, whatever its length.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0))
  return { begin: dayText(first.getTime()), end: dayText(last.getTime()), label: `${first.getUTCFullYear()}年${first.getUTCMonth() + 1}月` }
}
