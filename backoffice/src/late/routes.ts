/*
 * Records, once per visit, that a customer will arrive late. One transaction checks the account,
 * the ownership, an earlier note and the time window, then writes the note and its timeline line
 * together; a `Refusal` thrown on the way rolls everything back.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { ownApptReader } from '../appts/own.js'
import { apptRepo } from '../appts/repo.js'
import { int, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams } from '../http/schemas.js'
import { lateRepo } from './repo.js'
import { lateChoices, lateRefusal } from './rules.js'

const lateBody = {
  type: 'object',
  required: ['minutes'],
  additionalProperties: false,
  properties: {
    minutes: { type: 'integer', enum: lateChoices },
    note: { type: 'string', maxLength: 50 },
  },
} as const

export const lateNoteSchema = record({ minutes: int, note: str })

/** POST /portal/appts/{apptId}/late: the customer tells the store, once, how late they will be. */
export async function lateRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const appts = apptRepo(db)
  const lates = lateRepo(db)
  const ownAppt = ownApptReader(db)

  typed(app).post(
    '/portal/appts/:apptId/late',
    { preHandler: app.requireCustomer, schema: { params: idParams('apptId'), body: lateBody, response: portalAnswer(lateNoteSchema, [401, 404, 409]) } },
    async (request) => {
      const apptId = Number(request.params.apptId)
      const { minutes } = request.body
      // The limit of 50 applies to the text before trimming. A note of blanks becomes empty, and
      // the timeline then leaves out the brackets.
      const note = (request.body.note ?? '').trim()
      // `immediate` takes the write lock before the first read, so no other connection can add a
      // note between the check and the insert.
      db.transaction(() => {
        const now = app.clock()
        activeCustomer(db, request.customerId)
        const appt = ownAppt(apptId, request.customerId, now)
        // Asked before the window, so a repeat gets this answer even after the window has closed.
        if (lates.of(apptId)) throw new Refusal(409, '已经告诉门店了')
        const refusal = lateRefusal(appt, now)
        if (refusal) throw new Refusal(409, refusal)
        lates.add(apptId, minutes, note, now)
        appts.addTimeline(apptId, now, `你告诉门店：晚到约 ${minutes} 分钟${note ? `（${note}）` : ''}`)
      }).immediate()
      return ok({ minutes, note })
    },
  )
}
