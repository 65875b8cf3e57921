/*
 * Checks the payment module through its HTTP routes and its confirm call, using a small order
 * table as the thing being paid for. fixture() starts a server, creates the table, registers the
 * order rules and issues tokens for two customers; a test then places orders, launches and settles
 * payments, and compares the order's status and credit counter with the payment rows. Time moves
 * through server.advance, and a scripted provider stands in for the payment service, so deadlines
 * and late money can be replayed at will.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { customerRepo } from '../db/customers.js'
import { tokenRepo } from '../db/tokens.js'
import { loadSettings } from '../settings.js'
import { startTestServer, type TestServer } from '../testkit.js'
import type { PayProvider, ProviderQuery } from './providers.js'
import { payTargetRoutes } from './routes.js'
import type { PayTargetRecord, PayTargetRules } from './targets.js'

// A throwaway payable kind on its own table, so the module's rules are checked apart from any family.
const orderTable = `CREATE TABLE test_order (
  order_id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, status TEXT NOT NULL,
  amount_cent INTEGER NOT NULL, expires_at INTEGER, credits INTEGER NOT NULL DEFAULT 0)`

/**
 * The rules prepare their SQL inside each call and read the table afresh, so they hold no state
 * between calls. Using the 'recharge' kind files the payments under that target_kind, which the
 * fixture's payments() filters on.
 */
function orderRules(server: TestServer): PayTargetRules {
  const db = server.app.db
  return {
    kind: 'recharge',
    waitingStatus: 'PENDING',
    notFoundMsg: '订单不存在',
    find: (id) => {
      const row = db
        .prepare(`SELECT order_id AS id, customer_id AS customerId, status, amount_cent AS amountCent, expires_at AS expiresAt,
          '测试订单' AS subject FROM test_order WHERE order_id = ?`)
        .get(id) as Omit<PayTargetRecord, 'paid'> | undefined
      // A missing order stays undefined, which the routes answer as 404 with notFoundMsg. `paid`
      // is derived from the status and not stored, so the two cannot disagree.
      return row && { ...row, paid: row.status === 'SUCCESS' }
    },
    closedMsg: () => '订单已关闭',
    // Adds 1 without looking at the current status. A double credit would therefore show as
    // credits = 2, where the status alone would read SUCCESS either way.
    credit: (target) => {
      db.prepare("UPDATE test_order SET status = 'SUCCESS', credits = credits + 1 WHERE order_id = ?").run(target.id)
      return true
    },
    expire: (target) => void db.prepare("UPDATE test_order SET status = 'CLOSED' WHERE order_id = ?").run(target.id),
  }
}

/**
 * Records the payment numbers it is launched with and answers each query with whatever `answer`
 * holds at that moment, so a test can switch from waiting to paid between two calls.
 */
class FakeProvider implements PayProvider {
  answer: ProviderQuery = { state: 'WAITING' }
  launches: string[] = []
  async launch(payment: { payNo: string }) {
    this.launches.push(payment.payNo)
    return { orderInfo: `order-${payment.payNo}` }
  }
  async query() {
    return this.answer
  }
}

/**
 * What a test works with: `token` belongs to the customer who owns orders by default, `other` to a
 * second customer. The readers go straight to the database, so they show stored state and not what
 * a route reports.
 */
interface Fixture {
  server: TestServer
  token: string
  other: string
  order(fields?: { expiresAt?: number; customer?: 'own' | 'other' }): number
  credits(id: number): number
  statusOf(id: number): string
  payments(id: number): { status: string; scene: string }[]
  post(path: string, token?: string, payload?: unknown): ReturnType<TestServer['call']>
}

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing its servers over, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => server.app.close()))
})

