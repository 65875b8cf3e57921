/*
 * Serves technicians their own visits, the customer's intake answers and their commissions. A
 * request passes the staff guard, the account is resolved to its technician, and that id then
 * limits what the queries can reach. Reading goes through `techVisits` and `commissionQueries`;
 * moving a visit on asks `transition` for the next status and writes status, operation and
 * timeline in one transaction. Refusals are thrown as `Refusal`, which inside that transaction
 * also rolls back whatever was written.
 */
import type { FastifyInstance } from 'fastify'
import { apptRepo } from '../../appts/repo.js'
import { typed } from '../../http/answers.js'
import { ok, okTop, Refusal } from '../../http/envelope.js'
import * as answers from './answers.js'
import { dayText, idParams, positiveId } from '../../http/schemas.js'
import { intakeRepo } from '../../intake/repo.js'
import { chinaDay } from '../../time.js'
import { callerOf, staffPerms, type StaffCaller } from '../guard.js'
import { commissionQueries } from './commissions.js'
import { notTodayMsg, selfServiceOffMsg, staffActionKeys, transition } from './flow.js'
import { techVisits } from './visits.js'

const pageFields = { pageNum: positiveId, pageSize: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } } as const

const dayQuery = {
  type: 'object',
  required: ['date'],
  additionalProperties: false,
  properties: { date: dayText, ...pageFields },
} as const

const rangeQuery = {
  type: 'object',
  required: ['beginDate', 'endDate'],
  additionalProperties: false,
  properties: { beginDate: dayText, endDate: dayText, ...pageFields },
} as const

const actionParams = {
  type: 'object',
  required: ['apptId', 'action'],
  additionalProperties: false,
  properties: { apptId: positiveId, action: { type: 'string', enum: staffActionKeys } },
} as const

/**
 * One text for a missing visit and for someone else's, so the answer does not tell the two apart.
 */
const notMineMsg = '看不到这个预约'
const dayMs = 86_400_000

/** A real calendar day written YYYY-MM-DD, as epoch ms of its UTC midnight; 400 otherwise. */
function calendarDay(text: string): number {
  // Formatting the parsed time back and comparing catches days the parser may roll over, such as
  // 2025-02-30 read as 2 March.
  const ms = Date.parse(`${text}T00:00:00Z`)
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text) throw new Refusal(400, `日期 ${text} 不对`)
  return ms
}

