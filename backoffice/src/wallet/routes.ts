/*
 * Registers the wallet's HTTP routes under /portal: a thin layer that validates input, calls the
 * rule and repository objects and wraps their results with ok(). Those objects are built once at
 * registration and shared by later requests. Orders for recharges and packages follow one path:
 * resolve the store, check and insert the order in one transaction, then launch its payment.
 * Failed checks throw a Refusal carrying the HTTP status and the text for the customer.
 */
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { storeRepo } from '../db/stores.js'
import { activeCustomer } from '../account/active.js'
import { typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { keptAnswers } from '../http/keptAnswers.js'
import * as answers from './answers.js'
import { idParams, positiveId } from '../http/schemas.js'
import { payTargetRoutes } from '../payments/routes.js'
import { billRules } from './bills.js'
import { cardRepo } from './card.js'
import { noAgreementMsg, offerRepo } from './offer.js'
import { packageRules } from './packages.js'
import { billTarget, packageTarget, rechargeTarget } from './payTargets.js'
import { billReceipts } from './receipts.js'
import { rechargeRules } from './recharge.js'
import { refundRules } from './refund.js'

/**
 * storeId is not required, which is why storeOf has a branch for its absence.
 */
const storeQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { storeId: positiveId },
} as const

/**
 * The enum repeats the values that the CHECK on card_ledger.biz_type permits, so a new ledger type
 * has to be added in both places.
 */
const ledgerQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { type: { type: 'string', enum: ['RECHARGE', 'CONSUME', 'REVERSAL', 'REFUND', 'ADJUST'] } },
} as const

/** Fields every order carries: the agreement accepted and the payment scene chosen. */
const orderFields = {
  agreementVersion: { type: 'string', minLength: 1, maxLength: 40 },
  agree: { type: 'boolean', const: true },
  scene: { type: 'string', minLength: 1, maxLength: 16 },
  platform: { type: 'string', enum: ['app'] },
  wxCode: { type: 'string', maxLength: 128 },
} as const

/**
 * Neither planId nor amountCent is listed as required, because a JSON schema `required` list
 * cannot say "exactly one of these"; the handler enforces that. amountCent is in cents, so the
 * maximum of 100_000_000 equals 1,000,000.00.
 */
const rechargeBody = {
  type: 'object',
  required: ['agreementVersion', 'agree', 'scene', 'platform'],
  additionalProperties: false,
  properties: {
    planId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    amountCent: { type: 'integer', minimum: 1, maximum: 100_000_000 },
    ...orderFields,
  },
} as const

/**
 * The body names a plan but no price: packages.create gets only the plan id, so the client has no
 * say in the amount.
 */
const packageBody = {
  type: 'object',
  required: ['planId', 'agreementVersion', 'agree', 'scene', 'platform'],
  additionalProperties: false,
  properties: { planId: { type: 'integer', minimum: 1, maximum: 2147483647 }, ...orderFields },
} as const

/**
 * Zero is a valid expected amount, in line with the amount_cent >= 0 check on card_refund. The
 * 50-character limit on the reason applies before the handler trims it. The store comes in the
 * body as an integer here, not in the query as for orders.
 */
const refundBody = {
  type: 'object',
  required: ['expectedAmountCent', 'reason'],
  additionalProperties: false,
  properties: {
    expectedAmountCent: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    reason: { type: 'string', maxLength: 50 },
    storeId: { type: 'integer', minimum: 1, maximum: 2147483647 },
  },
} as const

/** What every order is checked for before anything is written. */
type OrderBody = Pick<FromSchema<typeof packageBody>, 'agreementVersion' | 'scene'>