async function fixture(env: Record<string, string> = {}, provider?: FakeProvider): Promise<Fixture> {
  // Without a provider the option is left out entirely, which is how a configured scene with
  // nothing behind it is tested.
  const server = await startTestServer(env, provider ? { payProviders: { WX_APP: provider } } : {})
  servers.push(server)
  const db = server.app.db
  db.exec(orderTable)
  // payTargetRoutes is a plain function with extra arguments, so an async plugin wraps it for
  // register. Awaiting it makes sure the routes and rules are in place before the first request.
  await server.app.register(async (app) => payTargetRoutes(app, orderRules(server), '/portal/test-orders/:orderId', 'orderId'))
  const now = server.app.clock()
  const customers = customerRepo(db)
  const own = customers.findOrRegister('13900000001', now)
  const another = customers.findOrRegister('13900000002', now)
  const tokens = tokenRepo(db)
  return {
    server,
    token: tokens.issue(own.customerId, now),
    other: tokens.issue(another.customerId, now),
    // By default an order belongs to the first customer, costs 5000 cents (¥50) and expires 15
    // minutes after the fixture's start, not after the order's own creation. The `= {}` lets
    // order() be called with no argument.
    order: ({ expiresAt = now + 15 * 60_000, customer = 'own' } = {}) =>
      Number(
        db
          .prepare("INSERT INTO test_order (customer_id, status, amount_cent, expires_at) VALUES (?, 'PENDING', 5000, ?)")
          .run(customer === 'own' ? own.customerId : another.customerId, expiresAt).lastInsertRowid,
      ),
    credits: (id) => db.prepare('SELECT credits FROM test_order WHERE order_id = ?').pluck().get(id) as number,
    statusOf: (id) => db.prepare('SELECT status FROM test_order WHERE order_id = ?').pluck().get(id) as string,
    payments: (id) =>
      db.prepare("SELECT status, scene FROM payment WHERE target_kind = 'recharge' AND target_id = ? ORDER BY payment_id").all(id) as {
        status: string
        scene: string
      }[],
    post(path, token, payload) {
      // Without a token the header is left out altogether, which the routes answer with 401.
      return server.call({ method: 'POST', url: `/portal/test-orders${path}`, headers: token ? { 'x-portal-token': token } : {}, payload: payload as never })
    },
  }
}

describe('GET /portal/public/pay-options', () => {
  // The scenes come back in configured order with MOCK last when demo mode is on. The second case
  // also shows that lower case and the space after the comma are accepted; the third, with nothing
  // to offer, has to explain itself in `hint`.
  it.each([
    ['demo mode', {}, ['MOCK'], ''],
    ['configured scenes beside the demo', { BO_PAY_SCENES: 'wx_app, ALI_APP' }, ['WX_APP', 'ALI_APP', 'MOCK'], ''],
    ['no scene outside demo mode', { BO_DEMO: '0' }, [], '门店暂未开通在线支付，请到店付款或致电门店。'],
  ])('offers %s', async (_, env, scenes, hint) => {
    const { server } = await fixture(env)
    const { body } = await server.call({ url: '/portal/public/pay-options?platform=app' })
    const data = body.data as { options: { scene: string }[]; hint: string }
    expect(data.options.map((option) => option.scene)).toEqual(scenes)
    expect(data.hint).toBe(hint)
  })

  it('describes the demo scene and refuses another platform', async () => {
    const { server } = await fixture()
    const { body } = await server.call({ url: '/portal/public/pay-options?platform=app' })
    expect((body.data as { options: unknown[] }).options).toEqual([{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }])
    expect((await server.call({ url: '/portal/public/pay-options?platform=web' })).status).toBe(400)
    expect((await server.call({ url: '/portal/public/pay-options' })).status).toBe(400)
  })
})

