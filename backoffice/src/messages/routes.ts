import type { FastifyInstance } from 'fastify'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { none, portalAnswer, typed } from '../http/answers.js'
import { listAnswer, unreadAnswer } from './answers.js'
import { ok } from '../http/envelope.js'
import { messageTypes } from './notify.js'
import { messageRepo } from './repo.js'

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { type: { type: 'string', enum: messageTypes } },
} as const

const readBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ids: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
} as const

/** The customer's messages: the list by category, the unread count, and marking read. */
export async function messageRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const messages = messageRepo(app.db)
  const guard = { preHandler: app.requireCustomer }

  // Unpaid appointments whose time ran out are closed first, so their notices are there when the customer looks.
  app.get('/portal/messages', { ...guard, schema: { querystring: listQuery, response: listAnswer } }, async (request) => {
    closeExpiredUnpaid(app.db, app.clock())
    return ok(messages.list(request.customerId, request.query.type))
  })

  app.get('/portal/messages/unread', { ...guard, schema: { response: unreadAnswer } }, async (request) => {
    closeExpiredUnpaid(app.db, app.clock())
    return ok({ unread: messages.unread(request.customerId) })
  })

  // `{}` marks every message; a list marks those of its ids that are the caller's, an empty one nothing.
  app.put('/portal/messages/read', { ...guard, schema: { body: readBody, response: portalAnswer(none, [401]) } }, async (request) => {
    messages.markRead(request.customerId, request.body?.ids)
    return ok(null)
  })
}
