import type { FastifyInstance } from 'fastify'
import { typed } from '../http/answers.js'
import { ok } from '../http/envelope.js'
import { mockPayAnswer, payLaunchAnswer, payOptionsAnswer, payStateAnswer } from './answers.js'
import { idParams } from '../http/schemas.js'
import type { PayTargetRules } from './targets.js'

const optionsQuery = {
  type: 'object',
  required: ['platform'],
  additionalProperties: false,
  properties: { platform: { type: 'string', enum: ['app'] } },
} as const

const launchBody = {
  type: 'object',
  required: ['scene', 'platform'],
  additionalProperties: false,
  properties: {
    scene: { type: 'string', minLength: 1, maxLength: 16 },
    platform: { type: 'string', enum: ['app'] },
    wxCode: { type: 'string', maxLength: 128 },
  },
} as const

/** GET /portal/public/pay-options: the scenes the store offers the app. */
export async function payOptionRoutes(app: FastifyInstance): Promise<void> {
  typed(app).get('/portal/public/pay-options', { schema: { querystring: optionsQuery, response: payOptionsAnswer } }, async () => ok(app.payments.options()))
}

/**
 * Registers a kind's rules with the payment module and its three customer calls under `base`
 * (e.g. "/portal/appts/:apptId"): POST `pay` (body `scene`, `platform`), `mock-pay` and `pay-sync`
 * (no body). Call it from the kind's own route plugin.
 */
export function payTargetRoutes(app: FastifyInstance, rules: PayTargetRules, base: string, param: string): void {
  app.payments.register(rules)
  const params = idParams(param)
  const idOf = (request: { params: unknown }) => Number((request.params as Record<string, string>)[param])
  const guard = { preHandler: app.requireCustomer }
  const api = typed(app)

  api.post(`${base}/pay`, { ...guard, schema: { params, body: launchBody, response: payLaunchAnswer } }, async (request) =>
    ok(await app.payments.launch(rules.kind, idOf(request), request.customerId, request.body.scene)),
  )
  api.post(`${base}/mock-pay`, { ...guard, schema: { params, response: mockPayAnswer } }, async (request) =>
    ok(app.payments.mockPay(rules.kind, idOf(request), request.customerId)),
  )
  api.post(`${base}/pay-sync`, { ...guard, schema: { params, response: payStateAnswer } }, async (request) =>
    ok(await app.payments.sync(rules.kind, idOf(request), request.customerId)),
  )
}