describe('launching a payment', () => {
  it('records one waiting payment per launch and answers a demo launch', async () => {
    const f = await fixture()
    const id = f.order()
    const { body } = await f.post(`/${id}/pay`, f.token, { scene: 'MOCK', platform: 'app' })
    expect(body.data).toEqual({ scene: 'MOCK', demo: true, params: {} })
    // A second launch does not replace the first: both stay WAITING, since the customer could
    // still pay through either one.
    await f.post(`/${id}/pay`, f.token, { scene: 'MOCK', platform: 'app' })
    expect(f.payments(id)).toEqual([
      { status: 'WAITING', scene: 'MOCK' },
      { status: 'WAITING', scene: 'MOCK' },
    ])
  })

  // CASH is a valid string for the body schema, so it reaches the payment module and gets the same
  // wording as a scene that is known but not offered. The missing platform is stopped earlier, by
  // the schema.
  it.each([
    ['a scene not offered', { scene: 'ALI_APP', platform: 'app' }, 400, '门店没有开通这个支付方式，请换一种'],
    ['an unknown scene', { scene: 'CASH', platform: 'app' }, 400, '门店没有开通这个支付方式，请换一种'],
    ['no platform', { scene: 'MOCK' }, 400, '请求参数不正确：platform'],
  ])('refuses %s', async (_, payload, status, msg) => {
    const f = await fixture()
    const id = f.order()
    const { status: answered, body } = await f.post(`/${id}/pay`, f.token, payload)
    expect([answered, body.msg]).toEqual([status, msg])
    // A refused launch must leave no payment row behind.
    expect(f.payments(id)).toEqual([])
  })

  it('refuses a real scene that has no provider in readable words', async () => {
    // The scene is configured but fixture() gets no provider, so the launch has nothing to call
    // and must be refused with a message the customer can act on.
    const f = await fixture({ BO_PAY_SCENES: 'WX_APP' })
    const { status, body } = await f.post(`/${f.order()}/pay`, f.token, { scene: 'WX_APP', platform: 'app' })
    expect([status, body.msg]).toEqual([400, '微信支付暂未接通，请换一种支付方式或到店付款'])
  })

  // Fastify's stock JSON parser rejects an empty body sent as application/json with 400. The calls
  // without a body have to work for clients that set that header on every request.
  it('takes a POST without body even when the client names a JSON content type', async () => {
    const f = await fixture()
    const id = f.order()
    const answer = await f.server.call({
      method: 'POST',
      url: `/portal/test-orders/${id}/pay-sync`,
      headers: { 'x-portal-token': f.token, 'content-type': 'application/json' },
    })
    expect(answer.body).toMatchObject({ code: 200, data: { paid: false, status: 'PENDING' } })
  })

  it('answers another customer’s record, a missing one and no login as their own refusals', async () => {
    const f = await fixture()
    const theirs = f.order({ customer: 'other' })
    for (const path of ['pay', 'mock-pay', 'pay-sync']) {
      // Fastify validates the body before preHandler runs, so `pay` needs a valid one here;
      // otherwise the answer would be 400 before login or ownership is looked at.
      const payload = path === 'pay' ? { scene: 'MOCK', platform: 'app' } : undefined
      // Another customer's order gets the same 404 as a missing one, so the answer does not reveal
      // that it exists. Id 0 fails the parameter check with 400 instead.
      expect((await f.post(`/${theirs}/${path}`, f.token, payload)).body).toEqual({ code: 404, msg: '订单不存在' })
      expect((await f.post(`/999/${path}`, f.token, payload)).status).toBe(404)
      expect((await f.post(`/${theirs}/${path}`, undefined, payload)).status).toBe(401)
      expect((await f.post(`/0/${path}`, f.token, payload)).status).toBe(400)
    }
    expect(f.statusOf(theirs)).toBe('PENDING')
  })

  it('closes a record past its deadline and refuses it with 409', async () => {
    const f = await fixture()
    const id = f.order()
    // Advances by exactly the 15 minutes the order was given, so a deadline that has just been
    // reached must already count as passed.
    f.server.advance(15 * 60_000)
    expect((await f.post(`/${id}/pay`, f.token, { scene: 'MOCK', platform: 'app' })).body).toEqual({ code: 409, msg: '订单已关闭' })
    // The refusal must not undo the closing: the request answers 409, yet the order's new status
    // has to be stored.
    expect(f.statusOf(id)).toBe('CLOSED')
  })
})

describe('POST …/mock-pay', () => {
  it('credits once however often it is repeated, and answers the paid state each time', async () => {
    const f = await fixture()
    const id = f.order()
    await f.post(`/${id}/pay`, f.token, { scene: 'MOCK', platform: 'app' })
    for (let i = 0; i < 2; i++) {
      expect((await f.post(`/${id}/mock-pay`, f.token)).body.data).toEqual({ paid: true, status: 'SUCCESS' })
    }
    expect(f.credits(id)).toBe(1)
    // One row, not two: mock-pay settles the payment that was launched, and the repeat adds
    // nothing.
    expect(f.payments(id)).toEqual([{ status: 'PAID', scene: 'MOCK' }])
  })

  it('credits once under 20 concurrent calls', async () => {
    const f = await fixture()
    const id = f.order()
    // No launch comes first, so mock-pay has to manage without a waiting payment. All 20 callers
    // get 200, but the money may be credited once and a single payment may end as PAID.
    const answers = await Promise.all(Array.from({ length: 20 }, () => f.post(`/${id}/mock-pay`, f.token)))
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    expect(f.credits(id)).toBe(1)
    expect(f.payments(id).filter((payment) => payment.status === 'PAID')).toHaveLength(1)
  })

  it('racing the deadline ends in one outcome only', async () => {
    const f = await fixture()
    const id = f.order()
    f.server.advance(15 * 60_000)
    // Whichever call is handled first, the order ends CLOSED. They report it differently: mock-pay
    // refuses with 409, while pay-sync is a question about the state and answers it normally.
    const [paid, synced] = await Promise.all([f.post(`/${id}/mock-pay`, f.token), f.post(`/${id}/pay-sync`, f.token)])
    expect(paid.body).toEqual({ code: 409, msg: '订单已关闭' })
    expect(synced.body.data).toEqual({ paid: false, status: 'CLOSED' })
    expect([f.statusOf(id), f.credits(id)]).toEqual(['CLOSED', 0])
  })

  it('exists only in demo mode', async () => {
    // Demo mode is on unless BO_DEMO turns it off, as the other fixtures here rely on.
    const f = await fixture({ BO_DEMO: '0' })
    const id = f.order()
    expect((await f.post(`/${id}/mock-pay`, f.token)).status).toBe(403)
    expect(f.credits(id)).toBe(0)
  })
})

