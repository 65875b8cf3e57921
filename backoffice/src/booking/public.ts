/*
 * Answers what a visitor asks before booking: who can do a choice and for how much, which starts
 * are free, what a chosen start costs and what the intake form says. Availability and quote follow
 * one path: the body is resolved into a choice, the day's busy intervals are loaded, and visit.ts
 * tests the choice against them. No start is reserved here, so one that was free or priced can be
 * gone by the time it is booked.
 */
import type { FastifyInstance } from 'fastify'
import { apptRepo } from '../appts/repo.js'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { ok, Refusal } from '../http/envelope.js'
import { positiveId } from '../http/schemas.js'
import { priceChoice, techAmount } from '../rules/quote.js'
import { techRepo } from '../db/techs.js'
import { choiceProperties, choiceReader, startText, type ChoiceBody } from './choice.js'
import { intakeNotice } from './intakeNotice.js'
import { availabilityOf, fitStart } from './visit.js'

/**
 * One to ten ids separated by commas, without leading zeros: "3,12" passes, while "0", "3," and
 * "3,,4" do not. The handler can therefore split and convert the list without checking it again.
 */
const idList = { type: 'string', pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,9}$' } as const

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

const quoteBody = {
  type: 'object',
  required: ['storeId', 'date', 'start'],
  additionalProperties: false,
  properties: { ...choiceProperties, start: startText },
} as const

interface TechsQuery {
  storeId: string
  comboId?: string
  serviceIds?: string
  gender?: '' | 'M' | 'F'
}

/** Public booking calls: technician offers, free starts and the price of a choice. No login needed. */
export async function bookingPublicRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const choices = choiceReader(db)
  const appts = apptRepo(db)
  const techs = techRepo(db)

  // Expired unpaid appointments are closed before the busy times are read, so that they no longer
  // block a start. Both steps use the same `now`, so they agree on what has expired.
  const busyFor = (storeId: number, date: string) => {
    const now = app.clock()
    closeExpiredUnpaid(db, now)
    return appts.busy(storeId, date, now)
  }

  app.get<{ Querystring: TechsQuery }>('/portal/public/techs', { schema: { querystring: techsQuery } }, async (request) => {
    const { storeId, comboId, serviceIds, gender = '' } = request.query
    // The schema cannot tell that one of the two is needed, so it is checked here. When both are
    // sent, the combo wins and serviceIds is ignored.
    if (comboId === undefined && serviceIds === undefined) throw new Refusal(400, '请选择项目或组合')
    const store = choices.store(Number(storeId))
    const team = choices.staff(store.storeId)
    const menu = choices.menuOf(
      comboId !== undefined ? { comboId: Number(comboId) } : { serviceIds: serviceIds!.split(',').map(Number) },
      store.storeId,
      team,
    )
    // Joins the profile fields to the team by techId. The `!` below relies on every team member
    // also being in this list.
    const profiles = new Map(techs.ofStore(store.storeId).map((tech) => [tech.techId, tech]))
    // A technician must offer every service of the menu: for serviceIds "1,6", one who offers only
    // 1 is left out. An empty gender means no filter, the same as leaving it out.
    return ok(
      team
        .filter((tech) => (gender === '' || tech.gender === gender) && menu.services.every((s) => tech.serviceIds.has(s.serviceId)))
        .map((tech) => {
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

  app.post<{ Body: ChoiceBody }>('/portal/public/availability', { schema: { body: availabilityBody } }, async (request) => {
    const choice = choices.read(request.body, app.clock())
    return ok(availabilityOf(choice, busyFor(choice.store.storeId, choice.date), app.clock()))
  })

  app.post<{ Body: ChoiceBody }>('/portal/public/quote', { schema: { body: quoteBody } }, async (request) => {
    const choice = choices.read(request.body, app.clock())
    // Called only for its refusals, and the plan it returns is dropped. A start that cannot be had
    // gets the 400 or 409 instead of a price.
    fitStart(choice, busyFor(choice.store.storeId, choice.date), app.clock())
    return ok(priceChoice(choice))
  })

  app.get('/portal/public/intake-notice', async () => ok(intakeNotice))
}