/** A technician's own visits and commissions; the account must be bound to a technician. */
export async function staffWorkRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const visits = techVisits(db)
  const appts = apptRepo(db)
  const intake = intakeRepo(db, app.intakeKey)
  const commissions = commissionQueries(db)
  const guard = app.staffGuard({ permission: staffPerms.me, work: true })
  // The old status in the WHERE clause lets the update hit just a visit that is still in the
  // status the decision was based on.
  const setStatus = db.prepare('UPDATE appt SET status = ?, update_time = ? WHERE appt_id = ? AND status = ?')
  // The table holds one row per visit and action, so this gives the single account that did it, or
  // undefined when nobody has.
  const ownOperation = db.prepare('SELECT user_id FROM appt_operation WHERE appt_id = ? AND action = ?').pluck()
  const recordOperation = db.prepare('INSERT INTO appt_operation (appt_id, user_id, action, time) VALUES (?, ?, ?, ?)')
  const recordView = db.prepare('INSERT INTO intake_view (appt_id, user_id, time) VALUES (?, ?, ?)')
  const selfServiceOf = db.prepare('SELECT tech_self_service FROM store WHERE store_id = ?').pluck()

  const techOf = (caller: StaffCaller): number => {
    if (caller.account.techId === null) throw new Refusal(404, '这个账号还没有绑定技师')
    return caller.account.techId
  }
  const ownVisit = (caller: StaffCaller, apptId: string) => {
    const appt = visits.own(Number(apptId), techOf(caller))
    if (!appt) throw new Refusal(404, notMineMsg)
    return appt
  }
  const today = () => chinaDay(app.clock()).date

  app.get('/wellness/me/appts', { onRequest: guard, schema: { querystring: dayQuery, response: answers.dayAnswer } }, async (request) => {
    const techId = techOf(callerOf(request))
    // Called for its check alone; the query below takes the text.
    calendarDay(request.query.date)
    const rows = visits.day(request.query.date, techId)
    return okTop({ rows, total: rows.length })
  })

  app.get('/wellness/me/appts/:apptId', { onRequest: guard, schema: { params: idParams('apptId'), response: answers.visitAnswer } }, async (request) =>
    ok(visits.detail(ownVisit(callerOf(request), request.params.apptId), today())),
  )

  app.put(
    '/wellness/me/appts/:apptId/:action',
    { onRequest: guard, schema: { params: actionParams, response: answers.actionAnswer } },
    async (request) => {
      const caller = callerOf(request)
      const { action } = request.params
      const apptId = Number(request.params.apptId)
      const techId = techOf(caller)
      // Checked and written in one step, so two technicians of one visit cannot both move it on.
      const detail = db
        .transaction(() => {
          // The transaction starts as immediate, taking SQLite's write lock before this read. What
          // is read here therefore cannot be changed by another connection before the writes
          // below.
          const appt = visits.own(apptId, techId)
          if (!appt) throw new Refusal(404, notMineMsg)
          // This stands ahead of the retry check, so once the store turns self-service off even a
          // repeated action gets 403.
          if (selfServiceOf.get(appt.storeId) !== 1) throw new Refusal(403, selfServiceOffMsg)
          const now = app.clock()
          const day = chinaDay(now).date
          // A retry of this account's own action after a lost answer: the same answer, nothing recorded again.
          if (ownOperation.get(apptId, action) === caller.account.userId) return visits.detail(appt, day)
          // The retry check has to come first: a repeat sent after midnight would otherwise get
          // 409 for an action that went through.
          if (appt.workDate !== day) throw new Refusal(409, notTodayMsg)
          const next = transition(action, appt.status)
          if ('refusal' in next) throw new Refusal(409, next.refusal)
          setStatus.run(next.to, now, apptId, appt.status)
          recordOperation.run(apptId, caller.account.userId, action, now)
          appts.addTimeline(apptId, now, next.timeline)
          // Read again because `appt` still holds the status from before the update, and the
          // allowed actions are worked out from it.
          return visits.detail(appts.get(apptId)!, day)
        })
        .immediate()
      return ok(detail)
    },
  )

  app.get('/wellness/me/appts/:apptId/intake', { onRequest: guard, schema: { params: idParams('apptId'), response: answers.visitIntakeAnswer } }, async (request) => {
    const caller = callerOf(request)
    const appt = ownVisit(caller, request.params.apptId)
    const answers = intake.read(appt.apptId)
    // Logged after the ownership check, so a refused request leaves no row, while a look at a
    // visit without answers does leave one.
    recordView.run(appt.apptId, caller.account.userId, app.clock())
    return ok(answers ? { filled: true, items: answers.items, note: answers.note } : { filled: false, items: [], note: '' })
  })

  // Checks both days as numbers but hands back the texts, because `settle_date` is stored and
  // compared as YYYY-MM-DD text. A range of one day, with both dates equal, is allowed.
  const range = (query: { beginDate: string; endDate: string }) => {
    const begin = calendarDay(query.beginDate)
    const end = calendarDay(query.endDate)
    if (begin > end) throw new Refusal(400, '开始日期不能晚于结束日期')
    if (end - begin > 366 * dayMs) throw new Refusal(400, '一次最多查 366 天')
    return [query.beginDate, query.endDate] as const
  }

  app.get(
    '/wellness/me/commissions',
    { onRequest: guard, schema: { querystring: rangeQuery, response: answers.commissionsAnswer } },
    async (request) => {
      const techId = techOf(callerOf(request))
      const [begin, end] = range(request.query)
      // The schema lets page sizes up to 999 through; the cap holds a page to 200 rows.
      const pageSize = Math.min(Number(request.query.pageSize ?? 200), 200)
      return okTop(commissions.rows(techId, begin, end, Number(request.query.pageNum ?? 1), pageSize))
    },
  )

  app.get(
    '/wellness/me/commissions/summary',
    { onRequest: guard, schema: { querystring: rangeQuery, response: answers.commissionSummaryAnswer } },
    async (request) => {
      const techId = techOf(callerOf(request))
      const [begin, end] = range(request.query)
      return ok({ summary: [commissions.summary(techId, begin, end)] })
    },
  )
}
