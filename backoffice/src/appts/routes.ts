/*
 * Serves one appointment to its customer: the detail, the terms of cancelling, the cancellation
 * itself, and the payment routes mounted under the same path. The handlers here take the clock
 * once and pass that instant on, so ownership, deadlines and written times agree within a request.
 * Preview and cancel share cancelPreview, which lets the cancel handler compare the terms in force
 * now with those the customer confirmed. Cancelling then updates the row, its payments, reminders
 * and freed time in one immediate transaction and answers with the fresh detail.
 */
import type { FastifyInstance } from 'fastify'
import { storeRepo } from '../db/stores.js'
import { intakeEditable } from '../booking/intake.js'
import { ok, Refusal } from '../http/envelope.js'
import { notify } from '../messages/notify.js'
import { activeCustomer } from '../account/active.js'
import { typed } from '../http/answers.js'
import { idParams } from '../http/schemas.js'
import { payTargetRoutes } from '../payments/routes.js'
import { apptActions } from './actions.js'
import { yuan } from '../money.js'
import { cancelPreview } from './cancel.js'
import { apptDetailAnswer, cancelAnswer, cancelPreviewAnswer } from './answers.js'
import { apptDetail } from './detail.js'
import { apptPayRules } from './payTarget.js'
import { ownApptReader } from './own.js'
import { apptRepo, type ApptRow } from './repo.js'
import { reviewChecker } from '../reviews/repo.js'
import { lateRepo } from '../late/repo.js'
import { lateRefusal } from '../late/rules.js'
import { disarmReminders } from '../reminders/reminders.js'
import { heldBy, timeFreed } from './freed.js'

const params = idParams('apptId')

/**
 * breach is required because it carries the terms the customer saw; the handler compares it with a
 * new preview and doesn't take it as the result.
 */
const cancelBody = {
  type: 'object',
  required: ['breach'],
  additionalProperties: false,
  properties: {
    breach: { type: 'boolean' },
    reason: { type: 'string', maxLength: 50 },
  },
} as const

/** One appointment of the customer: detail, cancel preview and cancel, and its deposit payment. */
export async function apptRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const appts = apptRepo(db)
  const stores = storeRepo(db)
  const isReviewed = reviewChecker(db)
  const lates = lateRepo(db)
  // Bills still at the desk are not the customer's to see yet.
  const billOf = db.prepare("SELECT bill_id FROM bill WHERE appt_id = ? AND status IN ('PAYING', 'PAID', 'REVERSED') ORDER BY bill_id DESC LIMIT 1").pluck()
  // The last condition is the status read earlier in the transaction, so the update touches no row
  // that has since left that status.
  const cancel = db.prepare(`UPDATE appt SET status = 'CANCELLED', breach = ?, deposit_status = ?, cancel_reason = ?, update_time = ?
    WHERE appt_id = ? AND status = ?`)

  const ownAppt = ownApptReader(db)

  // Builds the detail answer from several reads; both callers run it inside their transaction, so
  // the parts describe the same state.
  function detailOf(appt: ApptRow, now: number) {
    const store = stores.get(appt.storeId)!
    const reviewed = isReviewed(appt.apptId)
    const actions = apptActions({ appt, store, reviewed, now })
    // Late notice is open just while none has been recorded and lateRefusal finds no objection;
    // one already told closes it.
    const told = lates.of(appt.apptId)
    return apptDetail({
      appt,
      items: appts.items(appt.apptId),
      timeline: appts.timeline(appt.apptId),
      store,
      actions,
      preview: actions.includes('cancel') ? cancelPreview(appt, store, now) : null,
      reviewed,
      intakeEditable: intakeEditable(appt),
      billId: (billOf.get(appt.apptId) as number | undefined) ?? null,
      late: { open: !told && lateRefusal(appt, now) === null, told },
    })
  }

  const guard = { preHandler: app.requireCustomer }

  app.get('/portal/appts/:apptId', { ...guard, schema: { params, response: apptDetailAnswer } }, async (request) => {
    const now = app.clock()
    return ok(db.transaction(() => detailOf(ownAppt(Number(request.params.apptId), request.customerId, now), now)).immediate())
  })

  app.get('/portal/appts/:apptId/cancel-preview', { ...guard, schema: { params, response: cancelPreviewAnswer } }, async (request) => {
    const now = app.clock()
    return ok(
      db
        .transaction(() => {
          const appt = ownAppt(Number(request.params.apptId), request.customerId, now)
          return cancelPreview(appt, stores.get(appt.storeId)!, now)
        })
        .immediate(),
    )
  })

  app.put(
    '/portal/appts/:apptId/cancel',
    { ...guard, schema: { params, body: cancelBody, response: cancelAnswer } },
    async (request) => {
      const now = app.clock()
      // A missing reason and one of blanks both become '', which leaves the brackets out of the
      // timeline entry.
      const reason = (request.body.reason ?? '').trim()
      return ok(
        db
          .transaction(() => {
            activeCustomer(db, request.customerId)
            const appt = ownAppt(Number(request.params.apptId), request.customerId, now)
            const preview = cancelPreview(appt, stores.get(appt.storeId)!, now)
            if (!preview.allowed) throw new Refusal(409, '预约状态已经变化，不能再取消，请刷新后查看')
            // The terms the customer agreed to must still hold: a deposit paid or a deadline passed meanwhile changes them.
            if (preview.breach !== request.body.breach) throw new Refusal(409, '取消条件有变化，请重新确认')
            const paid = appt.depositStatus === 'PAID'
            // Just a PAID deposit changes: with a breach it becomes FORFEITED, without one
            // REFUNDED. UNPAID or NONE stays as it was, and the outcome text below stays empty.
            const depositStatus = paid ? (preview.breach ? 'FORFEITED' : 'REFUNDED') : appt.depositStatus
            cancel.run(preview.breach ? 'Y' : 'N', depositStatus, reason, now, appt.apptId, appt.status)
            app.payments.closeLaunches('appt', appt.apptId)
            disarmReminders(db, appt.apptId)
            timeFreed(db, { storeId: appt.storeId, date: appt.workDate, apptId: appt.apptId, held: heldBy(appts.items(appt.apptId)), now })
            const outcome = !paid ? '' : preview.breach ? `，计爽约 1 次，定金 ${yuan(appt.depositCent)} 不退` : `，定金 ${yuan(appt.depositCent)} 原路退回`
            appts.addTimeline(appt.apptId, now, `你取消了预约${reason ? `（${reason}）` : ''}${outcome}`)
            notify(db, { customerId: appt.customerId, type: 'APPT', bizId: appt.apptId, title: '预约已取消', content: `预约 ${appt.apptNo} 已取消${outcome}。`, now })
            // The appointment is read again because appt still holds the status from before the
            // update, and the actions in the answer depend on it.
            return detailOf(appts.get(appt.apptId)!, now)
          })
          .immediate(),
      )
    },
  )

  payTargetRoutes(app, apptPayRules(db), '/portal/appts/:apptId', 'apptId')
}
