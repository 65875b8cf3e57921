/*
 * Drives the recharge endpoints over HTTP against a seeded wallet server, from placing an order to
 * its payment, crediting or closing. Each test builds its own fixture, signs in as a seeded
 * customer, creates an order through `create`, then pays it by `mock-pay` and reads the outcome
 * back from the card, order and ledger endpoints. Direct SQL is used for what the portal calls
 * here don't give: freezing a card, counting rows and looking up payment states. The fixture's
 * clock is set by the test server, so deadlines and dates can be compared as exact text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { publishAgreement } from './offer.js'
import { member, newcomer, rechargeOrder, refunding, walletFixture, type WalletFixture } from './testkit.js'

/**
 * Shared by the helpers below, which read it at call time, so a test must assign it before calling
 * `create` or `rechargeRows`.
 */
let f: WalletFixture
// Closes only the fixture `f` holds at the end of a test; a test that builds a second one must
// close the first itself.
afterEach(() => f.server.app.close())

type Row = Record<string, unknown>
/**
 * Counts recharges of the customers picked by phone prefix. A fresh fixture already holds 3 of
 * them, so a refusal test expects 3 to prove that no order was inserted.
 */
const rechargeRows = () => f.count("SELECT count(*) FROM recharge WHERE customer_id IN (SELECT customer_id FROM customer WHERE phone LIKE '1390000%')")
/**
 * The fields go through `rechargeOrder`, so a test names just what matters to it. The store
 * travels in the query string, not in the body.
 */
const create = (token: string, fields: Record<string, unknown>, query = '') => f.post(`/portal/card/recharge${query}`, token, rechargeOrder(fields))
const rechargeId = (body: Row) => (body.data as { rechargeId: number }).rechargeId

