import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { storeRepo } from '../db/stores.js'
import { serviceSummary } from './detail.js'
import { groupOf, type ApptGroup } from './groups.js'
import { apptRepo } from './repo.js'

const listQuery = {
  type: 'object',
  required: ['group'],
  additionalProperties: false,
  properties: { group: { type: 'string', enum: ['upcoming', 'done', 'cancelled'] } },
} as const

/** GET /portal/appts?group=: the customer's own appointments of one group. */
export async function apptListRoutes(app: FastifyInstance): Promise<void> {
  const appts = apptRepo(app.db)
  const stores = storeRepo(app.db)

  app.get<{ Querystring: { group: ApptGroup } }>(
    '/portal/appts',
    { schema: { querystring: listQuery }, preHandler: app.requireCustomer },
    async (request) => {
      const now = app.clock()
      const storeNames = new Map(stores.list().map((store) => [store.storeId, store.storeName]))
      const rows = appts.ofCustomer(request.customerId).filter((appt) => groupOf(appt, now) === request.query.group)
      return ok(
        rows.map((appt) => ({
          apptId: appt.apptId,
          workDate: appt.workDate,
          startMin: appt.startMin,
          endMin: appt.endMin,
          status: groupOf(appt, now) === 'cancelled' && appt.status === 'PENDING_PAY' ? 'CLOSED' : appt.status,
          serviceSummary: serviceSummary(appts.items(appt.apptId)),
          guestCount: appt.guestCount,
          techMode: appt.techMode,
          genderPref: appt.genderPref,
          techName: appt.techName,
          storeName: storeNames.get(appt.storeId) ?? '',
        })),
      )
    },
  )
}
