/*
 * Gives the demo customer a set of appointments and keeps them around the current day. The first
 * run inserts each visit with its items and timeline, plus a review or intake where the table has
 * one; a later run on another day moves the stored times instead. Both paths sit in one
 * transaction with the day bookkeeping. The channel 'SEED' ties them together: placeVisits writes
 * it and shiftVisits finds its rows by it. The customer, services and places are looked up in the
 * database, so they have to be there before the first placement.
 */
import type { Database } from 'better-sqlite3'
import { demoDaysSince } from '../db/demoDay.js'
import { intakeNotice } from '../booking/intakeNotice.js'
import { intakeRepo } from '../intake/repo.js'
import { chinaDay } from '../time.js'
import { apptRepo, type ApptStatus, type DepositStatus, type NewItem } from './repo.js'

const family = 'appt-history'
/**
 * Finds the customer and is also stored as the contact phone of the visits.
 */
const historyPhone = '13900001111'
const day = 86_400_000

interface Visit {
  /** Days from today; negative in the past. */
  days: number
  store: number
  /**
   * Must be HH:mm with a two-digit hour, since minutesOf cuts at fixed positions.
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
   * Amount in cents and its state; a visit without it gets [0, 'NONE'].
   */
  deposit?: [number, DepositStatus]
  breach?: boolean
  /**
   * Any non-empty text also sets need_manual to 'Y'.
   */
  manual?: string
  cancelReason?: string
  review?: { rating: number; tags: string[]; content: string; reply?: string }
  intake?: { items: string[]; note: string }
  /**
   * Oldest first; entries are stored one hour apart, starting at the booking's creation.
   */
  timeline: string[]
}

/** 林小满's visits: every state the appointment screens show, around today. */
const visits: Visit[] = [
  { days: 2, store: 1, start: '13:00', status: 'BOOKED', lines: [[2, 1, '头疗床 2']], deposit: [3000, 'PAID'],
    intake: { items: ['PREGNANT'], note: '怀孕 20 周，肩颈请轻一点' }, timeline: ['提交预约', '定金 ¥30 已支付，预约成功'] },
  { days: 4, store: 1, start: '19:00', status: 'BOOKED', lines: [[4, 4, '采耳座 1']], deposit: [3000, 'PAID'],
    manual: '周敏这天临时请假', timeline: ['提交预约', '定金 ¥30 已支付，预约成功', '技师临时请假，门店会联系你调整'] },
  { days: -3, store: 1, start: '15:30', status: 'COMPLETED', lines: [[6, 2, '头疗床 3'], [10, 2, '头疗床 3']],
    timeline: ['提交预约', '到店签到', '开始服务', '服务完成，已结账'] },
  { days: -12, store: 1, start: '11:00', status: 'COMPLETED', lines: [[1, 1, '头疗床 1']],
    review: { rating: 5, tags: ['手法专业', '很放松'], content: '头皮清洁做得很细致，洗完一整天都很清爽。', reply: '谢谢林女士，下次见～' },
    timeline: ['提交预约', '到店签到', '开始服务', '服务完成，已结账'] },
  { days: -15, store: 1, start: '18:00', status: 'COMPLETED', guests: 2, techMode: 'ARRANGE', companionName: '小美',
    lines: [[6, 1, '双人间 A'], [6, 4, '双人间 A', 2]], timeline: ['提交预约', '到店签到', '开始服务', '服务完成，已结账'] },
  { days: -6, store: 2, start: '13:00', status: 'CANCELLED', lines: [[4, 5, '采耳座 1']], cancelReason: '临时有事',
    timeline: ['提交预约', '顾客取消预约：临时有事'] },
  { days: -21, store: 1, start: '10:30', status: 'NO_SHOW', lines: [[2, 4, '头疗床 4']], deposit: [3000, 'FORFEITED'], breach: true,
    timeline: ['提交预约', '定金 ¥30 已支付，预约成功', '未按时到店，计爽约 1 次，定金不退'] },
]

/**
 * Minutes from midnight: '15:30' gives 15 * 60 + 30 = 930.
 */
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3))

/**
 * Places the demo customer's visits once, relative to that start's day; at later starts every one
 * of them (with its timeline, review and intake time) moves by the days gone by, so ids stay.
 */
export function placeHistoryDemoDay(db: Database, now: number, intakeKey: Buffer): void {
  const customerId = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(historyPhone) as number | undefined
  // Leaves before demoDaysSince is asked, so a start without the customer places nothing and does
  // not touch the recorded day.
  if (customerId === undefined) return
  // A failure halfway rolls back the inserts or shifts made so far, so no partial history remains.
  db.transaction(() => {
    const today = chinaDay(now).date
    const since = demoDaysSince(db, family, today)
    // Null means these visits were not placed yet; 0 means the same day, where shifting again
    // would be wrong.
    if (since === null) placeVisits(db, customerId, now, intakeKey)
    else if (since !== 0) shiftVisits(db, since)
  })()
}

