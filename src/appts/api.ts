// The customer's appointments: the records the list, detail, reschedule and review screens read, and their requests.
import { portalGet, portalPost, portalPut } from '@/core/http'
import type { ApptGroup } from '@/core/routes'

/**
 * A row of a fetched group. The request checks only that each row is a record, so even the fields
 * typed as present are as the server sent them.
 */
export interface ApptListItem {
  apptId: number
  workDate: string
  startMin: number
  endMin: number
  status: string
  serviceSummary: string
  guestCount?: number
  techMode?: string
  genderPref?: string
  techName?: string
  storeName?: string
}

/**
 * Within a detail, readDetail guarantees the fields without a question mark; the optional ones
 * pass through unchecked, which is why repeatIntent tests the type of techId before using it.
 */
export interface ApptRecord {
  apptId: number
  apptNo: string
  status: string
  breach?: string
  needManual?: string
  manualReason?: string
  workDate: string
  totalMinutes: number
  rescheduleCount?: number
  techMode?: string
  techName?: string
  techId?: number | null
  storeId?: number
  genderPref?: string
  guestCount?: number
  contactName?: string
  companionName?: string
  companionGenderPref?: string
  remark?: string
  amountCent: number
  depositCent: number
  depositStatus?: string
  serviceSummary?: string
  expireTime?: string
  reviewed?: string
}

/**
 * Lines are kept as sent, without a check on their fields. For booking again, a missing guestNo
 * counts as guest 1, and addon 'Y' marks a line added during the service.
 */
export interface ApptItem {
  itemId: number
  seq: number
  serviceId?: number
  comboId?: number | null
  serviceName: string
  durationMin: number
  priceCent: number
  addon?: string
  comboName?: string
  techName?: string
  guestNo?: number
  startMin?: number
  endMin?: number
  resourceType?: string
  resourceName?: string
}

export interface CancelPreview {
  allowed: boolean
  breach: boolean
  refundDeposit: boolean
  depositCent: number
  minutesBeforeStart: number
  freeCancelHours: number
  note: string
}

/**
 * billId and any field readDetail does not list come through untouched; the lists are present even
 * when empty, and cancelPreview is null unless the server sent a record.
 */
export interface ApptDetail {
  appt: ApptRecord
  start: string
  end: string
  items: ApptItem[]
  store: { storeId: number; storeName: string; address: string; phone: string }
  actions: string[]
  intake?: { enabled: boolean; editable: boolean }
  cancelPreview?: { note?: string } | null
  rescheduleHours: number
  billId?: number | null
  timeline: Array<{ time: string; content: string }>
  /** Whether "我会晚到" is open now, and what the customer told the store (minutes 0: nothing yet). */
  late: LateState
}

export interface LateState {
  open: boolean
  minutes: number
  note: string
}

export interface ReviewTag {
  group: string
  value: string
}

export interface TechReview {
  customerName?: string
  rating: number
  createTime: string
  serviceSummary?: string
  tags?: string[]
  content?: string
  reply?: string
}

export interface TechProfile {
  techId: number
  techName: string
  gender?: string
  levelId?: number
  levelName?: string
  rating?: number
  ratingCount?: number
  storeId: number
  storeName?: string
  avatarUrl?: string | null
  intro?: string
  serviceIds?: number[]
  photos?: Array<{ attachmentId: number; url: string }>
  reviews?: TechReview[]
}

/**
 * Arrays and null need their own tests because typeof gives 'object' for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Entries that are not records are dropped: an array of one record, null and 'x' gives one entry.
 * Anything but an array gives an empty list. The cast to T checks nothing further.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * Numeric text is accepted, so '12' gives 12; blank text, 'abc', true and null give 0. A 0 can
 * therefore be a real zero or a missing value.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/**
 * A detail as the screens may rely on it: every list a list and the appointment a record, whatever
 * the server left out, so a partial answer shows what it can.
 */
