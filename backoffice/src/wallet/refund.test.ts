/*
 * Exercises giving back a stored-value card: the preview of the refundable amount, the customer's
 * application and the store's decision. The customer's side goes through the portal routes, while
 * approval and rejection call the refund rules directly on the fixture's database. Tests usually
 * take a preview first, because an application must repeat its exact amount. Afterwards they
 * compare card status, refund rows and ledger rows, as each step may change some of these and must
 * leave the others alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { billRules } from './bills.js'
import { refundRules } from './refund.js'
import { member, newcomer, refunding, walletFixture, type WalletFixture } from './testkit.js'

/**
 * Replaced by every test with a fresh fixture, so an application or approval in one test cannot
 * affect the next.
 */
let f: WalletFixture
afterEach(() => f.server.app.close())

type Row = Record<string, unknown>
/**
 * Unwraps the data part, whereas the helper below returns the whole response because its callers
 * need the refusal code and message.
 */
const preview = async (token: string) => (await f.get('/portal/card/refund-preview', token)).body.data as Row
const apply = (token: string, expectedAmountCent: number, reason = '不常来了') => f.post('/portal/card/refund', token, { expectedAmountCent, reason })
/**
 * Built on each call, as the database belongs to the current fixture. No third argument is passed,
 * so closing payment launches does nothing here.
 */
const rules = () => refundRules(f.server.app.db, f.server.app.settings)

describe('GET /portal/card/refund-preview', () => {
  it('computes the refundable principal with the discount clawback and splits it by the way back', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const card = (await f.get('/portal/card', token)).body.data as Row
    const data = await preview(token)
    expect(data).toMatchObject({ allowed: true, note: '', principalCent: card.principalCent, giftForfeitCent: card.giftCent, rule: expect.stringContaining('追回') })
    // Relies on the seeded member having enjoyed a discount on a bill paid by card since the card
    // was opened.
    expect(data.recoverCent).toBeGreaterThan(0)
    expect(data.amountCent).toBe((card.principalCent as number) - (data.recoverCent as number))
    const lines = data.lines as { route: string; amountCent: number }[]
    // Routes with a zero amount are left out of the lines, and the remaining ones must still add
    // up to the whole refund.
    expect(lines.reduce((sum, line) => sum + line.amountCent, 0)).toBe(data.amountCent)
  })

  it.each([
    ['no card', newcomer, {}, '还没有储值卡'],
    ['a card under review', refunding, {}, '审核中'],
    ['online refund switched off', member, { BO_REFUND_ONLINE: '0' }, '没有开通在线退卡'],
  ])('does not allow an application with %s', async (_case, phone, env, note) => {
    f = await walletFixture(env)
    // The refusal notes are matched by a fragment. The amount is 0 in all three cases, even where
    // the card holds principal.
    expect(await preview(f.tokenOf(phone))).toMatchObject({ allowed: false, note: expect.stringContaining(note), amountCent: 0 })
  })
})

