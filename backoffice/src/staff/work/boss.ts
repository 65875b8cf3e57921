/*
 * Gives a manager the stores the account may see and today's board of one of them. Both routes run
 * behind the same guard, which asks for the `staffPerms.boss` permission, and then narrow the
 * result by the account's store scope. The board comes from `bossBoard`, which gets the store id
 * and the server clock's time.
 */
import type { FastifyInstance } from 'fastify'
import { typed, type ItemOf } from '../../http/answers.js'
import { ok, Refusal } from '../../http/envelope.js'
import { boardAnswer, storesAnswer } from './answers.js'
import { positiveId } from '../../http/schemas.js'
import { callerOf, inStaffScope, staffForbiddenMsg, staffPerms } from '../guard.js'
import { bossBoard } from './board.js'

const boardQuery = { type: 'object', required: ['storeId'], additionalProperties: false, properties: { storeId: positiveId } } as const

/** The manager's calls: the stores of the account's scope and today's board of one. */
export async function bossRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const board = bossBoard(app.db)
  const stores = app.db.prepare('SELECT store_id AS storeId, store_name AS storeName, status FROM store ORDER BY sort, store_id')
  const storeExists = app.db.prepare('SELECT 1 FROM store WHERE store_id = ?').pluck()
  const guard = app.staffGuard({ permission: staffPerms.boss, work: true })

  app.get('/wellness/stores', { onRequest: guard, schema: { response: storesAnswer } }, async (request) => {
    const caller = callerOf(request)
    return ok((stores.all() as ItemOf<typeof storesAnswer>[]).filter((store) => inStaffScope(caller, store.storeId)))
  })

  app.get('/wellness/boss/today', { onRequest: guard, schema: { querystring: boardQuery, response: boardAnswer } }, async (request) => {
    const storeId = Number(request.query.storeId)
    // Scope comes before existence, so an account asking for a store outside its scope gets 403
    // whether or not that store exists.
    if (!inStaffScope(callerOf(request), storeId)) throw new Refusal(403, staffForbiddenMsg)
    if (!storeExists.get(storeId)) throw new Refusal(404, '门店不存在')
    return ok(board(storeId, app.clock()))
  })
}
