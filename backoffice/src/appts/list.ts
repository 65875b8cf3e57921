import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { typed } from '../http/answers.js'
import { ok } from '../http/envelope.js'
import { keptAnswers } from '../http/keptAnswers.js'
import { apptListAnswer } from './answers.js'
import { serviceSummary } from './detail.js'
import { groupSql, type ApptGroup } from './groups.js'
import type { ApptItemRow, ApptRow } from './repo.js'

/**
 * The enum must match the keys of groupSql, because the group is used directly to pick a prepared
 * statement.
 */
const listQuery = {
  type: 'object',
  required: ['group'],
  additionalProperties: false,
  properties: { group: { type: 'string', enum: ['upcoming', 'done', 'cancelled'] } },
} as const

export type VisitSummary = Pick<ApptRow, 'apptId' | 'workDate' | 'startMin' | 'endMin' | 'status' | 'guestCount' | 'techMode'
  | 'genderPref' | 'techName'> & { storeName: string; serviceSummary: string }

/**
 * A customer's visits as lists show them, in two queries whatever their number: the visits with
 * their store and technician, and their service lines for the summaries. `where` is an SQL condition
 * on the appointment aliased `a`, with the parameters the reader is given.
 */
export function visitReader(db: Database, where: string): (params: Record<string, unknown>) => VisitSummary[] {
  const visits = db.prepare(`SELECT a.appt_id AS apptId, a.work_date AS workDate, a.start_min AS startMin, a.end_min AS endMin,
      a.status, a.guest_count AS guestCount, a.tech_mode AS techMode, a.gender_pref AS genderPref,
      COALESCE(t.tech_name, (SELECT t2.tech_name FROM appt_item i JOIN tech t2 ON t2.tech_id = i.tech_id
        WHERE i.appt_id = a.appt_id ORDER BY i.guest_no, i.seq LIMIT 1), '') AS techName, s.store_name AS storeName
    FROM appt a JOIN store s ON s.store_id = a.store_id LEFT JOIN tech t ON t.tech_id = a.tech_id
    WHERE ${where} ORDER BY a.work_date, a.start_min, a.appt_id`)
  const lines = db.prepare(`SELECT appt_id AS apptId, service_name AS serviceName, combo_name AS comboName, addon
    FROM appt_item WHERE appt_id IN (SELECT value FROM json_each(?)) ORDER BY appt_id, guest_no, seq, item_id`)

  return (params) => {
    const rows = visits.all(params) as Omit<VisitSummary, 'serviceSummary'>[]
    if (!rows.length) return []
    const byAppt = new Map<number, Pick<ApptItemRow, 'serviceName' | 'comboName' | 'addon'>[]>()
    for (const line of lines.all(JSON.stringify(rows.map((row) => row.apptId))) as Pick<ApptItemRow, 'apptId' | 'serviceName' | 'comboName' | 'addon'>[]) {
      const list = byAppt.get(line.apptId)
      if (list) list.push(line)
      else byAppt.set(line.apptId, [line])
    }
    return rows.map((row) => ({ ...row, serviceSummary: serviceSummary(byAppt.get(row.apptId) ?? []) }))
  }
}

/** A customer's visits of one group. */
export function customerVisits(db: Database): (customerId: number, group: ApptGroup, now: number) => VisitSummary[] {
  const readers = Object.fromEntries(
    (Object.keys(groupSql) as ApptGroup[]).map((group) => [group, visitReader(db, `a.customer_id = @customerId AND ${groupSql[group]}`)]),
  ) as Record<ApptGroup, ReturnType<typeof visitReader>>
  return (customerId, group, now) => readers[group]({ customerId, now })
}

/**
 * GET /portal/appts?group=: the customer's own appointments of one group, kept as bytes until a write
 * changes them or the next unpaid deposit runs out (which moves a visit from one group to another).
 */
export async function apptListRoutes(app: FastifyInstance): Promise<void> {
  const visitsOf = customerVisits(app.db)
  const kept = keptAnswers(app.db)
  const nextExpiry = app.db
    .prepare("SELECT min(expire_time) FROM appt WHERE customer_id = ? AND status = 'PENDING_PAY' AND expire_time > ?")
    .pluck()

  typed(app).get(
    '/portal/appts',
    { schema: { querystring: listQuery, response: apptListAnswer }, preHandler: app.requireCustomer },
    async (request, reply) => {
      const now = app.clock()
      const { customerId } = request
      const group = request.query.group
      return kept(request, reply, { customerId, key: `appts:${group}`, now }, () => ({
        body: reply.serialize(
          ok(
            visitsOf(customerId, group, now).map((visit) => ({
              ...visit,
              // An unpaid visit whose time ran out reads as closed even before anything wrote it so.
              status: group === 'cancelled' && visit.status === 'PENDING_PAY' ? 'CLOSED' : visit.status,
            })),
          ),
        ),
        until: group === 'done' ? Infinity : ((nextExpiry.get(customerId, now) as number | null) ?? Infinity),
      }))
    },
  )
}
