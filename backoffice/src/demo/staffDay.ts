import type { Database } from 'better-sqlite3'
import { momentTimes, statusTimeline } from './timeline.js'
import { apptRepo, type ApptStatus, type NewItem } from '../appts/repo.js'
import { demoFitter } from './fit.js'
import { intakeNotice } from '../booking/intakeNotice.js'
import { demoDaysSince } from './anchor.js'
import { storeRepo } from '../db/stores.js'
import { Refusal } from '../http/envelope.js'
import { intakeRepo } from '../intake/repo.js'
import { clockMinutes } from '../rules/slots.js'
import { chinaDay, chinaInstant } from '../time.js'
import { billRules } from '../wallet/bills.js'
import { packageRules } from '../wallet/packages.js'
import { rechargeRules } from '../wallet/recharge.js'
import { refundRules } from '../wallet/refund.js'

const wallet = { wallet: { agreementPublished: true, refundOnline: true } }
const dayMs = 86_400_000

/** Guests of the technicians' demo day; not the login demo customers, so their screens stay as they are. */
const guests = [
  ['13700001001', '张女士'], ['13700001002', '李先生'], ['13700001003', '王女士'], ['13700001004', '赵女士'],
  ['13700001005', '孙先生'], ['13700001006', '周女士'], ['13700001007', '吴先生'], ['13700001008', '郑女士'],
] as const

interface DemoVisit {
  store: number
  /** Minutes from now (rounded); null with `at` for a fixed clock time. */
  offset?: number
  at?: number
  status: ApptStatus
  /** [serviceId, techId, place name, guest, add-on] */
  lines: Array<[number, number, string, (1 | 2)?, boolean?]>
  guest: number
  combo?: number
  techMode?: 'ASSIGN' | 'ARRANGE'
  genderPref?: 'M' | 'F'
  companionName?: string
  channel?: string
  contactName?: string
  staffRemark?: string
  remark?: string
  cancelReason?: string
  breach?: boolean
  intake?: string[]
}

/** 文三路店's day for 陈静 (1) and 王磊 (2) around now, and 赵航 (5) at 滨江星光店: every status once. */
const todayVisits: DemoVisit[] = [
  { store: 1, offset: -150, status: 'COMPLETED', lines: [[1, 1, '头疗床 2']], guest: 0 },
  { store: 1, offset: -55, status: 'TO_PAY', lines: [[6, 2, '头疗床 3']], guest: 1 },
  { store: 1, offset: -30, status: 'IN_SERVICE', lines: [[2, 1, '头疗床 1']], guest: 2, intake: ['PREGNANT'], remark: '力度轻一点' },
  { store: 1, offset: 20, status: 'ARRIVED', lines: [[7, 2, '头疗床 4']], guest: 3, techMode: 'ARRANGE', genderPref: 'M' },
  { store: 1, offset: 50, status: 'BOOKED', lines: [[1, 1, '头疗床 2'], [6, 1, '头疗床 2'], [10, 1, '采耳座 2'], [8, 4, '采耳座 2', 1, true]],
    guest: 4, combo: 3, intake: ['HYPERTENSION'] },
  { store: 1, offset: 210, status: 'BOOKED', lines: [[6, 1, '头疗床 1']], guest: 6, channel: 'STAFF', contactName: '刘先生',
    staffRemark: '老顾客，肩颈怕重，力度轻一些' },
  { store: 1, offset: 260, status: 'BOOKED', lines: [[6, 1, '双人间 A'], [6, 2, '双人间 A', 2]], guest: 5, techMode: 'ARRANGE', companionName: '小雅' },
  { store: 1, offset: 150, status: 'PENDING_PAY', lines: [[6, 2, '头疗床 3']], guest: 7 },
  { store: 1, offset: -120, status: 'CANCELLED', lines: [[2, 1, '头疗床 4']], guest: 7, cancelReason: '临时加班' },
  { store: 1, offset: -130, status: 'NO_SHOW', lines: [[7, 2, '头疗床 4']], guest: 3, breach: true, cancelReason: '超过 30 分钟未到店' },
  { store: 2, offset: -20, status: 'IN_SERVICE', lines: [[4, 5, '采耳座 1']], guest: 1 },
  { store: 2, offset: 40, status: 'BOOKED', lines: [[5, 5, '采耳座 2']], guest: 2 },
]

