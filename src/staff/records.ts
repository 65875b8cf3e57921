/*
 * Turns answers of unknown shape into typed appointments, intake forms, commission rows, stores
 * and the boss board. An answer first passes through record or list, then its fields go through
 * small helpers that put a neutral value where something is missing or has the wrong type. Nested
 * parts are read the same way, and readDetail builds on readStaffAppt. Nothing is stored and the
 * input is not changed, so the readers can be called in any order.
 */
import type { StaffAppt, StaffItem } from './display'

// Readers of the staff work answers: whatever arrives, the screens get every field in its type.
type Fields = Record<string, unknown>
/**
 * Null and arrays also have the type "object", so both are ruled out by hand. The empty object
 * lets callers read any field without a throw: the field is undefined and the next helper supplies
 * the default.
 */
const record = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {})
/**
 * Numbers are not turned into text: 5 becomes "", not "5".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Text is not parsed, so "12" gives 0, as do NaN and Infinity. A 0 in the result can therefore
 * mean a real zero or a value that could not be read.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
/**
 * For fields where "not set" must stay apart from 0: a startMin of 0 stays 0, a missing one
 * becomes null.
 */
const maybeNum = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
/**
 * Only the outer array is checked; the entries are still unknown and each caller has to read them
 * itself.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * Null input still gives a complete appointment, with apptId 0 and empty texts. Only the number 2
 * counts as two guests: "2", 3 and a missing count all give 1. Likewise intakeFilled needs a real
 * true, so 1 or "true" reads as false.
 */
export function readStaffAppt(value: unknown): StaffAppt {
  const row = record(value)
  return {
    apptId: num(row.apptId),
    status: text(row.status),
    startMin: num(row.startMin),
    endMin: num(row.endMin),
    customerName: text(row.customerName),
    contactName: text(row.contactName),
    customerPhone: text(row.customerPhone),
    contactPhone: text(row.contactPhone),
    serviceSummary: text(row.serviceSummary),
    totalMinutes: num(row.totalMinutes),
    guestCount: row.guestCount === 2 ? 2 : 1,
    techMode: text(row.techMode),
    genderPref: text(row.genderPref),
    companionName: text(row.companionName),
    intakeFilled: row.intakeFilled === true,
    staffRemark: text(row.staffRemark),
    remark: text(row.remark),
    lateMinutes: num(row.lateMinutes),
    lateNote: text(row.lateNote),
  }
}

/**
 * Rows that can't be read stay in as default appointments, so length and order match the input.
 * map also passes the index, which readStaffAppt ignores; a second parameter added there would
 * receive it.
 */
export const readDayList = (rows: unknown): StaffAppt[] => list(rows).map(readStaffAppt)

/**
 * The technician and the two times keep null when unset, unlike the appointment's own times, which
 * fall back to 0.
 */
function readItem(value: unknown): StaffItem {
  const item = record(value)
  return {
    itemId: num(item.itemId),
    seq: num(item.seq),
    serviceName: text(item.serviceName),
    durationMin: num(item.durationMin),
    techId: maybeNum(item.techId),
    techName: text(item.techName),
    startMin: maybeNum(item.startMin),
    endMin: maybeNum(item.endMin),
    resourceType: text(item.resourceType),
    resourceName: text(item.resourceName),
    comboName: text(item.comboName),
    addon: text(item.addon),
    guestNo: item.guestNo === 2 ? 2 : 1,
  }
}

/**
 * intakeFilled exists twice, once inside appt and once at the top. They are read from different
 * places in the answer and can differ.
 */
export interface StaffApptDetail {
  appt: StaffAppt & {
    workDate: string
    breach: string
    apptNo: string
    storeName: string
    cancelReason: string
    channel: string
    companionGenderPref: string
  }
  items: StaffItem[]
  actions: string[]
  start: string
  end: string
  note: string
  selfService: boolean
  intakeFilled: boolean
}

/**
 * Items and actions treat bad entries differently. A bad item stays as a row of defaults, while an
 * action that is not text is dropped, so ["x", 3] becomes ["x"].
 */
export function readDetail(value: unknown): StaffApptDetail {
  const data = record(value)
  const appt = record(data.appt)
  return {
    appt: {
      ...readStaffAppt(appt),
      workDate: text(appt.workDate),
      breach: text(appt.breach),
      apptNo: text(appt.apptNo),
      storeName: text(appt.storeName),
      cancelReason: text(appt.cancelReason),
      channel: text(appt.channel),
      companionGenderPref: text(appt.companionGenderPref),
    },
    items: list(data.items).map(readItem),
    actions: list(data.actions).filter((action): action is string => typeof action === 'string'),
    start: text(data.start),
    end: text(data.end),
    note: text(data.note),
    selfService: data.selfService === true,
    intakeFilled: data.intakeFilled === true,
  }
}

export interface IntakeAnswer {
  filled: boolean
  items: { code: string; label: string }[]
  note: string
}

/**
 * filled is read on its own and not worked out from items, so it can be true with an empty list.
 * An entry that is no object stays as an empty code and label.
 */
export function readIntake(value: unknown): IntakeAnswer {
  const data = record(value)
  return {
    filled: data.filled === true,
    items: list(data.items).map((entry) => ({ code: text(record(entry).code), label: text(record(entry).label) })),
    note: text(data.note),
  }
}