describe('POST /portal/card/recharge', () => {
  it('creates a PENDING order for a tier with its deadline and demo launch', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const { body } = await create(token, { planId: 1 }, '?storeId=2')
    expect(body.data).toEqual({ rechargeId: expect.any(Number), pay: { scene: 'MOCK', demo: true, params: {} } })
    // The list is read back with the same token, and its first entry is the order just placed.
    const order = ((await f.get('/portal/card/recharges', token)).body.data as Row[])[0]
    expect(order).toMatchObject({
      rechargeId: rechargeId(body),
      status: 'PENDING',
      principalCent: 50000,
      giftCent: 5000,
      planName: '银卡档 充 ¥500 送 ¥50',
      storeName: '栖禾坊·滨江星光店',
      createTime: '2025-03-10 10:00:00',
      expireTime: '2025-03-10 10:15:00',
    })
  })

  // Each case changes one aspect of an order. A tier and a custom amount exclude each other, and
  // exactly one of them is required, which is why both the pair and the empty object are refused.
  it.each([
    ['a fractional amount', { amountCent: 1250.5 }],
    ['a zero amount', { amountCent: 0 }],
    ['a negative amount', { amountCent: -500 }],
    ['both a tier and an amount', { planId: 1, amountCent: 1000 }],
    ['neither a tier nor an amount', {}],
    ['agree false', { planId: 1, agree: false }],
    ['an unknown scene', { planId: 1, scene: 'CASH' }],
    ['an overlong version', { planId: 1, agreementVersion: 'v'.repeat(41) }],
  ])('refuses %s with 400 and writes nothing', async (_case, fields) => {
    f = await walletFixture()
    const { status, body } = await create(f.tokenOf(member), fields)
    // The refusal shows twice, as the HTTP status and as the `code` in the body, and the two must
    // agree.
    expect([status, body.code]).toEqual([400, 400])
    // Requires at least one Chinese character, so a raw English validation message would fail
    // here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(rechargeRows()).toBe(3)
  })

  it.each([['an unknown store', '?storeId=99'], ['a non-numeric store', '?storeId=abc']])('refuses %s with 400', async (_case, query) => {
    f = await walletFixture()
    expect((await create(f.tokenOf(member), { planId: 1 }, query)).body.code).toBe(400)
    expect(rechargeRows()).toBe(3)
  })

  it('refuses an unknown tier with 409, and 503 while no agreement is published', async () => {
    f = await walletFixture()
    expect((await create(f.tokenOf(member), { planId: 99 })).body).toMatchObject({ code: 409, msg: expect.stringContaining('档位') })
    // `f` is about to be replaced and `afterEach` sees only the new fixture, so the first server
    // is closed by hand.
    await f.server.app.close()
    // With this setting the fixture starts without a published agreement, and even an order for a
    // valid tier gets 503.
    f = await walletFixture({ BO_PREPAID_AGREEMENT: 'off' })
    expect((await create(f.tokenOf(member), { planId: 1 })).body.code).toBe(503)
    expect(rechargeRows()).toBe(3)
  })

  it('refuses an order accepted under an outdated agreement with a 409 naming the agreement', async () => {
    f = await walletFixture()
    // Publishing a newer version makes the one that `rechargeOrder` fills in outdated. The same
    // order passes below once it names 2025-03, which shows the version was the sole obstacle.
    publishAgreement(f.server.app.db, { title: '预付卡协议', version: '2025-03', content: '新版本' }, f.server.app.clock())
    const stale = await create(f.tokenOf(member), { planId: 1 })
    expect(stale.body).toMatchObject({ code: 409, msg: expect.stringContaining('协议') })
    expect((await create(f.tokenOf(member), { planId: 1, agreementVersion: '2025-03' })).body.code).toBe(200)
  })

  it('holds the caps on the principal on the card, as the app shows them', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const over = await create(token, { planId: 4 })
    // The cap of 500000 less the room of 439986 means the member's card holds 60014 cents of
    // principal. The tier passes the single-recharge limit, which is tested first, and fails on
    // the balance.
    expect(over.body).toMatchObject({ code: 409, msg: '充值后本金会超过余额上限 ¥5,000，最多还能充 ¥4,399.86' })
    // One cent over the single limit. This amount would break the balance cap too, but
    // `limitRefusal` tests the single limit first, so that message wins.
    expect((await create(token, { amountCent: 500001 })).body.msg).toBe('超过单次充值上限 ¥5,000')
  })

  // Cap ¥5,000; the newcomer holds no principal. The app's limit note sees the card only, so an order
  // left unpaid must not make the back office refuse what the app offers.
  it.each([
    ['an unpaid order of ¥3,000 leaves ¥2,500 allowed', [300000], 250000, 200, ''],
    ['unpaid orders of ¥5,000 in all still leave ¥5,000 allowed', [300000, 200000], 500000, 200, ''],
    ['¥5,000.01 is over the cap whatever waits', [300000], 500001, 409, '超过单次充值上限 ¥5,000'],
  ])('with %s', async (_case, unpaid, amountCent, code, msg) => {
    f = await walletFixture()
    const fresh = f.tokenOf(newcomer)
    // These orders are placed and left PENDING; each must itself be accepted, or the case would
    // prove nothing.
    for (const amount of unpaid) expect((await create(fresh, { amountCent: amount })).body.code).toBe(200)
    const { body } = await create(fresh, { amountCent })
    // The newcomer holds 0, so 0 + 500000 meets the cap exactly and passes even with 500000
    // waiting unpaid, while 500001 already fails the single limit.
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
  })

  it('a second order paid after the first filled the cap is refunded, not credited', async () => {
    f = await walletFixture()
    const fresh = f.tokenOf(newcomer)
    const first = rechargeId((await create(fresh, { amountCent: 300000 })).body)
    const second = rechargeId((await create(fresh, { amountCent: 250000 })).body)
    // The later order is paid first and brings the principal to 250000. Paying the other would
    // make 550000, over the cap of 500000, so `credit` closes that order and answers false.
    expect((await f.post(`/portal/card/recharges/${second}/mock-pay`, fresh)).body.data).toEqual({ paid: true, status: 'SUCCESS' })
    await f.post(`/portal/card/recharges/${first}/mock-pay`, fresh)
    expect((await f.post(`/portal/card/recharges/${first}/pay-sync`, fresh)).body.data).toMatchObject({ paid: false })
    expect((await f.get('/portal/card', fresh)).body.data).toMatchObject({ principalCent: 250000 })
    // The money for the closed order did arrive, so its payment must be marked as due back,
    // exactly once.
    expect(f.count(`SELECT count(*) FROM payment WHERE target_kind = 'recharge' AND target_id = ${first} AND status = 'REFUND_DUE'`)).toBe(1)
    expect(f.mismatches()).toEqual([])
  })

  it.each([
    ['FROZEN', '储值卡已被门店冻结，暂时不能充值'],
    ['REFUNDING', '退卡审核中，暂时不能充值'],
  ])('refuses a %s card', async (status, msg) => {
    f = await walletFixture()
    // The status is written straight to the table, so the test depends on no freezing or refund
    // endpoint.
    f.server.app.db.prepare('UPDATE member_card SET status = ? WHERE customer_id = ?').run(status, f.customerOf(member))
    expect((await create(f.tokenOf(member), { planId: 1 })).body).toEqual({ code: 409, msg })
    // The second customer's card is under refund review from the seed, so this checks the refusal
    // without the direct update.
    expect((await create(f.tokenOf(refunding), { amountCent: 1000 })).body.code).toBe(409)
  })
})

