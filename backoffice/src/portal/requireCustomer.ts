import type { FastifyInstance, FastifyRequest } from 'fastify'
import { customerRepo } from '../db/customers.js'
import { tokenRepo } from '../db/tokens.js'
import { Refusal } from '../http/envelope.js'

export const expiredLoginMsg = '登录已过期，请重新登录'

/**
 * preHandler of every customer endpoint: resolves "X-Portal-Token" to `request.customerId`,
 * or refuses with 401 when the token is missing, unknown or expired.
 */
export function customerGuard(app: FastifyInstance) {
  const tokens = tokenRepo(app.db)
  const customers = customerRepo(app.db)
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers['x-portal-token']
    const token = typeof header === 'string' ? header.trim() : ''
    const customerId = token ? tokens.customerOf(token, app.clock()) : undefined
    if (customerId === undefined || !customers.get(customerId)) throw new Refusal(401, expiredLoginMsg)
    request.customerId = customerId
  }
}
