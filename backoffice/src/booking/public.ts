/*
 * Answers what a visitor asks before booking: who can do the chosen services, which starts are
 * free and what the choice costs, plus the text of the intake form. The choice is read by the same
 * choiceReader that booking uses, so both apply the same checks. Nothing is reserved by these
 * calls: two visitors can be quoted the same start, and the booking transaction decides between
 * them. They are not purely reads, though, since overdue unpaid appointments are closed before
 * busy times are fetched.
 */
import type { FastifyInstance } from 'fastify'
import { apptRepo } from '../appts/repo.js'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { bool, cent, int, list, orNull, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { positiveId } from '../http/schemas.js'
import { techCardFields } from '../portal/techFields.js'
import { priceChoice, techAmount } from '../rules/quote.js'
import { techRepo } from '../db/techs.js'
import { choiceProperties, choiceReader, choiceSchema } from './choice.js'
import { intakeNotice } from './intakeNotice.js'
import { availabilityOf, fitStart } from './visit.js'

/**
 * One to ten ids joined by commas, without spaces or leading zeros: "3,12" passes, "0", "3,,12"
 * and "3," do not.
 */
const idList = { type: 'string', pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,9}$' } as const

/**
 * Neither comboId nor serviceIds is required, since one of the two is enough; the handler refuses
 * a query with neither.
 */
const techsQuery = {
  type: 'object',
  required: ['storeId'],
  additionalProperties: false,
  properties: { storeId: positiveId, comboId: positiveId, serviceIds: idList, gender: { type: 'string', enum: ['', 'M', 'F'] } },
} as const

const availabilityBody = {
  type: 'object',
  required: ['storeId', 'date'],
  additionalProperties: false,
  properties: choiceProperties,
} as const

/**
 * The same fields as a general choice, but with start required, because a quote is for one
 * particular time.
 */
const quoteBody = { ...choiceSchema, required: ['storeId', 'date', 'start'] } as const

const techOffersAnswer = portalAnswer(
  list(
    record({
      ...techCardFields,
      intro: str,
      serviceIds: list(int),
      amountCent: cent,
    }),
  ),
  [404],
)

const availabilityAnswer = portalAnswer(record({ open: bool, slots: list(record({ start: str, status: str })) }), [404])

const quoteAnswer = portalAnswer(
  record({
    amountCent: cent,
    amountMaxCent: cent,
    depositCent: cent,
    durationMin: int,
    durationText: str,
    techMode: str,
    tech: orNull(record({ techId: int, techName: str, levelName: str })),
    combo: orNull(record({ comboId: int, comboName: str, listPriceCent: cent, saveCent: cent })),
    items: list(
      record({
        serviceId: int,
        serviceName: str,
        durationMin: int,
        priceCent: cent,
        priceMaxCent: cent,
        listPriceCent: cent,
        seq: int,
        resourceType: str,
      }),
    ),
    note: str,
    guests: int,
    perGuestCent: list(cent),
  }),
  [404, 409],
)

const intakeNoticeAnswer = portalAnswer(
  record({ title: str, intro: str, items: list(record({ code: str, label: str })), noteMax: int, consentText: str, version: str }),
)

/** Public booking calls: technician offers, free starts and the price of a choice. No login needed. */
export async function bookingPublicRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const choices = choiceReader(db)
  const appts = apptRepo(db)
  const techs = techRepo(db)

  // Closing comes before reading, with one `now` for both, so the busy data and the closings refer
  // to the same moment.
  const busyFor = (storeId: number, date: string) => {
    const now = app.clock()
    closeExpiredUnpaid(db, now)
    return appts.busy(storeId, date, now)
  }

  app.get('/portal/public/techs', { schema: { querystring: techsQuery, response: techOffersAnswer } }, async (request) => {
    const { storeId, comboId, serviceIds, gender = '' } = request.query
    if (comboId === undefined && serviceIds === undefined) throw new Refusal(400, '请选择项目或组合')
    const store = choices.store(Number(storeId))
    const team = choices.staff(store.storeId)
    // Query values are strings and become numbers here. If both comboId and serviceIds are sent,
    // only the combo is passed on, so the refusal in menuOf for sending both does not arise on
    // this route.
    const menu = choices.menuOf(
      comboId !== undefined ? { comboId: Number(comboId) } : { serviceIds: serviceIds!.split(',').map(Number) },
      store.storeId,
      team,
    )
    // Keyed by technician id, so each match below is a direct lookup and not a search through the
    // list.
    const profiles = new Map(techs.ofStore(store.storeId).map((tech) => [tech.techId, tech]))
    // A technician must be able to do all the services alone, while menuOf only asked for someone
    // per service. The list can therefore be empty even though the menu was accepted.
    return ok(
      team
        .filter((tech) => (gender === '' || tech.gender === gender) && menu.services.every((s) => tech.serviceIds.has(s.serviceId)))
        .map((tech) => {
          // The assertion needs ofStore to return a profile for each technician that staff lists.
          const profile = profiles.get(tech.techId)!
          return {
            techId: tech.techId,
            techName: tech.techName,
            gender: tech.gender,
            levelName: tech.levelName,
            avatarUrl: profile.avatarUrl,
            rating: profile.rating,
            ratingCount: profile.ratingCount,
            intro: profile.intro,
            serviceIds: profile.serviceIds,
            amountCent: techAmount(menu, tech),
          }
        }),
    )
  })

  app.post('/portal/public/availability', { schema: { body: availabilityBody, response: availabilityAnswer } }, async (request) => {
    // No start is sent, so startMin is null and the whole day is judged.
    const choice = choices.read(request.body, app.clock())
    return ok(availabilityOf(choice, busyFor(choice.store.storeId, choice.date), app.clock()))
  })

  app.post('/portal/public/quote', { schema: { body: quoteBody, response: quoteAnswer } }, async (request) => {
    const choice = choices.read(request.body, app.clock())
    // The plan is not kept, because pricing works from the choice alone; the start is still run
    // through the same fitStart that booking uses.
    fitStart(choice, busyFor(choice.store.storeId, choice.date), app.clock())
    return ok(priceChoice(choice))
  })

  // The notice is declared as const, so its items are a readonly tuple; the spread makes an
  // ordinary array that fits the response type.
  app.get('/portal/public/intake-notice', { schema: { response: intakeNoticeAnswer } }, async () => ok({ ...intakeNotice, items: [...intakeNotice.items] }))
}