/** The member wallet: card and ledger, recharge, refund, session packages and bills, with their payments. */
export async function walletRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings, payments } = app
  const offer = offerRepo(db, settings)
  const stores = storeRepo(db)
  const cards = cardRepo(db, settings)
  const kept = keptAnswers(db)
  const recharges = rechargeRules(db, settings)
  // The refund rules receive this one function instead of the whole payments object, so closing
  // launched payments is all they can do with it.
  const refunds = refundRules(db, settings, (kind, id) => payments.closeLaunches(kind, id))
  const packages = packageRules(db, settings)
  const bills = billRules(db, settings)
  const receipts = billReceipts(db, settings)
  // Spread into the routes below that read request.customerId. Fastify runs preHandler after
  // schema validation, so a handler starts only when both have passed.
  const guard = { preHandler: app.requireCustomer }

  /** The store an order is placed with, from the `storeId` query; none when the app has no current store. */
  const storeOf = (query: { storeId?: string }): number | null => {
    // Null ends up as the order's store, which the nullable store_id columns of recharge and
    // package_card accept.
    if (query.storeId === undefined) return null
    const storeId = Number(query.storeId)
    if (!stores.get(storeId)) throw new Refusal(400, '门店不存在')
    return storeId
  }

  /** Checks what every order needs before anything is written: a scene the store offers and the agreement in force. */
  const checkOrder = (customerId: number, body: OrderBody) => {
    activeCustomer(db, customerId)
    // The schema only limits the scene's length, so this is where an unknown or switched-off scene
    // is stopped. The options are read again for each order, not remembered from registration.
    if (!payments.options().options.some((option) => option.scene === body.scene)) throw new Refusal(400, '门店没有开通这个支付方式，请换一种')
    offer.checkAcceptance(body.agreementVersion)
  }

  // The one route here without the guard: it answers before login and therefore uses nothing about
  // a customer.
  app.get('/portal/public/recharge-info', { schema: { response: answers.rechargeInfoAnswer } }, async () => {
    const agreement = offer.agreement()
    // Without a published agreement there is no version an order could accept, so the whole answer
    // is withheld with 503.
    if (!agreement) throw new Refusal(503, noAgreementMsg)
    const { singleRechargeMax, balanceMax, lines, note, packageUseOrder } = offer.rules()
    // The destructuring drops productDiscount from each level and serviceId from each package
    // plan, and the rules are copied field by field, so a field added to offer.rules() stays out
    // of this answer until it is named here.
    return ok({
      plans: offer.plans(),
      memberLevels: offer.levels().map(({ productDiscount: _, ...level }) => level),
      packagePlans: offer.packagePlans().map(({ serviceId: _, ...plan }) => plan),
      rules: { singleRechargeMax, balanceMax, lines, note, packageUseOrder },
      agreement,
    })
  })

  app.get('/portal/card', { ...guard, schema: { response: answers.cardAnswer } }, async (request) => ok(cards.view(request.customerId)))

  app.get(
    '/portal/card/ledgers',
    { ...guard, schema: { querystring: ledgerQuery, response: answers.ledgerAnswer } },
    async (request, reply) => {
      const { customerId } = request
      // The filter is part of the key, so the full list ("ledger:") and the refunds alone
      // ("ledger:REFUND") are different entries. The callback returns text already serialized
      // through this route's response schema.
      return kept(request, reply, { customerId, key: `ledger:${request.query.type ?? ''}`, now: app.clock() }, () => ({
        body: reply.serialize(ok(cards.ledgers(customerId, request.query.type))),
      }))
    },
  )

  app.get('/portal/card/recharges', { ...guard, schema: { response: answers.rechargesAnswer } }, async (request) => ok(cards.recharges(request.customerId, app.clock())))

  app.post(
    '/portal/card/recharge',
    { ...guard, schema: { querystring: storeQuery, body: rechargeBody, response: answers.rechargeAnswer } },
    async (request) => {
      const { body, customerId } = request
      // Comparing the two tests refuses both wrong cases at once: with neither field it is true
      // === true, with both it is false === false. With planId 3 alone it is false === true, and
      // the order goes on.
      if ((body.planId === undefined) === (body.amountCent === undefined)) throw new Refusal(400, '请选择一个充值档位或填写一个金额')
      const storeId = storeOf(request.query)
      // immediate() takes SQLite's write lock at the start, so no other connection can write
      // between the checks and the insert. A Refusal thrown inside rolls the transaction back.
      const order = db
        .transaction(() => {
          checkOrder(customerId, body)
          return recharges.createOrder({ customerId, planId: body.planId, amountCent: body.amountCent, agreementVersion: body.agreementVersion, storeId }, app.clock())
        })
        .immediate()
      // Launching waits for the commit because a better-sqlite3 transaction is synchronous and
      // cannot span an await. If the launch fails, the order is already stored and stays.
      const pay = await payments.launch('recharge', order.rechargeId, customerId, body.scene)
      return ok({ rechargeId: order.rechargeId, pay })
    },
  )

  app.get('/portal/card/refund-preview', { ...guard, schema: { response: answers.refundPreviewAnswer } }, async (request) => ok(refunds.preview(request.customerId)))

  app.get('/portal/card/refunds', { ...guard, schema: { response: answers.refundsAnswer } }, async (request) => ok(refunds.list(request.customerId)))

  app.post(
    '/portal/card/refund',
    { ...guard, schema: { body: refundBody, response: answers.refundAnswer } },
    async (request) => {
      const { expectedAmountCent, reason, storeId } = request.body
      if (storeId !== undefined && !stores.get(storeId)) throw new Refusal(400, '门店不存在')
      // A reason of spaces only is trimmed to an empty string and still accepted; a missing store
      // is passed on as null.
      const refundId = refunds.apply(request.customerId, { expectedAmountCent, reason: reason.trim(), storeId: storeId ?? null }, app.clock())
      return ok({ refundId })
    },
  )

  app.get('/portal/packages', { ...guard, schema: { response: answers.packagesAnswer } }, async (request) => ok(packages.list(request.customerId, app.clock())))

  app.get('/portal/packages/:pcardId', { ...guard, schema: { params: idParams('pcardId'), response: answers.packageAnswer } }, async (request) => {
    // Path parameters arrive as strings, hence Number(). The customer id goes along with the card
    // id, and an empty result becomes the 404 below.
    const detail = packages.detail(request.customerId, Number(request.params.pcardId), app.clock())
    if (!detail) throw new Refusal(404, '没有找到这张次卡')
    return ok(detail)
  })

  app.post(
    '/portal/packages',
    { ...guard, schema: { querystring: storeQuery, body: packageBody, response: answers.packageOrderAnswer } },
    async (request) => {
      const { body, customerId } = request
      const storeId = storeOf(request.query)
      // Same order of steps as for a recharge: checks and insert under one write lock, payment
      // launch after the commit.
      const pkg = db
        .transaction(() => {
          checkOrder(customerId, body)
          return packages.create({ customerId, planId: body.planId, agreementVersion: body.agreementVersion, storeId }, app.clock())
        })
        .immediate()
      const pay = await payments.launch('package', pkg.pcardId, customerId, body.scene)
      return ok({ pcardId: pkg.pcardId, pay })
    },
  )

  app.get('/portal/bills', { ...guard, schema: { response: answers.billsAnswer } }, async (request) => ok(receipts.list(request.customerId, app.clock())))

  app.get('/portal/bills/:billId', { ...guard, schema: { params: idParams('billId'), response: answers.billAnswer } }, async (request) => {
    const bill = receipts.detail(request.customerId, Number(request.params.billId), app.clock())
    if (!bill) throw new Refusal(404, '没有找到这张结账单，可能已回到前台')
    return ok(bill)
  })

  // The last argument must match the parameter name in the path. Each target is given the rules
  // object built above, so recharges and packages are handled here by the same instances that
  // create the orders.
  payTargetRoutes(app, rechargeTarget(db, recharges), '/portal/card/recharges/:rechargeId', 'rechargeId')
  payTargetRoutes(app, packageTarget(db, packages), '/portal/packages/:pcardId', 'pcardId')
  payTargetRoutes(app, billTarget(db, bills), '/portal/bills/:billId', 'billId')
}
