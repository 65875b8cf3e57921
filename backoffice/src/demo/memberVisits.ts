/*
 * Gives the customer with a fixed phone number a set of past and coming appointments and keeps
 * them at a steady distance from today. The entry point asks demoDaysSince how many days have gone
 * by, then either inserts the table of visits or moves the rows inserted earlier. Both ways send
 * the appointment lines through demoFitter first and write nothing for a visit it finds no room
 * for. The appointment id ties timeline, review and intake answers together, so a move has to
 * update each of those tables as well.
 */
import type { Database } from 'better-sqlite3'
import { demoDaysSince } from './anchor.js'
import { intakeNotice } from '../booking/intakeNotice.js'
import { intakeRepo } from '../intake/repo.js'
import { demoFitter } from './fit.js'
import { chinaDay, chinaInstant } from '../time.js'
import { momentTimes, type Moment } from './timeline.js'
import { apptRepo, type ApptStatus, type DepositStatus, type NewItem } from '../appts/repo.js'

/**
 * Key handed to demoDaysSince; the messages and the staff history pass keys of their own.
 */
const family = 'appt-history'
const historyPhone = '13900001111'
const day = 86_400_000
const dayMinutes = 24 * 60

interface Visit {
  /** Days from today; negative in the past. */
  days: number
  store: number
  /**
   * Wished start as HH:MM with a two-digit hour, because minutesOf cuts at fixed positions; the
   * fitter may settle on another time.
   */
  start: string
  status: ApptStatus
  /** [serviceId, techId, place name] per line; guest 2's lines follow with guest 2 set. */
  lines: Array<[number, number, string, (1 | 2)?]>
  techMode?: 'ASSIGN' | 'ARRANGE'
  genderPref?: '' | 'M' | 'F'
  guests?: 1 | 2
  companionName?: string
  /**
   * Amount in cents with its status: 3000 is the ¥30 named in the timeline texts. Without it the
   * visit gets 0 and 'NONE'.
   */
  deposit?: [number, DepositStatus]
  breach?: boolean
  /**
   * Reason for manual handling; its presence alone sets need_manual to 'Y'.
   */
  manual?: string
  cancelReason?: string
  review?: { rating: number; tags: string[]; content: string; reply?: string }
  intake?: { items: string[]; note: string }
  /** What the timeline notes, and at which moment of the visit. */
  timeline: [Moment, string][]
}

/**
 * Shared by the completed visits, so a change here shows in each of their timelines.
 */
const served: [Moment, string][] = [['booked', '提交预约'], ['arrived', '到店签到'], ['started', '开始服务'], ['finished', '服务完成，已结账']]

/** 林小满's visits: every state the appointment screens show, around today. */
const visits: Visit[] = [
  { days: 2, store: 1, start: '13:00', status: 'BOOKED', lines: [[2, 1, '头疗床 2']], deposit: [3000, 'PAID'],
    intake: { items: ['PREGNANT'], note: '怀孕 20 周，肩颈请轻一点' }, timeline: [['booked', '提交预约'], ['paid', '定金 ¥30 已支付，预约成功']] },
  { days: 4, store: 1, start: '19:00', status: 'BOOKED', lines: [[4, 4, '采耳座 1']], deposit: [3000, 'PAID'],
    manual: '周敏这天临时请假', timeline: [['booked', '提交预约'], ['paid', '定金 ¥30 已支付，预约成功'], ['notice', '技师临时请假，门店会联系你调整']] },
  { days: -3, store: 1, start: '15:30', status: 'COMPLETED', lines: [[6, 2, '头疗床 3'], [10, 2, '头疗床 3']],
    timeline: served },
  { days: -12, store: 1, start: '11:00', status: 'COMPLETED', lines: [[1, 1, '头疗床 1']],
    review: { rating: 5, tags: ['手法专业', '很放松'], content: '头皮清洁做得很细致，洗完一整天都很清爽。', reply: '谢谢林女士，下次见～' },
    timeline: served },
  { days: -15, store: 1, start: '18:00', status: 'COMPLETED', guests: 2, techMode: 'ARRANGE', companionName: '小美',
    lines: [[6, 1, '双人间 A'], [6, 4, '双人间 A', 2]], timeline: served },
  { days: -6, store: 2, start: '13:00', status: 'CANCELLED', lines: [[4, 5, '采耳座 1']], cancelReason: '临时有事',
    timeline: [['booked', '提交预约'], ['cancelled', '顾客取消预约：临时有事']] },
  { days: -21, store: 1, start: '10:30', status: 'NO_SHOW', lines: [[2, 4, '头疗床 4']], deposit: [3000, 'FORFEITED'], breach: true,
    timeline: [['booked', '提交预约'], ['paid', '定金 ¥30 已支付，预约成功'], ['noShow', '未按时到店，计爽约 1 次，定金不退']] },
]

