/*
 * Writes a booking for a logged-in customer. The route passes the body to createAppointment, which
 * makes the cheap checks first and then opens a transaction for everything that depends on the
 * current state. Inside it, the account is checked, overdue unpaid appointments are closed, and
 * choiceBooker reads the choice, fits it, prices it and inserts it with its lines, timeline,
 * reminders and message. One `now` is carried through all these steps, so the deadline, the busy
 * check and the creation time agree.
 */
import type { Database } from 'better-sqlite3'
import type { FromSchema } from 'json-schema-to-ts'
import { activeCustomer } from '../account/active.js'
import { notify } from '../messages/notify.js'
import { yuan } from '../money.js'
import type { FastifyInstance } from 'fastify'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { apptRepo, type NewItem } from '../appts/repo.js'
import { customerRepo, type Customer } from '../db/customers.js'
import { int, orNull, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { priceChoice } from '../rules/quote.js'
import { clockText } from '../rules/slots.js'
import { chinaDay, monthDayText, serverTimeText } from '../time.js'
import { choiceProperties, choiceReader, startText } from './choice.js'
import { armReminders } from '../reminders/reminders.js'
import { fitStart } from './visit.js'

/**
 * Neither comboId nor serviceIds is required here, because a schema error could not explain the
 * choice between them; menuOf refuses both or neither with its own message.
 */
export const createBody = {
  type: 'object',
  required: ['storeId', 'date', 'start', 'agree'],
  additionalProperties: false,
  properties: {
    ...choiceProperties,
    start: startText,
    contactName: { type: 'string', maxLength: 30 },
    contactPhone: { type: 'string', maxLength: 11 },
    remark: { type: 'string', maxLength: 200 },
    agree: { type: 'boolean' },
  },
} as const

export type CreateBody = FromSchema<typeof createBody>

const createAnswer = portalAnswer(
  record({ appt: record({ apptId: int, apptNo: str, status: str, expireTime: orNull(str) }) }),
  [401, 403, 404, 409],
)

export interface CreatedAppt {
  apptId: number
  apptNo: string
  status: 'PENDING_PAY' | 'BOOKED'
  /** Server time text of the automatic closing; null without a deposit. */
  expireTime: string | null
}

/**
 * Booking: the choice is checked again and the appointment written in one immediate transaction
 * that re-reads what is taken, so of many customers racing for one time exactly one gets it.
 */
export function bookingWriter(app: FastifyInstance) {
  const { db } = app
  const customers = customerRepo(db)
  const bookChoice = choiceBooker(db)
  const blocked = db.prepare('SELECT 1 FROM booking_block WHERE store_id = ? AND customer_id = ?').pluck()

  return function createAppointment(customerId: number, body: CreateBody): CreatedAppt {
    // The schema only proves that agree is a boolean, so false gets this far and is refused here.
    if (body.agree !== true) throw new Refusal(400, '请先勾选已了解规则')
    const contactPhone = (body.contactPhone ?? '').trim()
    // The phone is optional: a blank one passes and is replaced by the customer's own number when
    // the row is written.
    if (contactPhone && !/^1\d{10}$/.test(contactPhone)) throw new Refusal(400, '联系电话应为 11 位手机号')
    const customer = customers.get(customerId)
    if (!customer) throw new Refusal(401, '登录已过期，请重新登录')
    if (blocked.get(body.storeId, customerId)) throw new Refusal(403, '门店暂停了你的在线预约，如需预约请致电门店')

    // An immediate transaction takes SQLite's write lock at its start, so no other connection can
    // write between reading what is taken and inserting. A Refusal thrown inside rolls back
    // everything, including the closings of unpaid appointments.
    return db
      .transaction((): CreatedAppt => {
        // Read inside the transaction, so time spent waiting for the lock is already counted.
        const now = app.clock()
        // The customer row above was read before the lock was held, so the account is checked
        // again under it.
        activeCustomer(db, customerId)
        // Has to run before bookChoice, which then reads the busy times with overdue unpaid
        // appointments already dealt with.
        closeExpiredUnpaid(db, now)
        return bookChoice(customer, body, now, 'APP')
      })
      .immediate()
  }
}

/**
 * Checks a choice against what is taken at `now`, prices it and writes the appointment with its
 * lines and first timeline entries; the answered function must run inside a transaction.
 */
export function choiceBooker(db: Database) {
  // The repositories are built once here and shared by all calls of the returned function.
  const appts = apptRepo(db)
  const choices = choiceReader(db)
  return (customer: Customer, body: CreateBody, now: number, channel: 'APP' | 'DEMO'): CreatedAppt => {
    const choice = choices.read(body, now)
    // The plan decides technician, place and times for each line, so it must exist before anything
    // is written.
    const plan = fitStart(choice, appts.busy(choice.store.storeId, choice.date, now), now)
    const quote = priceChoice(choice)
    const store = choice.store
    // Only an APP booking waits for a deposit. A DEMO booking is stored as BOOKED with a deposit
    // of 0, even when the quote asks for one.
    const pending = quote.depositCent > 0 && channel === 'APP'
    // Minutes to milliseconds: a timeout of 15 puts the deadline 900,000 ms after now.
    const expireTime = pending ? now + store.payTimeoutMinutes * 60_000 : null
    // createBody requires start, so read has set startMin; the assertion depends on that.
    const startMin = choice.startMin!
    const lines: NewItem[] = plan.map((line) => {
      // seq counts from 1 and the items from 0, so seq 2 takes items[1]. Lines of different guests
      // with the same seq share one price item.
      const item = quote.items[line.segment.seq - 1]!
      return {
        guestNo: line.guestNo,
        seq: line.segment.seq,
        serviceId: line.segment.serviceId,
        serviceName: line.segment.serviceName,
        comboId: choice.combo?.comboId ?? null,
        comboName: choice.combo?.comboName ?? '',
        durationMin: line.segment.durationMin,
        priceCent: item.priceCent,
        priceMaxCent: item.priceMaxCent,
        listPriceCent: item.listPriceCent,
        techId: line.techId,
        startMin: line.startMin,
        endMin: line.endMin,
        resourceType: line.segment.resourceType,
        placeId: line.placeId,
      }
    })
    const contactPhone = (body.contactPhone ?? '').trim()
    // The appointment keeps the technician the customer asked for, null if none, while the lines
    // hold the assigned ones. Its end is start plus total: 630 and 90 minutes give 720. Contact
    // name and phone use || after trimming, so a field of blanks also falls back to the customer's
    // own data.
    const apptId = appts.insert(
      {
        customerId: customer.customerId,
        storeId: store.storeId,
        status: pending ? 'PENDING_PAY' : 'BOOKED',
        channel,
        techMode: quote.techMode,
        techId: choice.wish.techId,
        genderPref: choice.wish.genderPref,
        guestCount: choice.wish.guests,
        companionName: choice.companionName,
        companionGenderPref: choice.wish.companionGenderPref,
        comboId: choice.combo?.comboId ?? null,
        workDate: choice.date,
        startMin,
        endMin: startMin + choice.totalMin,
        totalMinutes: choice.totalMin,
        contactName: (body.contactName ?? '').trim() || customer.nickname,
        contactPhone: contactPhone || customer.phone,
        remark: (body.remark ?? '').trim(),
        amountCent: quote.amountCent,
        amountMaxCent: quote.amountMaxCent,
        depositCent: pending ? quote.depositCent : 0,
        depositStatus: pending ? 'UNPAID' : 'NONE',
        expireTime,
        createTime: now,
      },
      lines,
      chinaDay(now).date,
    )
    // Phone bookings of the demo belong to no one who reads messages.
    if (channel === 'APP') armReminders(db, { apptId, workDate: choice.date, startMin }, now)
    // Both entries carry the same time, so they are added in reading order: the submission, then
    // its outcome.
    appts.addTimeline(apptId, now, `提交预约：${choice.date} ${clockText(startMin)} 开始`)
    appts.addTimeline(
      apptId,
      now,
      pending ? `待付定金 ${yuan(quote.depositCent)}，${store.payTimeoutMinutes} 分钟内未支付将自动取消` : '预约成功，门店已为你保留时段',
    )
    // Sent within the caller's transaction and worded by `pending`: either pay before the timeout,
    // or the time is kept.
    if (channel === 'APP') {
      const when = `${store.storeName} ${monthDayText(choice.date)} ${clockText(startMin)}`
      notify(db, {
        customerId: customer.customerId,
        type: 'APPT',
        bizId: apptId,
        title: pending ? '预约待付定金' : '预约成功',
        content: pending ? `${when}，请在 ${store.payTimeoutMinutes} 分钟内支付定金 ${yuan(quote.depositCent)}。` : `${when}，门店已为你保留时段。`,
        now,
      })
    }
    // insert hands back only the id, so the row is read again for its apptNo.
    return { apptId, apptNo: appts.get(apptId)!.apptNo, status: pending ? 'PENDING_PAY' : 'BOOKED', expireTime: expireTime === null ? null : serverTimeText(expireTime) }
  }
}

/** POST /portal/appts: a logged-in customer books. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  // Built once at registration, so the statements are not prepared anew for each request. The
  // customer id comes from the login check, not from the body.
  const createAppointment = bookingWriter(app)
  typed(app).post(
    '/portal/appts',
    { schema: { body: createBody, response: createAnswer }, preHandler: app.requireCustomer },
    async (request) => ok({ appt: createAppointment(request.customerId, request.body) }),
  )
}
