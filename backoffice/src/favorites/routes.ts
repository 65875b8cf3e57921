/*
 * Serves a signed-in customer's favourite technicians under /portal/favorites/techs. Every call
 * passes app.requireCustomer first, and the handlers then work on request.customerId. Both writes
 * run their checks and their change in one immediate transaction, so a Refusal thrown on the way
 * rolls it back.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { bool, int, list, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams, noFields } from '../http/schemas.js'
import { techCardFields } from '../portal/techFields.js'
import { favoriteRepo } from './repo.js'

const favoriteSchema = record({
  ...techCardFields,
  storeId: int,
  storeName: str,
  left: bool,
})
const markSchema = record({ techId: int, favorite: bool })
const params = idParams('techId')

/** The customer's favourite technicians: the list, and marking one (PUT) or not (DELETE), both idempotent. */
export async function favoriteRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const favorites = favoriteRepo(db)
  const guard = { preHandler: app.requireCustomer }

  app.get('/portal/favorites/techs', { ...guard, schema: { querystring: noFields, response: portalAnswer(list(favoriteSchema), [401]) } }, async (request) =>
    ok(favorites.list(request.customerId)),
  )

  app.put(
    '/portal/favorites/techs/:techId',
    { ...guard, schema: { params, response: portalAnswer(markSchema, [401, 404, 409]) } },
    async (request) => {
      const techId = Number(request.params.techId)
      db.transaction(() => {
        activeCustomer(db, request.customerId)
        const tech = favorites.tech(techId)
        if (!tech) throw new Refusal(404, '技师不存在')
        // This return leaves just the transaction callback, so the handler still answers favorite
        // true. It stands before the check of `left` so that repeating a PUT stays a success after
        // the technician has left; a new mark on that technician gets 409.
        if (favorites.has(request.customerId, techId)) return
        if (tech.left) throw new Refusal(409, '这位技师已离职，不能再收藏')
        favorites.add(request.customerId, techId, app.clock())
      }).immediate()
      return ok({ techId, favorite: true })
    },
  )

  app.delete(
    '/portal/favorites/techs/:techId',
    { ...guard, schema: { params, response: portalAnswer(markSchema, [401, 404]) } },
    async (request) => {
      const techId = Number(request.params.techId)
      db.transaction(() => {
        activeCustomer(db, request.customerId)
        // Only an unknown id is refused here. A technician who left can still be removed, and
        // `left` is not looked at.
        if (!favorites.tech(techId)) throw new Refusal(404, '技师不存在')
        favorites.remove(request.customerId, techId)
      }).immediate()
      return ok({ techId, favorite: false })
    },
  )
}