/**
 * '15:30' gives 15 * 60 + 30 = 930.
 */
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3))

/**
 * Places the demo customer's visits once, relative to that start's day; at later starts every one
 * of them (with its timeline, review and intake time) moves by the days gone by, so ids stay.
 */
export function placeHistoryDemoDay(db: Database, now: number, intakeKey: Buffer): void {
  const customerId = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(historyPhone) as number | undefined
  if (customerId === undefined) return
  // One transaction, so an error part way through leaves neither half of the visits nor half of a
  // move behind.
  db.transaction(() => {
    const today = chinaDay(now).date
    // null means nothing was placed yet; 0 means the same day again, when the rows already stand
    // right.
    const since = demoDaysSince(db, family, today)
    if (since === null) placeVisits(db, customerId, now, intakeKey)
    else if (since !== 0) shiftVisits(db, customerId, since, now)
  })()
}

function placeVisits(db: Database, customerId: number, now: number, intakeKey: Buffer): void {
  const appts = apptRepo(db)
  const intake = intakeRepo(db, intakeKey)
  const service = db.prepare('SELECT service_name AS name, duration_min AS minutes, price_cent AS price, resource_type AS type FROM service WHERE service_id = ?')
  // Price of a service at the technician's level; without such a row the service's base price is
  // charged.
  const levelPrice = db.prepare(`SELECT p.price_cent FROM service_level_price p JOIN tech t ON t.level_id = p.level_id
    WHERE p.service_id = ? AND t.tech_id = ?`).pluck()
  const place = db.prepare('SELECT place_id FROM place WHERE store_id = ? AND place_name = ?').pluck()
  const mark = db.prepare(`UPDATE appt SET breach = @breach, need_manual = @manual, manual_reason = @reason, cancel_reason = @cancel
    WHERE appt_id = @apptId`)
  const insertReview = db.prepare(`INSERT INTO review (appt_id, customer_id, tech_id, rating, tags, content, reply, service_summary, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const nickname = db.prepare('SELECT nickname FROM customer WHERE customer_id = ?').pluck().get(customerId) as string

  const fit = demoFitter(db)
  for (const visit of visits) {
    const date = chinaDay(now, visit.days).date
    // Booked three evenings before, and never later than a while ago.
    const created = Math.min(chinaInstant(chinaDay(now, visit.days - 3).date, 20 * 60 + 30), now - 2 * 3_600_000)
    // Each guest's services follow one another from the start.
    const wished = minutesOf(visit.start)
    // Each guest has a running clock and line number, both clocks beginning at the wished start.
    // For the 15:30 visit with services 6 and 10, the first line starts at minute 930 and the
    // second at 930 plus the duration of service 6. In the visit for two, both guests start at
    // 18:00, side by side.
    const next = { 1: { at: wished, seq: 0 }, 2: { at: wished, seq: 0 } }
    const wishedLines: NewItem[] = visit.lines.map(([serviceId, techId, placeName, guestNo = 1]) => {
      const row = service.get(serviceId) as { name: string; minutes: number; price: number; type: NewItem['resourceType'] }
      const price = (levelPrice.get(serviceId, techId) as number | undefined) ?? row.price
      const lineStart = next[guestNo].at
      next[guestNo].at += row.minutes
      return {
        guestNo, seq: ++next[guestNo].seq,
        serviceId, serviceName: row.name, comboId: null, comboName: '', durationMin: row.minutes,
        priceCent: price, priceMaxCent: price, listPriceCent: row.price, techId,
        startMin: lineStart, endMin: lineStart + row.minutes, resourceType: row.type,
        placeId: (place.get(visit.store, placeName) as number | undefined) ?? null,
      }
    })
    // A reach of a whole day, where the staff demo gives today's visits only 30 minutes.
    const lines = fit(visit.store, date, wishedLines, { reachMin: dayMinutes, now })
    if (!lines) continue
    // Start and end come from the fitted lines, not from the wish; with two guests they span the
    // earliest start and the latest end.
    const startMin = Math.min(...lines.map((line) => line.startMin))
    const endMin = Math.max(...lines.map((line) => line.endMin))
    const [depositCent, depositStatus] = visit.deposit ?? [0, 'NONE']
    const techMode = visit.techMode ?? 'ASSIGN'
    // The appointment itself names a technician only for a single guest who chose one. Arranged
    // visits and visits for two store null there and keep the technicians on their lines.
    const apptId = appts.insert(
      {
        customerId, storeId: visit.store, status: visit.status, channel: 'SEED', techMode,
        techId: techMode === 'ASSIGN' && (visit.guests ?? 1) === 1 ? lines[0]!.techId : null,
        genderPref: visit.genderPref ?? '', guestCount: visit.guests ?? 1, companionName: visit.companionName ?? '',
        companionGenderPref: '', comboId: null, workDate: date, startMin, endMin, totalMinutes: endMin - startMin,
        contactName: nickname, contactPhone: historyPhone, remark: visit.days === 2 ? '想安静一点，不用聊天' : '',
        amountCent: lines.reduce((sum, line) => sum + line.priceCent, 0),
        amountMaxCent: lines.reduce((sum, line) => sum + line.priceMaxCent, 0),
        depositCent, depositStatus, expireTime: null, createTime: created,
      },
      lines,
      chinaDay(created).date,
    )
    // These columns are not among the values inserted above, so they are set once the id is known.
    mark.run({ apptId, breach: visit.breach ? 'Y' : 'N', manual: visit.manual ? 'Y' : 'N', reason: visit.manual ?? '', cancel: visit.cancelReason ?? '' })
    const times = momentTimes({ booked: created, start: chinaInstant(date, startMin), end: chinaInstant(date, endMin), now })
    for (const [moment, content] of visit.timeline) appts.addTimeline(apptId, times[moment], content)
    if (visit.review) {
      const { rating, tags, content, reply = '' } = visit.review
      // Dated one day after the visit by days, at the clock time of now: days = -12 gives 11 days
      // ago.
      insertReview.run(apptId, customerId, lines[0]!.techId, rating, JSON.stringify(tags), content, reply, lines.map((l) => l.serviceName).join(' + '), now + (visit.days + 1) * day)
    }
    if (visit.intake) intake.save(apptId, visit.intake.items, visit.intake.note, intakeNotice.version, created)
  }
}

/**
 * Moves each visit on by the days gone by, where it fits on its new day (another bed, or another
 * start that day, when what it held is taken by then); one that fits nowhere stays where it was.
 */
function shiftVisits(db: Database, customerId: number, days: number, now: number): void {
  const fit = demoFitter(db)
  const appts = apptRepo(db)
  // Both conditions matter: the staff demo also writes 'SEED' rows for its own guests, and this
  // customer's booking from messages.ts carries 'APP'.
  const own = db.prepare("SELECT appt_id AS apptId, store_id AS storeId, work_date AS workDate, start_min AS startMin FROM appt WHERE channel = 'SEED' AND customer_id = ?")
  const moveAppt = db.prepare(`UPDATE appt SET work_date = @date, start_min = start_min + @delta, end_min = end_min + @delta,
    create_time = create_time + @ms, update_time = update_time + @ms WHERE appt_id = @apptId`)
  const moveItem = db.prepare('UPDATE appt_item SET start_min = ?, end_min = ?, place_id = ? WHERE item_id = ?')
  // Entries from the check-in on follow the start as well.
  const moveTimeline = db.prepare('UPDATE appt_timeline SET time = time + ? + (CASE WHEN time >= ? THEN ? ELSE 0 END) WHERE appt_id = ?')
  const moveReview = db.prepare('UPDATE review SET create_time = create_time + ? WHERE appt_id = ?')
  const moveIntake = db.prepare('UPDATE appt_intake SET consent_time = consent_time + ?, update_time = update_time + ? WHERE appt_id = ?')
  const ms = days * day
  // all() reads the whole list before the first update, so appt keeps the old day and start that
  // the steps below calculate from.
  for (const appt of own.all(customerId) as { apptId: number; storeId: number; workDate: string; startMin: number }[]) {
    const date = chinaDay(chinaInstant(appt.workDate, 12 * 60), days).date
    const items = appts.items(appt.apptId)
    // The visit's own id is passed as the exception because its old lines are still stored while
    // the new place is sought.
    const moved = fit(appt.storeId, date, items, { reachMin: dayMinutes, now, exceptApptId: appt.apptId })
    if (!moved) continue
    // Minutes the start moved within the day, negative when earlier: from 15:30 (930) to 16:00
    // (960) it is 30.
    const delta = Math.min(...moved.map((item) => item.startMin)) - appt.startMin
    moveAppt.run({ apptId: appt.apptId, date, delta, ms })
    for (const item of moved) moveItem.run(item.startMin, item.endMin, item.placeId, item.itemId)
    // The cut-off is 15 minutes before the old start. With a delta of 30 on a 15:30 visit, entries
    // from 15:15 on move by the days plus 30 minutes, earlier ones such as the booking by the days
    // alone. SQLite evaluates SET against the old row, so the comparison still sees the unmoved
    // time.
    moveTimeline.run(ms, chinaInstant(appt.workDate, appt.startMin) - 15 * 60_000, delta * 60_000, appt.apptId)
    moveReview.run(ms, appt.apptId)
    moveIntake.run(ms, ms, appt.apptId)
  }
}
