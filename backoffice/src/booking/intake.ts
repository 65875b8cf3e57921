/*
 * Lets a logged-in customer read, save and withdraw the intake answers of one of their
 * appointments. All three routes look the appointment up by its id together with the customer, and
 * the two that change something then ask whether the store offers the form and the status still
 * allows it. The allowed answers, the note limit and the consent version come from intakeNotice,
 * so form and checks stay in step.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { apptRepo, type ApptRow } from '../appts/repo.js'
import { storeRepo } from '../db/stores.js'
import { bool, list, none, orNull, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams } from '../http/schemas.js'
import { intakeRepo } from '../intake/repo.js'
import { serverTimeText } from '../time.js'
import { intakeNotice } from './intakeNotice.js'

/**
 * The codes and limits are built from the notice, so a new question there is accepted here without
 * an edit. Empty items, an empty note and a false consent pass the schema and are refused in the
 * handler.
 */
const saveBody = {
  type: 'object',
  required: ['items', 'note', 'consent', 'consentVersion'],
  additionalProperties: false,
  properties: {
    items: { type: 'array', maxItems: intakeNotice.items.length, uniqueItems: true, items: { type: 'string', enum: intakeNotice.items.map((item) => item.code) } },
    note: { type: 'string', maxLength: intakeNotice.noteMax },
    consent: { type: 'boolean' },
    consentVersion: { type: 'string', maxLength: 32 },
  },
} as const

const intakeRecord = record({ filled: bool, items: list(record({ code: str, label: str })), note: str, consentTime: orNull(str) })

/** Answers can change until the service starts. */
const editableStatuses: readonly string[] = ['PENDING_PAY', 'BOOKED', 'ARRIVED']

/**
 * Takes just the status, so it also works on a partial row; a status outside the list counts as
 * closed for changes.
 */
export const intakeEditable = (appt: Pick<ApptRow, 'status'>): boolean => editableStatuses.includes(appt.status)

/** The customer's own intake answers of an appointment: read, save, withdraw. */
export async function intakeRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const appts = apptRepo(app.db)
  const stores = storeRepo(app.db)
  const intake = intakeRepo(app.db, app.intakeKey)
  const params = idParams('apptId')

  // An appointment of another customer gives the same 404 as one that does not exist.
  const ownAppt = (apptId: string, customerId: number): ApptRow => {
    const appt = appts.getOwn(Number(apptId), customerId)
    if (!appt) throw new Refusal(404, '预约不存在')
    return appt
  }
  // Throws when a change is not allowed and returns nothing otherwise. A store that cannot be
  // found counts as one without the form, and this 403 comes before the 409 for the status.
  const changeable = (appt: ApptRow) => {
    if (!stores.get(appt.storeId)?.intakeEnabled) throw new Refusal(403, '这家门店没有开启到店须知')
    if (!intakeEditable(appt)) throw new Refusal(409, '服务已经开始或预约已结束，不能再修改到店须知')
  }
  // Without saved answers it returns the same fields with filled false, so the app gets one shape
  // either way.
  const record = (apptId: number) => {
    const saved = intake.read(apptId)
    return saved
      ? { filled: true, items: saved.items, note: saved.note, consentTime: serverTimeText(saved.consentTime) }
      : { filled: false, items: [], note: '', consentTime: null }
  }

  // Reading skips changeable, so answers stay visible after the service has started or the store
  // has switched the form off.
  app.get(
    '/portal/appts/:apptId/intake',
    { schema: { params, response: portalAnswer(intakeRecord, [401, 404]) }, preHandler: app.requireCustomer },
    async (request) => ok(record(ownAppt(request.params.apptId, request.customerId).apptId)),
  )

  app.put(
    '/portal/appts/:apptId/intake',
    { schema: { params, body: saveBody, response: portalAnswer(intakeRecord, [401, 403, 404, 409]) }, preHandler: app.requireCustomer },
    async (request) => {
      const { items, consent, consentVersion } = request.body
      const note = request.body.note.trim()
      // Synchronous from here to the save, so a deregistration cannot slip in between.
      activeCustomer(app.db, request.customerId)
      const appt = ownAppt(request.params.apptId, request.customerId)
      changeable(appt)
      // The note is already trimmed, so one of spaces alone counts as empty.
      if (!items.length && !note) throw new Refusal(400, '勾一项，或者写一句补充说明')
      if (consent !== true) throw new Refusal(400, '请勾选同意保存到店须知')
      // Consent holds for one wording only; if the notice changed while the form was open, the
      // customer has to load it again and agree anew.
      if (consentVersion !== intakeNotice.version) throw new Refusal(409, '到店须知已更新，请重新查看后再保存')
      intake.save(appt.apptId, items, note, consentVersion, app.clock())
      // Answers with what was stored, read back, and not with the request's own values.
      return ok(record(appt.apptId))
    },
  )

  app.delete(
    '/portal/appts/:apptId/intake',
    { schema: { params, response: portalAnswer(none, [401, 403, 404, 409]) }, preHandler: app.requireCustomer },
    async (request) => {
      // Withdrawing passes the same gate as saving, so it is refused once the status has left the
      // editable ones.
      const appt = ownAppt(request.params.apptId, request.customerId)
      changeable(appt)
      intake.withdraw(appt.apptId)
      return ok(null)
    },
  )
}