const tomorrowVisits: DemoVisit[] = [
  { store: 1, at: 12 * 60 + 45, status: 'BOOKED', lines: [[6, 1, '头疗床 1']], guest: 0, remark: '午休时间过来，一点半前要走' },
  { store: 1, at: 21 * 60, status: 'BOOKED', lines: [[6, 1, '头疗床 2']], guest: 2 },
  { store: 1, at: 16 * 60, status: 'BOOKED', lines: [[7, 2, '头疗床 3']], guest: 5, genderPref: 'M' },
  { store: 1, at: 17 * 60 + 30, status: 'BOOKED', lines: [[10, 2, '采耳座 2']], guest: 6 },
]

/** Lines of the technicians' past six weeks: [days ago, name, cents, tech name, designated]. */
function historyBills(): [number, string, number, string, boolean][] {
  const out: [number, string, number, string, boolean][] = []
  for (let days = 42; days >= 1; days--) {
    if (days % 2 === 0) out.push([days, '精油头疗舒压', 22800, '陈静', days % 3 === 0])
    if (days % 3 === 0) out.push([days, '肩颈推拿', 11800, '王磊', days % 4 === 0])
    if (days % 5 === 0) out.push([days, '可视采耳', 8800, '王磊', false])
    if (days % 7 === 0) out.push([days, '草本头皮清洁护理', 16800, '陈静', true])
  }
  return out
}

const minutesOfDay = (now: number) => Math.floor((now - chinaInstant(chinaDay(now).date, 0)) / 60_000)

