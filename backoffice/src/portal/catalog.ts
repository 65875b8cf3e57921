/*
 * Answers the public catalogue requests of the portal: the store list, one store in detail, the
 * service menu and the combos. None of the routes asks for a login. Each reads through the
 * repositories and wraps the result with `ok`, while the schemas declared first fix which fields
 * go out and in what order. Only the store list goes through the kept answers; the other routes
 * read the database on every request.
 */
import type { FastifyInstance } from 'fastify'
import { menuRepo } from '../db/menu.js'
import { storeRepo, type StoreRow } from '../db/stores.js'
import { techRepo } from '../db/techs.js'
import { ok, Refusal } from '../http/envelope.js'
import { bool, cent, int, list, num, orNull, portalAnswer, record, str, typed } from '../http/answers.js'
import { keptAnswers } from '../http/keptAnswers.js'
import { idParams, noFields, positiveId } from '../http/schemas.js'
import { bookingDates, ruleLines } from '../rules/storeRules.js'
import { techProfileFields } from './techFields.js'

/**
 * `storeId` is optional here: without it the combos route asks for combos with no store given.
 */
const comboQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { storeId: positiveId },
} as const

const businessHours = list(record({ day: int, open: str, close: str, closed: bool }))
/**
 * Shared by the list and the single store, so both show a store alike. `summary` fills every field
 * but `businessHours`, which comes from its own query; a field added here needs a value there too.
 */
const storeFields = {
  storeId: int,
  storeName: str,
  industry: str,
  phone: str,
  address: str,
  latitude: orNull(num),
  longitude: orNull(num),
  businessHours,
} as const

const storesAnswer = portalAnswer(list(record(storeFields)))

/**
 * The 404 is declared for an unknown store id; the list above has no such case and answers with an
 * empty list instead.
 */
const storeAnswer = portalAnswer(
  record({
    ...storeFields,
    techs: list(record({ techId: int, ...techProfileFields })),
    dates: list(record({ date: str, label: str, week: str, open: bool })),
    rules: record({ depositCent: cent, payTimeoutMinutes: int, freeCancelHours: int, rescheduleHours: int, text: list(str) }),
    techGenders: record({ M: int, F: int }),
    doubleRooms: int,
    intakeEnabled: bool,
  }),
  [404],
)

/** The app does not read `categoryCode`: a real back office may leave it out. */
const servicesAnswer = portalAnswer(
  list(
    record(
      {
        categoryId: int,
        categoryCode: str,
        categoryName: str,
        services: list(
          record({
            serviceId: int,
            serviceName: str,
            durationMin: int,
            priceCent: cent,
            priceFromCent: cent,
            priceToCent: cent,
            levelPrices: list(record({ levelId: int, priceCent: cent })),
          }),
        ),
      },
      ['categoryCode'],
    ),
  ),
)

/**
 * Needs the 404 as well, since a given `storeId` is looked up before any combos are read.
 */
const combosAnswer = portalAnswer(
  list(
    record({
      comboId: int,
      comboName: str,
      items: list(record({ serviceId: int, serviceName: str, seq: int })),
      durationMin: int,
      priceCent: cent,
      listPriceCent: cent,
    }),
  ),
  [404],
)

/**
 * Copies fields by name, so the other columns of the row, such as the deposit and the cancel
 * hours, stay out of the list and appear only under `rules` in the detail answer.
 */
const summary = (store: StoreRow) => ({
  storeId: store.storeId,
  storeName: store.storeName,
  industry: store.industry,
  phone: store.phone,
  address: store.address,
  latitude: store.latitude,
  longitude: store.longitude,
})

/** Public catalogue: stores, the service menu and combos. */
export async function catalogRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const stores = storeRepo(app.db)
  const techs = techRepo(app.db)
  const menu = menuRepo(app.db)
  // The store list passes `customerId: 0` and one fixed key, because its content does not depend
  // on who asks. Its builder returns an already serialized body, so the schema's serializer has to
  // be called there by hand.
  const kept = keptAnswers(app.db)

  // Turns a missing store into a refusal, so callers can use the row without checking it again.
  const storeOr404 = (storeId: number): StoreRow => {
    const store = stores.get(storeId)
    if (!store) throw new Refusal(404, '门店不存在或已停业')
    return store
  }

  // Every start of the app asks for the stores: kept as bytes until the stores or their hours change.
  app.get('/portal/public/stores', { schema: { querystring: noFields, response: storesAnswer } }, async (request, reply) =>
    kept(request, reply, { customerId: 0, key: 'stores', now: app.clock() }, () => ({
      body: reply.serialize(ok(stores.list().map((store) => ({ ...summary(store), businessHours: stores.hours(store.storeId) })))),
    })),
  )

  app.get('/portal/public/stores/:storeId', { schema: { params: idParams('storeId'), querystring: noFields, response: storeAnswer } }, async (request) => {
    const store = storeOr404(Number(request.params.storeId))
    // Read once and used twice: shown as the opening hours and passed on to work out the bookable
    // dates.
    const hours = stores.hours(store.storeId)
    // Also read once, for both the list and the gender counts, so the two agree within one answer.
    const staff = techs.ofStore(store.storeId)
    // `storeId` is dropped from each technician, as the store around them already carries it. The
    // gender counts take exact matches only: staff of M, F and F give M 1 and F 2, and any other
    // value is counted in neither.
    return ok({
      ...summary(store),
      businessHours: hours,
      techs: staff.map(({ storeId: _, ...tech }) => tech),
      dates: bookingDates(store, hours, app.clock()),
      rules: {
        depositCent: store.depositCent,
        payTimeoutMinutes: store.payTimeoutMinutes,
        freeCancelHours: store.freeCancelHours,
        rescheduleHours: store.rescheduleHours,
        text: ruleLines(store),
      },
      techGenders: {
        M: staff.filter((tech) => tech.gender === 'M').length,
        F: staff.filter((tech) => tech.gender === 'F').length,
      },
      doubleRooms: store.doubleRooms,
      intakeEnabled: store.intakeEnabled,
    })
  })

  app.get('/portal/public/services', { schema: { querystring: noFields, response: servicesAnswer } }, async () => ok(menu.categories()))

  app.get('/portal/public/combos', { schema: { querystring: comboQuery, response: combosAnswer } }, async (request) => {
    // Keeps "no store given" apart from a number: null skips the store check and goes on to
    // `menu.combos` as it is.
    const storeId = request.query.storeId === undefined ? null : Number(request.query.storeId)
    // An unknown store gets a 404 here, so the app can tell it from a store that simply has no
    // combos.
    if (storeId !== null) storeOr404(storeId)
    return ok(menu.combos(storeId))
  })
}
