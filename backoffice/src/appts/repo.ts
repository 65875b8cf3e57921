/*
 * Defines the stored shape of appointments, their service lines and timeline, and prepares the SQL
 * that reads and inserts them. `apptRepo` prepares its statements once per call and returns
 * functions bound to them. The column lists rename database columns to the row types' fields, so a
 * field added to a type must also be added there, because the casts check nothing at run time.
 * Status changes are not made here; `busy` takes its idea of a held time from `holdsTimeSql`.
 */
import type { Database } from 'better-sqlite3'
import { holdsTimeSql } from './expiry.js'
import type { HeldTime } from './freed.js'

/**
 * `BOOKED`, `ARRIVED` and `IN_SERVICE` hold their time, and `PENDING_PAY` does until it expires.
 * `TO_PAY` is still listed as upcoming but no longer blocks its technician or place.
 */
export type ApptStatus = 'PENDING_PAY' | 'BOOKED' | 'ARRIVED' | 'IN_SERVICE' | 'TO_PAY' | 'COMPLETED' | 'CANCELLED' | 'CLOSED' | 'NO_SHOW'
/**
 * The pay rules count every value except `NONE` and `UNPAID` as paid, including the refund states
 * and `FORFEITED`.
 */
export type DepositStatus = 'NONE' | 'UNPAID' | 'PAID' | 'APPLIED' | 'REFUNDING' | 'REFUNDED' | 'FORFEITED'
export type GenderWish = '' | 'M' | 'F'
export type ResourceType = 'BED' | 'ROOM' | 'SEAT'

/** One appointment as stored; times are minutes after midnight of `workDate` (UTC+8), instants epoch ms. */
export interface ApptRow {
  apptId: number
  apptNo: string
  customerId: number
  storeId: number
  status: ApptStatus
  /** APP: booked by the customer; DEMO: placed by the demo day. */
  channel: string
  techMode: 'ASSIGN' | 'ARRANGE'
  /** The named technician (ASSIGN), else null. */
  techId: number | null
  /** Name of the named technician, else of the first technician arranged; empty when none. */
  techName: string
  genderPref: GenderWish
  guestCount: 1 | 2
  companionName: string
  companionGenderPref: GenderWish
  comboId: number | null
  workDate: string
  /**
   * For example, 960 is 16:00.
   */
  startMin: number
  endMin: number
  totalMinutes: number
  contactName: string
  contactPhone: string
  remark: string
  amountCent: number
  amountMaxCent: number
  depositCent: number
  depositStatus: DepositStatus
  /**
   * Deadline for the deposit; it matters only in `PENDING_PAY`, where null means the appointment
   * never closes by itself. Paying the deposit sets it to null.
   */
  expireTime: number | null
  rescheduleCount: number
  breach: 'Y' | 'N'
  needManual: 'Y' | 'N'
  manualReason: string
  cancelReason: string
  createTime: number
  updateTime: number
}

/** One service line of one guest, with the technician and place that hold its time. */
export interface ApptItemRow {
  itemId: number
  apptId: number
  guestNo: 1 | 2
  seq: number
  serviceId: number
  serviceName: string
  comboId: number | null
  comboName: string
  durationMin: number
  priceCent: number
  priceMaxCent: number
  listPriceCent: number
  techId: number | null
  techName: string
  startMin: number
  endMin: number
  resourceType: ResourceType
  placeId: number | null
  /** The place's name, e.g. "双人间 A"; empty without a place. */
  resourceName: string
  /**
   * Lines marked `Y` are left out of the visit's title made by `serviceSummary`.
   */
  addon: 'Y' | 'N'
}

export interface TimelineEntry {
  time: number
  content: string
}

/**
 * What a caller supplies for a new appointment. The id and number are made in `insert`, `techName`
 * is looked up on reading, and `updateTime` starts equal to `createTime`. The other omitted fields
 * are not in the INSERT, so the table's defaults fill them.
 */