/** Opening and closing minute of a store on a day; null on its day of rest. */
function hoursOn(db: Database, storeId: number, date: string): [number, number] | null {
  const weekday = ((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7) + 1
  const hours = storeRepo(db).hours(storeId).find((day) => day.day === weekday)
  return hours && !hours.closed ? [clockMinutes(hours.open), clockMinutes(hours.close)] : null
}

/** Minutes of today's visits around their base: the earliest start and the latest end. */
const todaySpan = (db: Database) => {
  const minutes = db.prepare('SELECT duration_min FROM service WHERE service_id = ?').pluck()
  const ends = todayVisits.map((visit) => {
    const perGuest = [1, 2].map((guest) => visit.lines.filter((line) => (line[3] ?? 1) === guest).reduce((sum, line) => sum + (minutes.get(line[0]) as number), 0))
    return visit.offset! + Math.max(...perGuest)
  })
  return [Math.min(...todayVisits.map((visit) => visit.offset!)), Math.max(...ends)] as const
}

/**
 * The staff demo: today's and tomorrow's visits placed once per day around the start time, with
 * shifts, bills, a recharge and a package sale; the six weeks of commissions placed once and moved
 * on with the days. Rows the app created are never touched.
 */
export function placeStaffDemoDay(db: Database, now: number, intakeKey: Buffer): void {
  db.transaction(() => {
    const customers = guests.map(([phone, name]) => demoGuest(db, phone, name, now))
    const today = chinaDay(now).date
    const since = demoDaysSince(db, 'staff-history', today)
    if (since === null) placeHistory(db, customers, now)
    else if (since !== 0) shiftHistory(db, since)
    placeShifts(db, today)
    const placed = db.prepare('SELECT 1 FROM staff_demo_appt WHERE work_date = ? AND kind = ? LIMIT 1').pluck()
    // The phone bookings of the demo fill what a day leaves free, so they are placed again after it.
    // Nobody can act on a visit before its day, so those of a day not begun are still as placed.
    const dropPhoneBookings = db.prepare("DELETE FROM appt WHERE channel = 'DEMO' AND work_date = ?")
    if (!placed.get(today, 'today')) {
      // Yesterday's preview of today gives way to the full day.
      db.prepare("DELETE FROM appt WHERE appt_id IN (SELECT appt_id FROM staff_demo_appt WHERE work_date = ? AND kind = 'tomorrow')").run(today)
      dropPhoneBookings.run(today)
      placeToday(db, customers, now, intakeKey)
    }
    const tomorrow = chinaDay(now, 1).date
    if (!placed.get(tomorrow, 'tomorrow')) {
      dropPhoneBookings.run(tomorrow)
      for (const visit of tomorrowVisits) placeVisit(db, visit, customers, tomorrow, visit.at!, 'tomorrow', now, intakeKey)
    }
  })()
}

function demoGuest(db: Database, phone: string, name: string, now: number): number {
  const id = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(phone) as number | undefined
  return id ?? Number(db.prepare('INSERT INTO customer (phone, nickname, create_time) VALUES (?, ?, ?)').run(phone, name, now).lastInsertRowid)
}

/** Every technician works the store's hours today; 李晓雨 is off. */
function placeShifts(db: Database, date: string): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO tech_shift (tech_id, work_date, start_min, end_min)
    SELECT tech_id, ?, ?, ? FROM tech WHERE store_id = ? AND tech_id <> 3`)
  for (const storeId of db.prepare('SELECT store_id FROM store').pluck().all() as number[]) {
    const hours = hoursOn(db, storeId, date)
    if (hours) insert.run(date, hours[0], hours[1], storeId)
  }
}

function placeVisit(db: Database, visit: DemoVisit, customers: number[], date: string, wishedStart: number, kind: string, now: number, intakeKey: Buffer): void {
  const reachMin = kind === 'today' ? 30 : 24 * 60
  let startMin = wishedStart
  const service = db.prepare('SELECT service_name AS name, duration_min AS minutes, price_cent AS price, resource_type AS type FROM service WHERE service_id = ?')
  const place = db.prepare('SELECT place_id FROM place WHERE store_id = ? AND place_name = ?').pluck()
  const comboName = visit.combo ? (db.prepare('SELECT combo_name FROM combo WHERE combo_id = ?').pluck().get(visit.combo) as string) : ''
  const next = { 1: { at: startMin, seq: 0 }, 2: { at: startMin, seq: 0 } }
  const wishedLines: NewItem[] = visit.lines.map(([serviceId, techId, placeName, guestNo = 1, addon = false]) => {
    const row = service.get(serviceId) as { name: string; minutes: number; price: number; type: NewItem['resourceType'] }
    const lineStart = next[guestNo].at
    next[guestNo].at += row.minutes
    return {
      guestNo, seq: ++next[guestNo].seq, serviceId, serviceName: row.name,
      comboId: addon ? null : (visit.combo ?? null), comboName: addon ? '' : comboName,
      durationMin: row.minutes, priceCent: row.price, priceMaxCent: row.price, listPriceCent: row.price, techId,
      startMin: lineStart, endMin: lineStart + row.minutes, resourceType: row.type,
      placeId: (place.get(visit.store, placeName) as number | undefined) ?? null,
    }
  })
  // Another visit (of the app, or of a phone booking) may hold the time by now: then a place of the
  // same kind, a start a little later or earlier, or no visit at all.
  const lines = demoFitter(db)(visit.store, date, wishedLines, { reachMin, now })
  if (!lines) return
  startMin = Math.min(...lines.map((line) => line.startMin))
  const endMin = Math.max(...lines.map((line) => line.endMin))
  const customerId = customers[visit.guest]!
  const nickname = db.prepare('SELECT nickname FROM customer WHERE customer_id = ?').pluck().get(customerId) as string
  const techMode = visit.techMode ?? 'ASSIGN'
  const appts = apptRepo(db)
  const apptId = appts.insert(
    {
      customerId, storeId: visit.store, status: visit.status, channel: visit.channel ?? 'SEED', techMode,
      techId: techMode === 'ASSIGN' && !visit.companionName ? lines[0]!.techId : null,
      genderPref: visit.genderPref ?? '', guestCount: visit.companionName ? 2 : 1, companionName: visit.companionName ?? '',
      companionGenderPref: '', comboId: visit.combo ?? null, workDate: date, startMin, endMin, totalMinutes: endMin - startMin,
      contactName: visit.contactName ?? nickname, contactPhone: '', remark: visit.remark ?? '',
      amountCent: lines.reduce((sum, line) => sum + line.priceCent, 0), amountMaxCent: lines.reduce((sum, line) => sum + line.priceMaxCent, 0),
      depositCent: 0, depositStatus: 'NONE', expireTime: visit.status === 'PENDING_PAY' ? now + 15 * 60_000 : null, createTime: now - dayMs,
    },
    lines,
    chinaDay(now - dayMs).date,
  )
  // Additions are marked so the app's own items stay apart.
  for (const line of visit.lines.filter((entry) => entry[4])) {
    db.prepare("UPDATE appt_item SET addon = 'Y' WHERE appt_id = ? AND service_id = ?").run(apptId, line[0])
  }
  db.prepare('UPDATE appt SET staff_remark = ?, cancel_reason = ?, breach = ? WHERE appt_id = ?').run(visit.staffRemark ?? '', visit.cancelReason ?? '', visit.breach ? 'Y' : 'N', apptId)
  db.prepare('INSERT INTO staff_demo_appt (appt_id, work_date, kind) VALUES (?, ?, ?)').run(apptId, date, kind)
  const times = momentTimes({ booked: now - dayMs, start: chinaInstant(date, startMin), end: chinaInstant(date, endMin), now })
  for (const [moment, content] of statusTimeline(visit.status, visit.cancelReason)) appts.addTimeline(apptId, times[moment], content)
  if (visit.intake) intakeRepo(db, intakeKey).save(apptId, visit.intake, '', intakeNotice.version, now - dayMs)
}

function placeToday(db: Database, customers: number[], now: number, intakeKey: Buffer): void {
  const today = chinaDay(now).date
  const hours = hoursOn(db, 1, today)
  if (!hours) return
  // Around now, but the whole day inside the store's hours (before it opens, the day as it will run).
  const [earliest, latest] = todaySpan(db)
  const base = Math.min(hours[1] - latest, Math.max(hours[0] - earliest, Math.round(minutesOfDay(now) / 15) * 15))
  for (const visit of todayVisits) placeVisit(db, visit, customers, today, base + visit.offset!, 'today', now, intakeKey)
  const bills = billRules(db, wallet)
  // Before the base like the visits, and inside the store's hours: the takings belong to today.
  const at = (minutesAgo: number) => chinaInstant(today, Math.max(hours[0], base - minutesAgo))
  // Today's takings: cash, card, and a package session.
  const cash = [customers[0]!, customers[1]!]
  bills.checkout({ customerId: cash[0]!, storeId: 1, items: [{ name: '草本头皮清洁护理', originalCent: 16800, techName: '陈静', designated: true }], cashCent: 16800 }, at(80))
  bills.checkout({ customerId: cash[1]!, storeId: 1, items: [{ name: '肩颈推拿', originalCent: 11800, techName: '王磊' }, { name: '可视采耳', originalCent: 8800, techName: '王磊' }], cashCent: 20600 }, at(40))
  try {
    rechargeRules(db, wallet).atDesk({ customerId: customers[4]!, planId: 1, storeId: 1 }, at(60))
    packageRules(db, wallet).atDesk({ customerId: customers[5]!, planId: 2, storeId: 1 }, at(50))
  } catch (error) {
    // A card already at its limit takes no more demo recharges.
    if (!(error instanceof Refusal)) throw error
  }
}

function placeHistory(db: Database, customers: number[], now: number): void {
  const bills = billRules(db, wallet)
  const dayStart = chinaInstant(chinaDay(now).date, 0)
  let reversed = 0
  historyBills().forEach(([days, name, cents, techName, designated], index) => {
    const at = dayStart - days * dayMs + (11 * 60 + (index % 8) * 45) * 60_000
    const billId = bills.checkout({ customerId: customers[index % customers.length]!, storeId: 1, items: [{ name, originalCent: cents, techName, designated }], cashCent: cents }, at)
    db.prepare('UPDATE bill SET demo_key = ? WHERE bill_id = ?').run(`staff-history-${index}`, billId)
    // One checkout undone two days later.
    if (days === 10 && !reversed) reversed = billId
  })
  if (reversed) bills.reverse(reversed, dayStart - 8 * dayMs + 15 * 3600_000)
  // Two refunds at 文三路店: one waiting for approval, one whose payout failed.
  const refunds = refundRules(db, wallet)
  const recharges = rechargeRules(db, wallet)
  for (const [index, customer] of [customers[6]!, customers[7]!].entries()) {
    recharges.atDesk({ customerId: customer, planId: 1, storeId: 1 }, dayStart - 20 * dayMs)
    const refundId = refunds.apply(customer, { expectedAmountCent: refunds.preview(customer).amountCent, reason: '搬家 / 换城市', storeId: 1 }, dayStart - (2 - index) * dayMs)
    if (index === 1) {
      refunds.approve(refundId, dayStart - dayMs + 3_600_000)
      db.prepare("UPDATE card_refund SET status = 'FAILED' WHERE refund_id = ?").run(refundId)
    }
  }
}

function shiftHistory(db: Database, days: number): void {
  const ms = days * dayMs
  const own = "SELECT bill_id FROM bill WHERE demo_key LIKE 'staff-history-%'"
  db.prepare(`UPDATE commission_line SET settle_date = date(settle_date, ? || ' days') WHERE bill_id IN (${own})`).run(String(days))
  db.prepare(`UPDATE bill SET create_time = create_time + ?, paid_time = paid_time + ? WHERE bill_id IN (${own})`).run(ms, ms)
}