function placeVisits(db: Database, customerId: number, now: number, intakeKey: Buffer): void {
  const appts = apptRepo(db)
  const intake = intakeRepo(db, intakeKey)
  const service = db.prepare('SELECT service_name AS name, duration_min AS minutes, price_cent AS price, resource_type AS type FROM service WHERE service_id = ?')
  // The price depends on the technician's level. No row means no special price for that level, and
  // the service's own price applies.
  const levelPrice = db.prepare(`SELECT p.price_cent FROM service_level_price p JOIN tech t ON t.level_id = p.level_id
    WHERE p.service_id = ? AND t.tech_id = ?`).pluck()
  const place = db.prepare('SELECT place_id FROM place WHERE store_id = ? AND place_name = ?').pluck()
  // Sets the columns that are not among the values passed to appts.insert below.
  const mark = db.prepare(`UPDATE appt SET breach = @breach, need_manual = @manual, manual_reason = @reason, cancel_reason = @cancel
    WHERE appt_id = @apptId`)
  const insertReview = db.prepare(`INSERT INTO review (appt_id, customer_id, tech_id, rating, tags, content, reply, service_summary, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const nickname = db.prepare('SELECT nickname FROM customer WHERE customer_id = ?').pluck().get(customerId) as string

  for (const visit of visits) {
    const date = chinaDay(now, visit.days).date
    const startMin = minutesOf(visit.start)
    // Past visits are booked two days ahead, upcoming ones a day ago at the latest: days -12 gives
    // 14 days ago, while days 2 would give 0 and is held at -1. Creation thus never lies in the
    // future.
    const created = now + Math.min(visit.days - 2, -1) * day
    // Each guest's services follow one another from the start.
    const next = { 1: { at: startMin, seq: 0 }, 2: { at: startMin, seq: 0 } }
    const lines: NewItem[] = visit.lines.map(([serviceId, techId, placeName, guestNo = 1]) => {
      const row = service.get(serviceId) as { name: string; minutes: number; price: number; type: NewItem['resourceType'] }
      const price = (levelPrice.get(serviceId, techId) as number | undefined) ?? row.price
      // Takes the guest's cursor before moving it on. On the 15:30 visit the first line starts at
      // 930 and the second at 930 plus the first's duration; two guests with one line each start
      // together.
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
    // The latest end, not the sum of durations, because two guests are served side by side.
    const endMin = Math.max(...lines.map((line) => line.endMin))
    const [depositCent, depositStatus] = visit.deposit ?? [0, 'NONE']
    const techMode = visit.techMode ?? 'ASSIGN'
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
    mark.run({ apptId, breach: visit.breach ? 'Y' : 'N', manual: visit.manual ? 'Y' : 'N', reason: visit.manual ?? '', cancel: visit.cancelReason ?? '' })
    // With at most four entries, the last falls three hours after creation, still before now.
    visit.timeline.forEach((content, index) => appts.addTimeline(apptId, created + index * 3_600_000, content))
    if (visit.review) {
      const { rating, tags, content, reply = '' } = visit.review
      // Dated one day after the visit: days -12 gives a review from 11 days ago. It is credited to
      // the first line's technician.
      insertReview.run(apptId, customerId, lines[0]!.techId, rating, JSON.stringify(tags), content, reply, lines.map((l) => l.serviceName).join(' + '), now + (visit.days + 1) * day)
    }
    if (visit.intake) intake.save(apptId, visit.intake.items, visit.intake.note, intakeNotice.version, created)
  }
}

/**
 * Adds the same offset to dates and timestamps, so the gaps between booking, visit and review
 * survive and the rows keep their ids. A negative `days` moves them back.
 */
function shiftVisits(db: Database, days: number): void {
  const ms = days * day
  // Limits the child tables to rows of seeded appointments, leaving bookings from other channels
  // where they are.
  const own = "SELECT appt_id FROM appt WHERE channel = 'SEED'"
  // work_date is a calendar date and moves through SQLite's date(), with a modifier such as '3
  // days'; the other columns are milliseconds and take plain addition.
  db.prepare(`UPDATE appt SET work_date = date(work_date, ? || ' days'), create_time = create_time + ?, update_time = update_time + ?
    WHERE channel = 'SEED'`).run(String(days), ms, ms)
  db.prepare(`UPDATE appt_timeline SET time = time + ? WHERE appt_id IN (${own})`).run(ms)
  db.prepare(`UPDATE review SET create_time = create_time + ? WHERE appt_id IN (${own})`).run(ms)
  db.prepare(`UPDATE appt_intake SET consent_time = consent_time + ?, update_time = update_time + ? WHERE appt_id IN (${own})`).run(ms, ms)
}