export function readDetail(data: unknown): ApptDetail {
  // With no data at all the result is still complete: apptId 0, an empty status, empty lists.
  // canBookAgain then refuses it by the empty status.
  const raw = isRecord(data) ? data : {}
  const appt = isRecord(raw.appt) ? raw.appt : {}
  const store = isRecord(raw.store) ? raw.store : {}
  // The spread must come first, so that the checked fields after it replace the raw ones of the
  // same name.
  return {
    ...(raw as object),
    appt: {
      ...(appt as object),
      apptId: num(appt.apptId),
      apptNo: text(appt.apptNo),
      status: text(appt.status),
      workDate: text(appt.workDate),
      totalMinutes: num(appt.totalMinutes),
      amountCent: num(appt.amountCent),
      depositCent: num(appt.depositCent),
    } as ApptRecord,
    start: text(raw.start),
    end: text(raw.end),
    items: list<ApptItem>(raw.items),
    store: {
      storeId: num(store.storeId),
      storeName: text(store.storeName),
      address: text(store.address),
      phone: text(store.phone),
    },
    actions: Array.isArray(raw.actions) ? raw.actions.filter((a): a is string => typeof a === 'string') : [],
    intake: isRecord(raw.intake) ? { enabled: raw.intake.enabled === true, editable: raw.intake.editable === true } : undefined,
    cancelPreview: isRecord(raw.cancelPreview) ? { note: text(raw.cancelPreview.note) } : null,
    rescheduleHours: num(raw.rescheduleHours),
    timeline: list<{ time: string; content: string }>(raw.timeline),
    late: readLate(raw.late),
  }
}

function readLate(data: unknown): LateState {
  // Without a record the result is closed, 0 minutes and no note; open takes a literal true, so
  // 'true' or 1 reads as closed.
  const raw = isRecord(data) ? data : {}
  return { open: raw.open === true, minutes: num(raw.minutes), note: text(raw.note) }
}

export const fetchApptGroup = (group: ApptGroup) =>
  portalGet<ApptListItem[]>('/portal/appts', { group }).then((answer) => list<ApptListItem>(answer.data))

/**
 * Reduces the rows to their ids as numbers, so an id sent as '8' matches a numeric 8; a row
 * without a usable id becomes 0.
 */
export const fetchPendingReviews = () =>
  portalGet<Array<{ apptId: number }>>('/portal/reviews/pending').then((answer) =>
    list<{ apptId: unknown }>(answer.data).map((entry) => num(entry.apptId)),
  )

/**
 * The id may be text, so it is encoded: a slash in it stays within its path segment instead of
 * naming another path.
 */
export const fetchApptDetail = (apptId: string | number) =>
  portalGet(`/portal/appts/${encodeURIComponent(apptId)}`).then((answer) => readDetail(answer.data))

/** A preview missing its record reads as "not allowed", so the sheet never offers a cancel it cannot explain. */
export function readCancelPreview(data: unknown): CancelPreview {
  const raw = isRecord(data) ? data : {}
  return {
    allowed: raw.allowed === true,
    breach: raw.breach === true,
    refundDeposit: raw.refundDeposit === true,
    depositCent: num(raw.depositCent),
    minutesBeforeStart: num(raw.minutesBeforeStart),
    freeCancelHours: num(raw.freeCancelHours),
    note: text(raw.note),
  }
}

export const fetchCancelPreview = (apptId: string | number) =>
  portalGet(`/portal/appts/${encodeURIComponent(apptId)}/cancel-preview`).then((answer) => readCancelPreview(answer.data))

/**
 * The answer is read as a full detail, so a caller gets the visit's new state without a second
 * request; an answer with no record gives the empty detail with apptId 0.
 */
export const cancelAppt = (apptId: string | number, breach: boolean, reason: string) =>
  portalPut(`/portal/appts/${encodeURIComponent(apptId)}/cancel`, { breach, reason }).then((answer) => readDetail(answer.data))

/** Tells the store the customer will arrive about `minutes` late. */
export const tellLate = (apptId: string | number, minutes: number, note: string) =>
  portalPost(`/portal/appts/${encodeURIComponent(apptId)}/late`, { minutes, note })

/**
 * techId goes as null whatever technician the visit had, and the answer is handed back unread.
 */
export const rescheduleAppt = (apptId: string | number, date: string, start: string) =>
  portalPut(`/portal/appts/${encodeURIComponent(apptId)}/reschedule`, { date, start, techId: null })

export const fetchReviewTags = () =>
  portalGet<ReviewTag[]>('/portal/public/review-tags', undefined, { anonymous: true }).then((answer) =>
    list<ReviewTag>(answer.data),
  )

export const submitReview = (apptId: string | number, rating: number, content: string, tags: string[]) =>
  portalPost(`/portal/appts/${encodeURIComponent(apptId)}/review`, { rating, content, tags })

export const fetchTechProfile = (techId: number) =>
  portalGet<TechProfile>(`/portal/public/techs/${techId}`, undefined, { anonymous: true }).then((answer) => {
    // A detail can be shown in part, but a profile that is no record fails here, and the caller
    // gets the message through a rejected promise.
    if (!isRecord(answer.data)) throw new Error('技师主页没有加载出来')
    return answer.data as unknown as TechProfile
  })