describe('POST /portal/card/refund', () => {
  it('applies for exactly the previewed amount: APPLIED, card suspended, unpaid recharges closed', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    // An unpaid order adds nothing to the principal, so the preview taken after it is still valid
    // for the application.
    const pending = await f.post('/portal/card/recharge', token, { planId: 1, agreementVersion: '2025-01', agree: true, scene: 'MOCK', platform: 'app' })
    const rechargeId = (pending.body.data as { rechargeId: number }).rechargeId
    const { amountCent } = await preview(token)
    expect((await apply(token, amountCent as number, '搬家 / 换城市')).body.code).toBe(200)
    // Applying writes no ledger row; the books keep the balance until approval, while the portal
    // shows a total of 0 for the suspended card.
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'REFUNDING', totalCent: 0 })
    // Applications come newest first, so the new one precedes the rejected one from the fixture.
    const [latest, earlier] = (await f.get('/portal/card/refunds', token)).body.data as Row[]
    expect(latest).toMatchObject({ status: 'APPLIED', amountCent, reason: '搬家 / 换城市', auditTime: '', storeName: '栖禾坊·文三路店' })
    expect(earlier).toMatchObject({ status: 'REJECTED', auditRemark: expect.any(String) })
    // The application closed this order together with suspending the card, so paying it now is
    // refused and no RECHARGE row may carry its number.
    expect((await f.post(`/portal/card/recharges/${rechargeId}/mock-pay`, token)).body.code).toBe(409)
    expect(f.count("SELECT count(*) FROM card_ledger WHERE biz_type = 'RECHARGE' AND ref_no = (SELECT recharge_no FROM recharge WHERE recharge_id = ?)", rechargeId)).toBe(0)
  })

  it('refuses a stale expected amount, zero and a second application with 409', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const { amountCent } = await preview(token)
    // One cent of difference is enough: the confirmed amount must equal the recomputed one.
    expect((await apply(token, (amountCent as number) + 1)).body).toMatchObject({ code: 409, msg: '可退金额已经变化' })
    expect((await apply(token, 0)).body.code).toBe(409)
    expect((await apply(token, amountCent as number)).body.code).toBe(200)
    // The amount is still the confirmed one, but the card is now REFUNDING, so the preview inside
    // the application no longer allows it.
    expect((await apply(token, amountCent as number)).body.code).toBe(409)
    // Without a card the computed amount is 0 and matches the expected 0, so it is the check for
    // permission that refuses here.
    expect((await apply(f.tokenOf(newcomer), 0)).body.code).toBe(409)
  })

  it('lets one of 20 concurrent applications through', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const { amountCent } = await preview(token)
    // Each application recomputes the preview inside its own write transaction, so the first
    // suspends the card and the other nineteen find it suspended.
    const results = await Promise.all(Array.from({ length: 20 }, () => apply(token, amountCent as number)))
    expect(results.filter(({ body }) => body.code === 200)).toHaveLength(1)
    expect(results.filter(({ body }) => body.code === 409)).toHaveLength(19)
    // Filtered by customer because the fixture already holds an APPLIED refund of someone else.
    expect(f.count("SELECT count(*) FROM card_refund WHERE status = 'APPLIED' AND customer_id = ?", f.customerOf(member))).toBe(1)
  })

  it('races a bill settled from the card: whichever comes first wins, the other 409 or back to the desk', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    // The count helper returns the single number a query yields, so it also serves to fetch an id.
    const bill = f.count("SELECT bill_id FROM bill WHERE status = 'PAYING'")
    const { amountCent } = await preview(token)
    expect((await f.post(`/portal/bills/${bill}/mock-pay`, token)).body.code).toBe(200)
    // The bill was settled from the card after the preview, so the amount confirmed earlier is out
    // of date.
    expect((await apply(token, amountCent as number)).body.code).toBe(409)

    await f.server.app.close()
    // The second half plays the opposite order on a fresh fixture. It reuses the bill id read
    // above, which requires both fixtures to be seeded with the same ids.
    f = await walletFixture()
    const again = f.tokenOf(member)
    const before = await preview(again)
    expect((await apply(again, before.amountCent as number)).body.code).toBe(200)
    expect((await f.post(`/portal/bills/${bill}/mock-pay`, again)).body.code).toBe(409)
    // The suspended card could not pay, so the bill goes back to OPEN and can be settled at the
    // desk.
    expect((await f.post(`/portal/bills/${bill}/pay-sync`, again)).body.data).toEqual({ paid: false, status: 'OPEN' })
    expect(f.mismatches()).toEqual([])
  })

  it.each([
    ['an overlong reason', { expectedAmountCent: 100, reason: '很'.repeat(51) }],
    ['a fractional amount', { expectedAmountCent: 1.5, reason: '' }],
    ['no reason', { expectedAmountCent: 100 }],
  ])('refuses %s with 400', async (_case, payload) => {
    f = await walletFixture()
    expect((await f.post('/portal/card/refund', f.tokenOf(member), payload)).body.code).toBe(400)
    // The one row is the application seeded for the other customer; none was added.
    expect(f.count("SELECT count(*) FROM card_refund WHERE status = 'APPLIED'")).toBe(1)
  })
})

describe("the store's review", () => {
  it('approving writes one REFUND row emptying both books and closes the card', async () => {
    f = await walletFixture()
    const token = f.tokenOf(refunding)
    // The open application is this customer's latest, hence index 0.
    const refundId = ((await f.get('/portal/card/refunds', token)).body.data as Row[])[0]!.refundId as number
    rules().approve(refundId, f.server.app.clock(), '已原路退回')
    // A second approval must fail, or it would write another REFUND row for the same application.
    expect(() => rules().approve(refundId, f.server.app.clock())).toThrow('已处理')
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'CLOSED', principalCent: 0, giftCent: 0, totalCent: 0 })
    // The type filter leaves just the refund rows, and comparing with a one-element array proves
    // there is exactly one.
    const refunds = (await f.get('/portal/card/ledgers?type=REFUND', token)).body.data as Row[]
    expect(refunds).toEqual([expect.objectContaining({ principalAfter: 0, giftAfter: 0, refNo: expect.stringMatching(/^TK/) })])
    expect(((await f.get('/portal/card/refunds', token)).body.data as Row[])[0]).toMatchObject({ status: 'SUCCESS', auditRemark: '已原路退回' })
    expect(await preview(token)).toMatchObject({ allowed: false })
    expect(f.mismatches()).toEqual([])
  })

  it('rejecting restores the card with no ledger row', async () => {
    f = await walletFixture()
    const token = f.tokenOf(refunding)
    const rows = f.count('SELECT count(*) FROM card_ledger')
    const refundId = ((await f.get('/portal/card/refunds', token)).body.data as Row[])[0]!.refundId as number
    rules().reject(refundId, f.server.app.clock(), '卡内余额有争议，请到店核对')
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'ACTIVE' })
    expect(f.count('SELECT count(*) FROM card_ledger')).toBe(rows)
    // A rejected application does not block a new one: the card is ACTIVE again and no application
    // is open.
    expect(await preview(token)).toMatchObject({ allowed: true })
  })

  it('a bill withdrawn from online payment answers 404 and can no longer be paid', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const bill = f.count("SELECT bill_id FROM bill WHERE status = 'PAYING'")
    billRules(f.server.app.db, f.server.app.settings).withdraw(bill)
    expect((await f.get(`/portal/bills/${bill}`, token)).body.code).toBe(404)
    // Viewing a withdrawn bill answers 404, while trying to pay it answers 409.
    expect((await f.post(`/portal/bills/${bill}/mock-pay`, token)).body.code).toBe(409)
  })
})
