/*
 * Moves a customer's existing appointment to another date and start while keeping its services,
 * guests and preferences. choiceOfAppt turns the stored rows back into a booking choice,
 * choices.read and fitStart treat it like a new booking, and the resulting plan is written over
 * the same appointment and its lines. One immediate transaction spans the checks, the writes and
 * the notice, so a Refusal on the way rolls back everything. The rows read at the start keep the
 * old date and times, which the last steps still need.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { notify } from '../messages/notify.js'
import { storeRepo } from '../db/stores.js'
import { none, portalAnswer, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { dayText, idParams } from '../http/schemas.js'
import { choiceReader, startText, type ChoiceBody } from '../booking/choice.js'
import { fitStart } from '../booking/visit.js'
import { clockText } from '../rules/slots.js'
import { armReminders } from '../reminders/reminders.js'
import { heldBy, timeFreed } from './freed.js'
import { apptActions } from './actions.js'
import { ownApptReader } from './own.js'
import { apptRepo, type ApptItemRow, type ApptRow } from './repo.js'

/** The booking choice an appointment was made with, so that availability and rescheduling ask for the same visit. */
export function choiceOfAppt(appt: ApptRow, items: readonly ApptItemRow[], date: string): ChoiceBody {
  const booked = items.filter((item) => item.addon !== 'Y')
  // One line with a combo id is enough to rebuild the visit as that combo; the single services are
  // listed just when no line has one.
  const comboId = booked.find((item) => item.comboId !== null)?.comboId ?? null
  const body: ChoiceBody = {
    storeId: appt.storeId,
    date,
    techId: appt.guestCount === 1 && appt.techMode === 'ASSIGN' ? appt.techId : null,
  }
  // Guest 1's lines stand for the whole visit: for two guests with services 4 and 8, listing both
  // guests would ask for 4, 8, 4, 8.
  if (comboId !== null) body.comboId = comboId
  else body.serviceIds = booked.filter((item) => item.guestNo === 1).map((item) => item.serviceId)
  if (appt.techMode === 'ARRANGE' && appt.genderPref) body.genderPref = appt.genderPref
  if (appt.guestCount === 2) Object.assign(body, { guests: 2, companionName: appt.companionName, companionGenderPref: appt.companionGenderPref })
  return body
}

/**
 * techId may be sent just as null and the handler doesn't read it; the technician wish comes from
 * the stored appointment.
 */
const rescheduleBody = {
  type: 'object',
  required: ['date', 'start'],
  additionalProperties: false,
  properties: { date: dayText, start: startText, techId: { type: 'null' } },
} as const

/** PUT /portal/appts/:apptId/reschedule: the same visit on a new free start, in one transaction. */
export async function rescheduleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const appts = apptRepo(db)
  const stores = storeRepo(db)
  const choices = choiceReader(db)
  const ownAppt = ownApptReader(db)
  const moveAppt = db.prepare(`UPDATE appt SET work_date = @date, start_min = @startMin, end_min = @endMin,
      reschedule_count = reschedule_count + 1, update_time = @now WHERE appt_id = @apptId`)
  const moveItem = db.prepare('UPDATE appt_item SET tech_id = @techId, place_id = @placeId, start_min = @startMin, end_min = @endMin WHERE item_id = @itemId')

  typed(app).put(
    '/portal/appts/:apptId/reschedule',
    { schema: { params: idParams('apptId'), body: rescheduleBody, response: portalAnswer(none, [401, 404, 409]) }, preHandler: app.requireCustomer },
    async (request) => {
      const apptId = Number(request.params.apptId)
      const { date, start } = request.body
      db.transaction(() => {
        const now = app.clock()
        activeCustomer(db, request.customerId)
        const appt = ownAppt(apptId, request.customerId, now)
        const store = stores.get(appt.storeId)!
        if (!apptActions({ appt, store, reviewed: false, now }).includes('reschedule')) {
          throw new Refusal(409, `开始前 ${store.rescheduleHours} 小时内或预约已经开始、结束时不能自助改约，请致电门店`)
        }
        const items = appts.items(apptId)
        const choice = choices.read({ ...choiceOfAppt(appt, items, date), start }, now)
        // The visit's own time is free for itself: only the others are in the way.
        const plan = fitStart(choice, appts.busy(appt.storeId, date, now, apptId), now)
        const booked = items.filter((item) => item.addon !== 'Y')
        // The plan is matched to the stored lines by guest and sequence number, so the rows keep
        // their ids, names and prices and change just technician, place and times.
        for (const line of plan) {
          const item = booked.find((one) => one.guestNo === line.guestNo && one.seq === line.segment.seq)
          if (item) moveItem.run({ itemId: item.itemId, techId: line.techId, placeId: line.placeId, startMin: line.startMin, endMin: line.endMin })
        }
        // start is required in the body, so startMin is set. A 105-minute visit moved to 14:00
        // runs from 840 to 945.
        const startMin = choice.startMin!
        moveAppt.run({ apptId, date, startMin, endMin: startMin + choice.totalMin, now })
        armReminders(db, { apptId, workDate: date, startMin }, now)
        // appt and items were read before the updates, so this reports the old date and the old
        // holdings, not the new ones.
        timeFreed(db, { storeId: appt.storeId, date: appt.workDate, apptId, held: heldBy(items), now })
        appts.addTimeline(apptId, now, `改约：${appt.workDate} ${clockText(appt.startMin)} 改到 ${date} ${clockText(startMin)}`)
        notify(db, { customerId: appt.customerId, type: 'APPT', bizId: apptId, title: '预约已改期', content: `预约 ${appt.apptNo} 改到 ${date} ${clockText(startMin)}。`, now })
      }).immediate()
      return ok(null)
    },
  )
}