describe('provider confirmations', () => {
  it('hands the provider’s params over and credits once when its query reports the money', async () => {
    const provider = new FakeProvider()
    const f = await fixture({ BO_PAY_SCENES: 'WX_APP', BO_DEMO: '0' }, provider)
    const id = f.order()
    const { body } = await f.post(`/${id}/pay`, f.token, { scene: 'WX_APP', platform: 'app' })
    expect(body.data).toEqual({ scene: 'WX_APP', demo: false, params: { orderInfo: `order-${provider.launches[0]}` } })
    // The number holds the launch day and the payment id padded to six digits, so payment 1 on
    // this day would be P20250310000001.
    expect(provider.launches[0]).toMatch(/^P20250310\d{6}$/)

    expect((await f.post(`/${id}/pay-sync`, f.token)).body.data).toEqual({ paid: false, status: 'PENDING' })
    provider.answer = { state: 'PAID', tradeNo: 'wx-1' }
    // Five syncs each await the provider and may all hear PAID before any of them has credited.
    // The order must be checked again after that wait, or credits would go above 1.
    const synced = await Promise.all(Array.from({ length: 5 }, () => f.post(`/${id}/pay-sync`, f.token)))
    expect(synced.map((answer) => answer.body.data)).toEqual(Array(5).fill({ paid: true, status: 'SUCCESS' }))
    expect(f.credits(id)).toBe(1)
  })

  it('marks money that arrives after the deadline for refund and never reopens the record', async () => {
    const provider = new FakeProvider()
    const f = await fixture({ BO_PAY_SCENES: 'WX_APP' }, provider)
    const id = f.order()
    await f.post(`/${id}/pay`, f.token, { scene: 'WX_APP', platform: 'app' })
    const [launch] = f.server.app.db.prepare('SELECT payment_id FROM payment').pluck().all() as number[]
    f.server.advance(16 * 60_000)
    // No request came in after the deadline, so confirm itself has to notice the expiry, close the
    // order and mark the money for refund. Hearing the same confirmation again answers ALREADY and
    // changes nothing.
    expect(f.server.app.payments.confirm(launch!, 'wx-late')).toBe('REFUND_DUE')
    expect(f.server.app.payments.confirm(launch!, 'wx-late')).toBe('ALREADY')
    expect([f.statusOf(id), f.credits(id)]).toEqual(['CLOSED', 0])
    expect(f.payments(id)).toEqual([{ status: 'REFUND_DUE', scene: 'WX_APP' }])
  })

  it('credits the first of two paid launches and refunds the other', async () => {
    const provider = new FakeProvider()
    const f = await fixture({ BO_PAY_SCENES: 'WX_APP' }, provider)
    const id = f.order()
    await f.post(`/${id}/pay`, f.token, { scene: 'WX_APP', platform: 'app' })
    await f.post(`/${id}/pay`, f.token, { scene: 'WX_APP', platform: 'app' })
    const [first, second] = f.server.app.db.prepare('SELECT payment_id FROM payment ORDER BY payment_id').pluck().all() as number[]
    // Confirmed in reverse order to show that the first money to arrive wins, not the first
    // launch. The other launch can still become REFUND_DUE even if it was closed meanwhile,
    // because the repo's settle accepts CLOSED rows as well as WAITING ones.
    expect(f.server.app.payments.confirm(second!, 'wx-2')).toBe('PAID')
    expect(f.server.app.payments.confirm(first!, 'wx-1')).toBe('REFUND_DUE')
    expect(f.credits(id)).toBe(1)
  })
})

describe('BO_PAY_SCENES', () => {
  it('reads the real scenes a store offers and refuses unknown ones at start', () => {
    // Entries are trimmed, upper-cased and deduplicated: three entries become two scenes, with
    // ali_app and ALI_APP counted as one.
    expect(loadSettings({ BO_PAY_SCENES: ' ali_app,WX_APP,ALI_APP ' }).payScenes).toEqual(['ALI_APP', 'WX_APP'])
    expect(loadSettings({}).payScenes).toEqual([])
    expect(() => loadSettings({ BO_PAY_SCENES: 'WX_APP,CASH' })).toThrow('BO_PAY_SCENES holds unknown scenes: CASH')
    // MOCK is a known scene but not one a store may configure; demo mode adds it by itself. A bad
    // value throws while settings load, so the server does not start with it.
    expect(() => loadSettings({ BO_PAY_SCENES: 'MOCK' })).toThrow('unknown scenes: MOCK')
  })
})
