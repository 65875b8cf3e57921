import type { FastifyInstance } from 'fastify'
import { menuRepo } from '../db/menu.js'
import { storeRepo, type StoreRow } from '../db/stores.js'
import { techRepo } from '../db/techs.js'
import { ok, Refusal } from '../http/envelope.js'
import { keptAnswers } from '../http/keptAnswers.js'
import { idParams, noFields, positiveId } from '../http/schemas.js'
import { bookingDates, ruleLines } from '../rules/storeRules.js'

const comboQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { storeId: positiveId },
} as const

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
export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const stores = storeRepo(app.db)
  const techs = techRepo(app.db)
  const menu = menuRepo(app.db)
  const kept = keptAnswers(app.db)

  const storeOr404 = (storeId: number): StoreRow => {
    const store = stores.get(storeId)
    if (!store) throw new Refusal(404, '门店不存在或已停业')
    return store
  }

  // Every start of the app asks for the stores: kept as bytes until the stores or their hours change.
  app.get('/portal/public/stores', { schema: { querystring: noFields } }, async (request, reply) =>
    kept(request, reply, { customerId: 0, key: 'stores', now: app.clock() }, () => ({
      body: reply.serialize(ok(stores.list().map((store) => ({ ...summary(store), businessHours: stores.hours(store.storeId) })))),
    })),
  )

  app.get<{ Params: { storeId: string } }>('/portal/public/stores/:storeId', { schema: { params: idParams('storeId'), querystring: noFields } }, async (request) => {
    const store = storeOr404(Number(request.params.storeId))
    const hours = stores.hours(store.storeId)
    const staff = techs.ofStore(store.storeId)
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

  app.get('/portal/public/services', { schema: { querystring: noFields } }, async () => ok(menu.categories()))

  app.get<{ Querystring: { storeId?: string } }>('/portal/public/combos', { schema: { querystring: comboQuery } }, async (request) => {
    const storeId = request.query.storeId === undefined ? null : Number(request.query.storeId)
    if (storeId !== null) storeOr404(storeId)
    return ok(menu.combos(storeId))
  })
}