export type NewAppt = Omit<ApptRow, 'apptId' | 'apptNo' | 'techName' | 'rescheduleCount' | 'breach' | 'needManual' | 'manualReason' | 'cancelReason' | 'updateTime'>
export type NewItem = Omit<ApptItemRow, 'itemId' | 'apptId' | 'techName' | 'resourceName' | 'addon'>

/**
 * Needs the appointment aliased `a`. The technician's name comes from subqueries and not a join,
 * so an appointment with several lines still yields one row.
 */
const apptColumns = `a.appt_id AS apptId, a.appt_no AS apptNo, a.customer_id AS customerId, a.store_id AS storeId, a.status,
  a.channel, a.tech_mode AS techMode, a.tech_id AS techId,
  COALESCE((SELECT t.tech_name FROM tech t WHERE t.tech_id = a.tech_id),
    (SELECT t.tech_name FROM appt_item i JOIN tech t ON t.tech_id = i.tech_id WHERE i.appt_id = a.appt_id ORDER BY i.guest_no, i.seq LIMIT 1), '') AS techName,
  a.gender_pref AS genderPref, a.guest_count AS guestCount, a.companion_name AS companionName,
  a.companion_gender_pref AS companionGenderPref, a.combo_id AS comboId, a.work_date AS workDate, a.start_min AS startMin,
  a.end_min AS endMin, a.total_minutes AS totalMinutes, a.contact_name AS contactName, a.contact_phone AS contactPhone,
  a.remark, a.amount_cent AS amountCent, a.amount_max_cent AS amountMaxCent, a.deposit_cent AS depositCent,
  a.deposit_status AS depositStatus, a.expire_time AS expireTime, a.reschedule_count AS rescheduleCount, a.breach,
  a.need_manual AS needManual, a.manual_reason AS manualReason, a.cancel_reason AS cancelReason,
  a.create_time AS createTime, a.update_time AS updateTime`

/**
 * Needs the aliases `i`, `t` and `p`, with `t` and `p` left joined, so that a line without a
 * technician or place is kept and gets an empty name.
 */
const itemColumns = `i.item_id AS itemId, i.appt_id AS apptId, i.guest_no AS guestNo, i.seq, i.service_id AS serviceId,
  i.service_name AS serviceName, i.combo_id AS comboId, i.combo_name AS comboName, i.duration_min AS durationMin,
  i.price_cent AS priceCent, i.price_max_cent AS priceMaxCent, i.list_price_cent AS listPriceCent, i.tech_id AS techId,
  COALESCE(t.tech_name, '') AS techName, i.start_min AS startMin, i.end_min AS endMin, i.resource_type AS resourceType,
  i.place_id AS placeId, COALESCE(p.place_name, '') AS resourceName, i.addon`

/** Appointment number: day of booking and the row id, e.g. 202503100042. */
export const apptNoOf = (createDate: string, apptId: number): string => `${createDate.replaceAll('-', '')}${String(apptId).padStart(4, '0')}`

