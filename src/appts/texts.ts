// How an appointment reads on the customer's screens: sort keys, technician lines, guest groups and item lines.
import { genderDemandText, genderTechText, resourceLabels } from '@/core/catalog'
import { formatClock, formatMonthDay, weekdayName } from '@/core/format'
import { lookup, type StatusLabel, type Tone } from '@/core/status'
import type { ApptGroup } from '@/core/routes'
import type { ApptDetail, ApptItem, ApptListItem, ApptRecord } from './api'

/** "2025-03-10 0540": compared as text, day first, then the start padded to four digits. */
export function apptSortKey(appt: Pick<ApptListItem, 'workDate' | 'startMin'>): string {
  return `${appt.workDate} ${String(appt.startMin).padStart(4, '0')}`
}

export function sortAppts<T extends Pick<ApptListItem, 'workDate' | 'startMin'>>(appts: readonly T[], ascending: boolean): T[] {
  return [...appts].sort((a, b) => {
    const order = apptSortKey(a) < apptSortKey(b) ? -1 : apptSortKey(a) > apptSortKey(b) ? 1 : 0
    return ascending ? order : -order
  })
}

/** The technician half of a list card's second line. */
export function listTechText(appt: ApptListItem): string {
  if (appt.guestCount === 2) return '双人同行'
  if (appt.techMode === 'ARRANGE') {
    const gender = genderTechText(appt.genderPref)
    return gender ? `到店安排（${gender}）` : '到店安排'
  }
  return appt.techName ?? ''
}

/** "3月10日 周一 10:00–11:30" of an appointment's day and times. */
export function apptWhenText(workDate: string, start: string, end: string): string {
  return `${formatMonthDay(workDate)} ${weekdayName(workDate)} ${start}–${end}`
}

export function listTimeText(appt: ApptListItem): string {
  return `${formatClock(appt.startMin)}–${formatClock(appt.endMin)}`
}

/** The technician as one line: "到店安排" for a store-arranged visit, else the name. */
export function techOrArranged(appt: Pick<ApptRecord, 'techMode' | 'techName'>): string {
  return appt.techMode === 'ARRANGE' ? '到店安排' : appt.techName ?? ''
}

export interface GuestGroup {
  /** Absent for a single guest: the items stand without a header. */
  head: { tag: string; tone: Tone; name: string; demand: string } | null
  items: ApptItem[]
  segmented: boolean
  multiTech: boolean
}

const guestOf = (item: ApptItem) => (item.guestNo === 2 ? 2 : 1)
const distinctTechs = (items: readonly ApptItem[]) => [...new Set(items.map((item) => item.techName ?? '').filter(Boolean))]

export function guestGroups(detail: ApptDetail): GuestGroup[] {
  const { appt, items } = detail
  const group = (groupItems: ApptItem[], head: GuestGroup['head']): GuestGroup => ({
    head,
    items: groupItems,
    segmented: groupItems.length > 1,
    multiTech: distinctTechs(groupItems).length > 1,
  })
  if (appt.guestCount !== 2) return [group(items, null)]
  return [
    group(
      items.filter((item) => guestOf(item) === 1),
      { tag: '预约人', tone: 'teal', name: appt.contactName || '你', demand: genderDemandText(appt.genderPref) },
    ),
    group(
      items.filter((item) => guestOf(item) === 2),
      { tag: '同行人', tone: 'sky', name: appt.companionName || '同行人', demand: genderDemandText(appt.companionGenderPref) },
    ),
  ]
}

/** The place as the customer reads it: a name that says what it is stays, else the kind goes first. */
export function resourceText(item: Pick<ApptItem, 'resourceType' | 'resourceName'>): string {
  const name = (item.resourceName ?? '').trim()
  if (!name || /[床间室座]/.test(name)) return name
  const kind = item.resourceType && Object.hasOwn(resourceLabels, item.resourceType)
    ? resourceLabels[item.resourceType as keyof typeof resourceLabels]
    : ''
  return kind ? `${kind} ${name}` : name
}

/** The grey line under an item: its times, its technician where that tells something, its place. */
export function itemDescription(item: ApptItem, group: GuestGroup, detail: ApptDetail): string {
  const parts: string[] = []
  if (group.segmented && typeof item.startMin === 'number' && typeof item.endMin === 'number') {
    parts.push(`${formatClock(item.startMin)}–${formatClock(item.endMin)}`)
  }
  const showTech = detail.appt.guestCount === 2 || group.multiTech || distinctTechs(detail.items).length > 1
  if (item.techName && showTech) parts.push(item.techName)
  const place = resourceText(item)
  if (place) parts.push(place)
  return parts.join(' · ')
}

export function techCellText(detail: ApptDetail): string {
  const { appt, items } = detail
  const names = distinctTechs(items)
  if (appt.guestCount === 2) return names.length ? `双人同行：${names.join('、')}` : '双人同行：到店安排两位技师'
  if (names.length > 1) return `分段服务：${names.join('、')}`
  if (appt.techMode === 'ARRANGE') return `到店安排（${appt.techName || '门店安排'}）`
  return appt.techName ?? ''
}

/** The wish under the technician cell, for one guest only. */
export function techWishText(appt: ApptRecord): string {
  if (appt.guestCount === 2) return ''
  const gender = genderTechText(appt.genderPref)
  return gender ? `要求${gender}` : ''
}

/** The combo of the booking: the first item of one that was not added during the service. */
export function comboNameOf(items: readonly ApptItem[]): string {
  return items.find((item) => item.comboName && item.addon !== 'Y')?.comboName ?? ''
}

export const liveStatuses: readonly string[] = ['PENDING_PAY', 'BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY']

export interface ApptGroupEntry extends StatusLabel {
  readonly key: ApptGroup
}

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
  if (!appt.depositCent || appt.depositStatus === 'NONE') return '不需要定金'
  return lookup(depositTexts, appt.depositStatus) ?? ''
}