describe('paying a recharge', () => {
  it('opens the card at the first recharge, credits both books once and raises the level by the amount', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    const id = rechargeId((await create(token, { amountCent: 120000 })).body)
    // Twenty payments of one order are sent together. The first to credit it moves it from PENDING
    // to SUCCESS; the rest find it no longer PENDING and must still answer 200 without crediting
    // again.
    const results = await Promise.all(Array.from({ length: 20 }, () => f.post(`/portal/card/recharges/${id}/mock-pay`, token)))
    expect(results.every(({ body }) => body.code === 200)).toBe(true)
    expect(results[0]!.body.data).toEqual({ paid: true, status: 'SUCCESS' })
    for (let i = 0; i < 3; i++) expect((await f.post(`/portal/card/recharges/${id}/pay-sync`, token)).body.data).toEqual({ paid: true, status: 'SUCCESS' })
    const card = (await f.get('/portal/card', token)).body.data as Row
    // A custom amount brings no gift and no tier level, so the level comes from the highest
    // threshold that 120000 meets. The expiry lies 24 months after the clock's day.
    expect(card).toMatchObject({ status: 'ACTIVE', principalCent: 120000, giftCent: 0, totalCent: 120000, levelName: '金卡', expireDate: '2027-03-10' })
    // The number is the prefix followed by 88000000 plus the card id, hence eight digits.
    expect(card.cardNo).toMatch(/^QH\d{8}$/)
    // `toEqual` on a one-element array also proves that the twenty payments and three syncs wrote
    // a single ledger row.
    expect((await f.get('/portal/card/ledgers', token)).body.data).toEqual([
      expect.objectContaining({ bizType: 'RECHARGE', principalDelta: 120000, giftDelta: 0, principalAfter: 120000, refNo: expect.stringMatching(/^CZ/) }),
    ])
  })

  it('never lowers the level: a silver tier on a gold card keeps gold', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    // Balances are taken before the recharge, so the sums below hold whatever the seed puts on the
    // card.
    const before = (await f.get('/portal/card', token)).body.data as Row
    const id = rechargeId((await create(token, { planId: 1 })).body)
    await f.post(`/portal/card/recharges/${id}/mock-pay`, token)
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({
      levelName: '金卡',
      principalCent: (before.principalCent as number) + 50000,
      giftCent: (before.giftCent as number) + 5000,
    })
    expect(f.mismatches()).toEqual([])
  })

  it('reopens a refunded card from 0', async () => {
    f = await walletFixture()
    const db = f.server.app.db
    const token = f.tokenOf(refunding)
    const refundId = db.prepare("SELECT refund_id FROM card_refund WHERE status = 'APPLIED'").pluck().get() as number
    const { refundRules } = await import('./refund.js')
    // Approval is called on the rules directly, with the server's own database and clock, and
    // leaves the card CLOSED with both balances at 0.
    refundRules(db, f.server.app.settings).approve(refundId, f.server.app.clock())
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'CLOSED', principalCent: 0, giftCent: 0 })
    const id = rechargeId((await create(token, { planId: 1 })).body)
    await f.post(`/portal/card/recharges/${id}/mock-pay`, token)
    // The balances equal the tier's own 50000 and 5000, so nothing from before the refund came
    // back.
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'ACTIVE', principalCent: 50000, giftCent: 5000 })
    expect(f.mismatches()).toEqual([])
  })

  it('credits nothing after the deadline: pay and mock-pay answer 409 and the order reads CLOSED', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    const id = rechargeId((await create(token, { planId: 1 })).body)
    // Moves the clock exactly onto the deadline. `credit` refuses when `expireTime <= now`, so the
    // last moment already counts as late.
    f.server.advance(15 * 60_000)
    expect((await f.post(`/portal/card/recharges/${id}/mock-pay`, token)).body.code).toBe(409)
    expect((await f.post(`/portal/card/recharges/${id}/pay`, token, { scene: 'MOCK', platform: 'app' })).body.code).toBe(409)
    expect((await f.post(`/portal/card/recharges/${id}/pay-sync`, token)).body.data).toEqual({ paid: false, status: 'CLOSED' })
    expect(((await f.get('/portal/card/recharges', token)).body.data as Row[])[0]!.status).toBe('CLOSED')
    // An empty card number shows that the late payment did not open a card for the newcomer
    // either.
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ cardNo: '', principalCent: 0 })
  })

  it('closes an order whose card was frozen after it was placed, crediting nothing', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const id = rechargeId((await create(token, { planId: 1 })).body)
    // Counted after ordering and before paying, so equality at the end means the refused payment
    // left the ledger alone.
    const rows = f.count('SELECT count(*) FROM card_ledger')
    f.server.app.db.prepare("UPDATE member_card SET status = 'FROZEN' WHERE customer_id = ?").run(f.customerOf(member))
    // The freeze comes after the order was accepted, so it is `credit`, not `insertOrder`, that
    // must notice it and close the order.
    expect((await f.post(`/portal/card/recharges/${id}/mock-pay`, token)).body.code).toBe(409)
    expect((await f.post(`/portal/card/recharges/${id}/pay-sync`, token)).body.data).toEqual({ paid: false, status: 'CLOSED' })
    expect(f.count("SELECT count(*) FROM payment WHERE target_kind = 'recharge' AND target_id = ? AND status = 'REFUND_DUE'", id)).toBe(1)
    expect(f.count('SELECT count(*) FROM card_ledger')).toBe(rows)
  })

  it("answers 404 for another customer's recharge", async () => {
    f = await walletFixture()
    const id = rechargeId((await create(f.tokenOf(member), { planId: 1 })).body)
    const other = f.tokenOf(newcomer)
    // The order exists, but a stranger gets the same 404 as for a missing one, so ids reveal
    // nothing about other customers' orders.
    for (const action of ['mock-pay', 'pay-sync']) expect((await f.post(`/portal/card/recharges/${id}/${action}`, other)).body.code).toBe(404)
    expect((await f.post(`/portal/card/recharges/${id}/pay`, other, { scene: 'MOCK', platform: 'app' })).body.code).toBe(404)
    expect((await f.get('/portal/card/recharges', other)).body.data).toEqual([])
  })
})
