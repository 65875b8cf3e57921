/*
 * Lets a logged-in customer list, join and leave the waitlist, and hooks the offers to freed time.
 * Joining works out the day's availability afresh and accepts only a day that is open, has no
 * available start and has at least one full one. The checks and the write share one immediate
 * transaction, and the stored entry is then read back and shaped for the answer the same way as in
 * the list.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { onTimeFreed } from '../appts/freed.js'
import { apptRepo } from '../appts/repo.js'
import { choiceProperties, choiceReader, type ChoiceBody } from '../booking/choice.js'
import { availabilityOf } from '../booking/visit.js'
import { int, list, orNull, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams, noFields } from '../http/schemas.js'
import { chinaDay } from '../time.js'
import { waitlistOffers } from './offers.js'
import { waitlistRepo, type WaitlistRow } from './repo.js'

/**
 * A wish carries no start: a body that sends one is refused, because additional properties are not
 * allowed.
 */
const { storeId, comboId, serviceIds, techId, date, genderPref, guests, companionName, companionGenderPref } = choiceProperties
const entryBody = {
  type: 'object',
  required: ['storeId', 'date'],
  additionalProperties: false,
  properties: { storeId, comboId, serviceIds, techId, date, genderPref, guests, companionName, companionGenderPref },
} as const

const entrySchema = record({
  entryId: int,
  storeId: int,
  storeName: str,
  date: str,
  techId: orNull(int),
  /** Empty when any technician will do. */
  techName: str,
  comboId: orNull(int),
  serviceIds: list(int),
  /** The combo's name, else the services' names. */
  summary: str,
  guests: int,
  genderPref: str,
  companionName: str,
  companionGenderPref: str,
  /** WAITING, or NOTIFIED once told of a free start. */
  status: str,
  notifiedStart: str,
})

/** "有空位时通知我": entries for full days, and the message to the earliest fitting customer when time frees. */
export async function waitlistRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const entries = waitlistRepo(db)
  const choices = choiceReader(db)
  const appts = apptRepo(db)
  const storeName = db.prepare('SELECT store_name FROM store WHERE store_id = ?').pluck()
  const techName = db.prepare('SELECT tech_name FROM tech WHERE tech_id = ?').pluck()
  const comboName = db.prepare('SELECT combo_name FROM combo WHERE combo_id = ?').pluck()
  // The key of json_each is the position in the array, so the names follow the order of the wish:
  // [6, 2] names service 6 first. An id without a service row drops out, and an empty list gives
  // null, which view turns into ''.
  const serviceNames = db.prepare("SELECT group_concat(service_name, '、') FROM (SELECT s.service_name FROM json_each(?) j JOIN service s ON s.service_id = j.value ORDER BY j.key)").pluck()
  // Done once at registration; from then on a cancel, a reschedule or an unpaid visit closing can
  // reach the waiting customers.
  onTimeFreed(db, waitlistOffers(db))

  // Names are looked up at each reading, so a renamed store or technician shows its current name,
  // and a row that is gone gives ''. Fields the customer left out of the wish get their defaults
  // here, such as 1 guest.
  function view(entry: WaitlistRow) {
    const { choice } = entry
    return {
      entryId: entry.entryId,
      storeId: entry.storeId,
      storeName: (storeName.get(entry.storeId) as string | undefined) ?? '',
      date: entry.workDate,
      techId: entry.techId,
      techName: entry.techId === null ? '' : ((techName.get(entry.techId) as string | undefined) ?? ''),
      comboId: choice.comboId ?? null,
      serviceIds: choice.serviceIds ?? [],
      summary:
        choice.comboId !== undefined
          ? ((comboName.get(choice.comboId) as string | undefined) ?? '')
          : ((serviceNames.get(JSON.stringify(choice.serviceIds ?? [])) as string | null) ?? ''),
      guests: choice.guests ?? 1,
      genderPref: choice.genderPref ?? '',
      companionName: choice.companionName ?? '',
      companionGenderPref: choice.companionGenderPref ?? '',
      status: entry.status,
      notifiedStart: entry.notifiedStart,
    }
  }

  const guard = { preHandler: app.requireCustomer }

  // Today is the UTC+8 day: at 16:30 UTC on 10 March it is already the 11th, and entries for the
  // 10th are no longer listed.
  app.get('/portal/waitlist', { ...guard, schema: { querystring: noFields, response: portalAnswer(list(entrySchema), [401]) } }, async (request) =>
    ok(entries.ofCustomer(request.customerId, chinaDay(app.clock()).date).map(view)),
  )

  app.post('/portal/waitlist', { ...guard, schema: { body: entryBody, response: portalAnswer(entrySchema, [401, 404, 409]) } }, async (request) => {
    const body = request.body as ChoiceBody
    // Immediate takes the write lock before the first read, so no other connection can change the
    // bookings between the check and the insert. A Refusal thrown inside rolls back what was
    // written.
    const entryId = db
      .transaction(() => {
        const now = app.clock()
        activeCustomer(db, request.customerId)
        // Comes before the availability check: a visit that closes unpaid frees its start, and the
        // day may then have room after all.
        closeExpiredUnpaid(db, now)
        const choice = choices.read(body, now)
        if (!choice.hours) throw new Refusal(409, '门店这天休息，换一天吧')
        const slots = availabilityOf(choice, appts.busy(choice.store.storeId, choice.date, now), now).slots
        if (slots.some((slot) => slot.status === 'AVAILABLE')) throw new Refusal(409, '这天还有空位，直接预约吧')
        // Reached when nothing is available. Without a FULL start, or without any slots, there is
        // nothing to wait for; one FULL start is enough to join.
        if (!slots.some((slot) => slot.status === 'FULL')) throw new Refusal(409, '这天已经约不上了，换一天吧')
        // The technician and guest count are the ones read settled on, not the raw body's, because
        // techId also fills the column that the unique index compares. The rest stays as sent.
        const wish: ChoiceBody = { ...body, techId: choice.wish.techId, guests: choice.wish.guests }
        const added = entries.add(request.customerId, wish, now)
        if (added === null) throw new Refusal(409, '这一天已经在候补了')
        return added
      })
      .immediate()
    // The entry is there: it was just added for this customer, and nothing is awaited between the
    // commit and this read.
    return ok(view(entries.getOwn(entryId, request.customerId)!))
  })

  app.delete('/portal/waitlist/:entryId', { ...guard, schema: { params: idParams('entryId'), response: portalAnswer(record({ entryId: int }), [401, 404]) } }, async (request) => {
    const entryId = Number(request.params.entryId)
    db.transaction(() => {
      activeCustomer(db, request.customerId)
      // Another customer's entry answers 404 just like a missing one. The status is not looked at,
      // so a NOTIFIED entry can be dropped too.
      if (!entries.getOwn(entryId, request.customerId)) throw new Refusal(404, '候补不存在')
      entries.remove(entryId, request.customerId)
    }).immediate()
    return ok({ entryId })
  })
}
