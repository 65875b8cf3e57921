import type { FastifyInstance } from 'fastify'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { ok } from '../http/envelope.js'
import { messageTypes, type MessageType } from './notify.js'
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
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const messages = messageRepo(app.db)
  const guard = { preHandler: app.requireCustomer }

  // Unpaid appointments whose time ran out are closed first, so their notices are there when the customer looks.
  app.get<{ Querystring: { type?: MessageType } }>('/portal/messages', { ...guard, schema: { querystring: listQuery } }, async (request) => {
    closeExpiredUnpaid(app.db, app.clock())
    return ok(messages.list(request.customerId, request.query.type))
  })

  app.get('/portal/messages/unread', guard, async (request) => {
    closeExpiredUnpaid(app.db, app.clock())
    return ok({ unread: messages.unread(request.customerId) })
  })

  // `{}` marks every message; a list marks those of its ids that are the caller's, an empty one nothing.
  app.put<{ Body: { ids?: number[] } }>('/portal/messages/read', { ...guard, schema: { body: readBody } }, async (request) => {
    messages.markRead(request.customerId, request.body?.ids)
    return ok(null)
  })
}