export interface CommissionRow {
  commissionId: number
  settleDate: string
  targetName: string
  designated: string
  kind: string
  billNo: string
  mode: string
  baseCent: number
  rateBp: number
  fixedCent: number
  qty: number
  amountCent: number
}

/**
 * amountCent is taken as it arrives, not calculated from the base, rate, fixed amount or quantity
 * beside it.
 */
export function readCommissionRow(value: unknown): CommissionRow {
  const row = record(value)
  return {
    commissionId: num(row.commissionId),
    settleDate: text(row.settleDate),
    targetName: text(row.targetName),
    designated: text(row.designated),
    kind: text(row.kind),
    billNo: text(row.billNo),
    mode: text(row.mode),
    baseCent: num(row.baseCent),
    rateBp: num(row.rateBp),
    fixedCent: num(row.fixedCent),
    qty: num(row.qty),
    amountCent: num(row.amountCent),
  }
}

/**
 * As built by readStores, storeId is above 0, because a missing or text id reads as 0 and the row
 * is left out. The name can still be empty.
 */
export interface StoreChoice {
  storeId: number
  storeName: string
}

/** Open stores only: status "1" means closed. */
export const readStores = (value: unknown): StoreChoice[] =>
  list(value)
    .map(record)
    .filter((store) => String(store.status ?? '') !== '1' && num(store.storeId) > 0)
    .map((store) => ({ storeId: num(store.storeId), storeName: text(store.storeName) }))

/**
 * The literal types of this list become the keys of the board's counts, so a status added here
 * gets its counter and its type together.
 */
const apptKeys = ['BOOKED', 'PENDING_PAY', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'CLOSED'] as const

/**
 * Each section is read through record, so a missing one gives zeros and empty lists instead of an
 * error. total comes from the answer and is not the sum of counts, so the two need not agree.
 */
export function readBoard(value: unknown) {
  const data = record(value)
  const appts = record(data.appointments)
  const money = record(data.money)
  const services = record(data.services)
  const techs = record(data.techs)
  const resources = record(data.resources)
  const refunds = record(data.refunds)
  const held = record(data.entitlements)
  // Object.fromEntries forgets the key names, hence the cast; it holds because each key gets a
  // number. With only BOOKED: 3 in the answer, BOOKED is 3 and the other statuses are 0.
  const counts = Object.fromEntries(apptKeys.map((key) => [key, num(appts[key])])) as Record<(typeof apptKeys)[number], number>
  return {
    date: text(data.date),
    storeName: text(data.storeName),
    now: text(data.now),
    counts,
    total: num(appts.total),
    /** Visits of the day whose customer said they would be late. */
    late: num(appts.late),
    upcoming: list(appts.upcoming).map(record).map((entry) => ({
      apptId: num(entry.apptId),
      start: text(entry.start),
      end: text(entry.end),
      customerName: text(entry.customerName),
      phoneTail: text(entry.phoneTail),
      status: text(entry.status),
      statusLabel: text(entry.statusLabel),
      serviceSummary: text(entry.serviceSummary),
      techName: text(entry.techName),
    })),
    money: {
      actualCent: num(money.actualCent),
      billCount: num(money.billCount),
      cardConsumeCent: num(money.cardConsumeCent),
      packageValueCent: num(money.packageValueCent),
      prepaidCent: num(money.prepaidCent),
      note: text(money.note),
    },
    services: { completedAppts: num(services.completedAppts), serviceLines: num(services.serviceLines) },
    idleTechs: list(techs.idle).map(record).map((tech) => ({ techId: num(tech.techId), techName: text(tech.techName), freeUntil: text(tech.freeUntil) })),
    busyTechs: list(techs.busy).map(record).map((tech) => ({ techId: num(tech.techId), techName: text(tech.techName), until: text(tech.until) })),
    offShift: num(techs.offShift),
    resourceTotal: num(resources.total),
    idlePlaces: list(resources.idle).map(record).map((place) => ({
      resourceId: num(place.resourceId),
      resourceName: text(place.resourceName),
      typeLabel: text(place.typeLabel),
      freeUntil: text(place.freeUntil),
    })),
    busyPlaces: list(resources.busy).map(record).map((place) => ({
      resourceId: num(place.resourceId),
      resourceName: text(place.resourceName),
      until: text(place.until),
      cleaning: place.cleaning === true,
    })),
    refunds: { toAudit: num(refunds.toAudit), toAuditCent: num(refunds.toAuditCent), processing: num(refunds.processing), failed: num(refunds.failed) },
    entitlements: {
      totalCent: num(held.totalCent),
      cardCount: num(held.cardCount),
      packageCount: num(held.packageCount),
      principalCent: num(held.principalCent),
      giftCent: num(held.giftCent),
      packageValueCent: num(held.packageValueCent),
      packagePaidLeft: num(held.packagePaidLeft),
      packageGiftLeft: num(held.packageGiftLeft),
      note: text(held.note),
    },
  }
}

/**
 * Derived from the reader, so a field added or renamed in readBoard changes this type for its
 * users too.
 */
export type BossBoardView = ReturnType<typeof readBoard>
