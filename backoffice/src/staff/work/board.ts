import type { DataOf } from '../../http/answers.js'
import type { boardAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { serviceSummary } from '../../appts/detail.js'
import { apptRepo, type ApptStatus } from '../../appts/repo.js'
import { lateRepo } from '../../late/repo.js'
import { clockText } from '../../rules/slots.js'
import { chinaDay, chinaInstant } from '../../time.js'

/** Minutes a bed or room is being cleaned after a visit's use of it. */
export const cleaningMinutes = 15

/**
 * Gives every status a zero to start from and is what `total` adds up. The compiler does not
 * notice a status left out here, as it does with `statusLabels`.
 */
const statusKeys: ApptStatus[] = ['BOOKED', 'PENDING_PAY', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'CLOSED']
const statusLabels: Record<ApptStatus, string> = {
  PENDING_PAY: '待支付', BOOKED: '待到店', ARRIVED: '已到店', IN_SERVICE: '服务中', TO_PAY: '待结账',
  COMPLETED: '已完成', CANCELLED: '已取消', CLOSED: '已关闭', NO_SHOW: '未到店',
}
const typeLabels: Record<string, string> = { BED: '床位', ROOM: '房间', SEAT: '座位' }

/**
 * One item of an appointment with the appointment's status. An appointment with two items gives
 * two uses, which may differ in technician, place and time.
 */
interface Use {
  apptId: number
  status: ApptStatus
  techId: number | null
  placeId: number | null
  startMin: number
  endMin: number
}

/** The manager's glance at one store's day, on the server clock. */
export function bossBoard(db: Database) {
  const appts = apptRepo(db)
  const lates = lateRepo(db)
  const storeName = db.prepare('SELECT store_name FROM store WHERE store_id = ?').pluck()
  const counts = db.prepare('SELECT status, COUNT(*) AS n FROM appt WHERE store_id = ? AND work_date = ? GROUP BY status')
  const upcoming = db.prepare(`SELECT a.appt_id AS apptId FROM appt a WHERE a.store_id = ? AND a.work_date = ?
    AND a.status IN ('IN_SERVICE', 'ARRIVED', 'BOOKED', 'PENDING_PAY') ORDER BY a.start_min, a.appt_id`).pluck()
  const customer = db.prepare('SELECT c.nickname AS name, c.phone FROM appt a JOIN customer c ON c.customer_id = a.customer_id WHERE a.appt_id = ?')
  const uses = db.prepare(`SELECT a.appt_id AS apptId, a.status, i.tech_id AS techId, i.place_id AS placeId, i.start_min AS startMin, i.end_min AS endMin
    FROM appt a JOIN appt_item i ON i.appt_id = a.appt_id
    WHERE a.store_id = ? AND a.work_date = ? AND a.status IN ('PENDING_PAY', 'BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED')`)
  const techs = db.prepare(`SELECT t.tech_id AS techId, t.tech_name AS techName, s.start_min AS shiftStart, s.end_min AS shiftEnd
    FROM tech t LEFT JOIN tech_shift s ON s.tech_id = t.tech_id AND s.work_date = ? WHERE t.store_id = ? AND t.left_time IS NULL ORDER BY t.sort, t.tech_id`)
  const places = db.prepare("SELECT place_id AS placeId, place_name AS name, place_type AS type FROM place WHERE store_id = ? AND place_type IN ('BED', 'ROOM') ORDER BY sort, place_id")
  const money = db.prepare(`SELECT COUNT(*) AS billCount, COALESCE(SUM(package_cover_cent), 0) AS packageValueCent,
      COALESCE(SUM((SELECT SUM(amount_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.status = 'PAID' AND t.method <> 'CARD')), 0) AS actualCent,
      COALESCE(SUM((SELECT SUM(amount_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.status = 'PAID' AND t.method = 'CARD')), 0) AS cardConsumeCent,
      COALESCE(SUM((SELECT COUNT(*) FROM bill_item i WHERE i.bill_id = b.bill_id)), 0) AS serviceLines
    FROM bill b WHERE b.store_id = @storeId AND b.status = 'PAID' AND b.paid_time >= @from AND b.paid_time < @to`)
  const prepaid = db.prepare(`SELECT
      COALESCE((SELECT SUM(principal_cent) FROM recharge WHERE store_id = @storeId AND status = 'SUCCESS' AND paid_time >= @from AND paid_time < @to), 0)
    + COALESCE((SELECT SUM(price_cent) FROM package_card WHERE store_id = @storeId AND buy_time >= @from AND buy_time < @to
        AND status IN ('ACTIVE', 'USED_UP', 'REFUNDING', 'CLOSED')), 0)`).pluck()
  const refunds = db.prepare(`SELECT COALESCE(SUM(status = 'APPLIED'), 0) AS toAudit,
      COALESCE(SUM(CASE status WHEN 'APPLIED' THEN amount_cent ELSE 0 END), 0) AS toAuditCent,
      COALESCE(SUM(status = 'PROCESSING'), 0) AS processing, COALESCE(SUM(status = 'FAILED'), 0) AS failed
    FROM card_refund WHERE store_id = ?`)
  const cards = db.prepare(`SELECT COUNT(*) AS cardCount, COALESCE(SUM(principal_cent), 0) AS principalCent, COALESCE(SUM(gift_cent), 0) AS giftCent
    FROM member_card WHERE store_id = ? AND status <> 'CLOSED'`)
  const packages = db.prepare(`SELECT COUNT(*) AS packageCount, COALESCE(SUM(paid_left), 0) AS packagePaidLeft, COALESCE(SUM(gift_left), 0) AS packageGiftLeft,
      COALESCE(SUM(CASE WHEN paid_total > 0 THEN (price_cent * paid_left) / paid_total ELSE 0 END), 0) AS packageValueCent
    FROM package_card WHERE store_id = ? AND status = 'ACTIVE'`)

  return (storeId: number, now: number) => {
    const { date } = chinaDay(now)
    const nowMin = Math.floor((now - chinaInstant(date, 0)) / 60_000)
    const byStatus = Object.fromEntries(statusKeys.map((key) => [key, 0])) as Record<ApptStatus, number>
    for (const row of counts.all(storeId, date) as { status: ApptStatus; n: number }[]) byStatus[row.status] = row.n
    const total = statusKeys.reduce((sum, key) => sum + byStatus[key], 0)

    const dayUses = uses.all(storeId, date) as Use[]
    const serving = (use: Use) => use.status === 'IN_SERVICE' && use.startMin <= nowMin && nowMin < use.endMin
    const nextStart = (held: Use[]) => {
      const later = held.filter((use) => use.status !== 'TO_PAY' && use.status !== 'COMPLETED' && use.startMin > nowMin).map((use) => use.startMin)
      return later.length ? clockText(Math.min(...later)) : ''
    }

    const idleTechs: { techId: number; techName: string; freeUntil: string }[] = []
    const busyTechs: { techId: number; techName: string; until: string }[] = []
    let offShift = 0
    for (const tech of techs.all(date, storeId) as { techId: number; techName: string; shiftStart: number | null; shiftEnd: number | null }[]) {
      if (tech.shiftStart === null || tech.shiftEnd === null || nowMin < tech.shiftStart || nowMin >= tech.shiftEnd) {
        offShift++
        continue
      }
      const own = dayUses.filter((use) => use.techId === tech.techId)
      const now = own.find(serving)
      if (now) busyTechs.push({ techId: tech.techId, techName: tech.techName, until: clockText(now.endMin) })
      else idleTechs.push({ techId: tech.techId, techName: tech.techName, freeUntil: nextStart(own) })
    }

    const storePlaces = places.all(storeId) as { placeId: number; name: string; type: string }[]
    const idlePlaces: { resourceId: number; resourceName: string; typeLabel: string; freeUntil: string }[] = []
    const busyPlaces: { resourceId: number; resourceName: string; until: string; cleaning: boolean }[] = []
    for (const place of storePlaces) {
      const held = dayUses.filter((use) => use.placeId === place.placeId)
      const inUse = held.find(serving)
      const cleaning = held.find((use) => use.status !== 'PENDING_PAY' && use.status !== 'BOOKED' && use.endMin <= nowMin && nowMin < use.endMin + cleaningMinutes)
      if (inUse) busyPlaces.push({ resourceId: place.placeId, resourceName: place.name, until: clockText(inUse.endMin), cleaning: false })
      else if (cleaning) busyPlaces.push({ resourceId: place.placeId, resourceName: place.name, until: clockText(cleaning.endMin + cleaningMinutes), cleaning: true })
      else idlePlaces.push({ resourceId: place.placeId, resourceName: place.name, typeLabel: typeLabels[place.type] ?? '', freeUntil: nextStart(held) })
    }

    const span = { storeId, from: chinaInstant(date, 0), to: chinaInstant(date, 24 * 60) }
    const taken = money.get(span) as Record<string, number>
    const card = cards.get(storeId) as Record<string, number>
    const pkg = packages.get(storeId) as Record<string, number>
    return {
      date,
      storeName: storeName.get(storeId) as string,
      now: clockText(nowMin),
      appointments: {
        ...byStatus,
        total,
        // Visits of the day whose customer said they would come late.
        late: lates.countOfDay(storeId, date),
        upcoming: (upcoming.all(storeId, date) as number[]).map((apptId) => {
          const appt = appts.get(apptId)!
          const who = customer.get(apptId) as { name: string; phone: string }
          const member = /^1[3-9][0-9]{9}$/.test(who.phone)
          return {
            apptId,
            start: clockText(appt.startMin),
            end: clockText(appt.endMin),
            customerName: member ? who.name : appt.contactName,
            phoneTail: (member ? who.phone : appt.contactPhone).replace(/\D/g, '').slice(-4),
            status: appt.status,
            statusLabel: statusLabels[appt.status],
            serviceSummary: serviceSummary(appts.items(apptId)),
            techName: appt.techName,
          }
        }),
      },
      money: {
        actualCent: taken.actualCent!,
        billCount: taken.billCount!,
        cardConsumeCent: taken.cardConsumeCent!,
        packageValueCent: taken.packageValueCent!,
        prepaidCent: prepaid.get(span) as number,
        note: '实收是线上支付和现金；储值卡消费和次卡核销的钱在充值、售卡时已经收过。',
      },
      services: { completedAppts: byStatus.COMPLETED, serviceLines: taken.serviceLines! },
      techs: { idle: idleTechs, busy: busyTechs, offShift },
      resources: { total: storePlaces.length, idle: idlePlaces, busy: busyPlaces },
      refunds: refunds.get(storeId) as DataOf<typeof boardAnswer>['refunds'],
      entitlements: {
        totalCent: card.principalCent! + card.giftCent! + pkg.packageValueCent!,
        cardCount: card.cardCount!,
        packageCount: pkg.packageCount!,
        principalCent: card.principalCent!,
        giftCent: card.giftCent!,
        packageValueCent: pkg.packageValueCent!,
        packagePaidLeft: pkg.packagePaidLeft!,
        packageGiftLeft: pkg.packageGiftLeft!,
        note: '本店开的储值卡和售出的次卡；次卡按付费次数折算金额。',
      },
    }
  }
}