/** The appointment tables: every family reads and writes appointments through here. */
export function apptRepo(db: Database) {
  const byId = db.prepare(`SELECT ${apptColumns} FROM appt a WHERE a.appt_id = ?`)
  const ofCustomer = db.prepare(`SELECT ${apptColumns} FROM appt a WHERE a.customer_id = ? ORDER BY a.work_date, a.start_min, a.appt_id`)
  const items = db.prepare(`SELECT ${itemColumns} FROM appt_item i LEFT JOIN tech t ON t.tech_id = i.tech_id
    LEFT JOIN place p ON p.place_id = i.place_id WHERE i.appt_id = ? ORDER BY i.guest_no, i.seq, i.item_id`)
  // Sorted by the entry's own instant, not by insertion: an unpaid closing is recorded at its
  // expiry time, which may be earlier than the moment it was written. `entry_id` settles equal
  // times.
  const timeline = db.prepare('SELECT time, content FROM appt_timeline WHERE appt_id = ? ORDER BY time, entry_id')
  const busy = db.prepare(`SELECT i.tech_id AS techId, i.place_id AS placeId, i.start_min AS startMin, i.end_min AS endMin
    FROM appt a JOIN appt_item i ON i.appt_id = a.appt_id
    WHERE a.store_id = @storeId AND a.work_date = @date AND ${holdsTimeSql} AND (@except IS NULL OR a.appt_id <> @except)`)
  const insertAppt = db.prepare(`INSERT INTO appt (appt_id, appt_no, customer_id, store_id, status, channel, tech_mode, tech_id, gender_pref,
      guest_count, companion_name, companion_gender_pref, combo_id, work_date, start_min, end_min, total_minutes, contact_name,
      contact_phone, remark, amount_cent, amount_max_cent, deposit_cent, deposit_status, expire_time, create_time, update_time)
    VALUES (@apptId, @apptNo, @customerId, @storeId, @status, @channel, @techMode, @techId, @genderPref, @guestCount, @companionName,
      @companionGenderPref, @comboId, @workDate, @startMin, @endMin, @totalMinutes, @contactName, @contactPhone, @remark,
      @amountCent, @amountMaxCent, @depositCent, @depositStatus, @expireTime, @createTime, @createTime)`)
  // Gives 1 on an empty table. The id is chosen before the insert because the appointment number
  // contains it.
  const nextId = db.prepare('SELECT COALESCE(MAX(appt_id), 0) + 1 FROM appt').pluck()
  const insertItem = db.prepare(`INSERT INTO appt_item (appt_id, guest_no, seq, service_id, service_name, combo_id, combo_name,
      duration_min, price_cent, price_max_cent, list_price_cent, tech_id, start_min, end_min, resource_type, place_id)
    VALUES (@apptId, @guestNo, @seq, @serviceId, @serviceName, @comboId, @comboName, @durationMin, @priceCent, @priceMaxCent,
      @listPriceCent, @techId, @startMin, @endMin, @resourceType, @placeId)`)
  const insertEntry = db.prepare('INSERT INTO appt_timeline (appt_id, time, content) VALUES (?, ?, ?)')

  return {
    get: (apptId: number): ApptRow | undefined => byId.get(apptId) as ApptRow | undefined,
    /** The appointment when it belongs to this customer; another's reads as missing. */
    getOwn(apptId: number, customerId: number): ApptRow | undefined {
      // A missing appointment and another customer's give the same undefined, so callers cannot
      // tell them apart.
      const appt = byId.get(apptId) as ApptRow | undefined
      return appt?.customerId === customerId ? appt : undefined
    },
    ofCustomer: (customerId: number): ApptRow[] => ofCustomer.all(customerId) as ApptRow[],
    items: (apptId: number): ApptItemRow[] => items.all(apptId) as ApptItemRow[],
    timeline: (apptId: number): TimelineEntry[] => timeline.all(apptId) as TimelineEntry[],
    /** Technicians and places taken on a day of a store by appointments that still hold their time at `now`. */
    busy: (storeId: number, date: string, now: number, exceptApptId: number | null = null): HeldTime[] =>
      busy.all({ storeId, date, now, except: exceptApptId }) as HeldTime[],
    /** Inserts the appointment with its lines and answers its id; the number joins the creation day and the id. Call inside a transaction. */
    insert(appt: NewAppt, lines: readonly NewItem[], createDate: string): number {
      // The id is read here and used two statements later; outside a transaction another
      // connection could take the same one in between.
      const apptId = nextId.get() as number
      // With creation date 2025-03-10, id 42 gives 202503100042. Ids above 9999 are not cut; the
      // number just grows longer.
      insertAppt.run({ ...appt, apptId, apptNo: apptNoOf(createDate, apptId) })
      // The appointment row goes in first, and its lines then carry its id.
      for (const line of lines) insertItem.run({ ...line, apptId })
      return apptId
    },
    addTimeline: (apptId: number, time: number, content: string): void => void insertEntry.run(apptId, time, content),
  }
}
