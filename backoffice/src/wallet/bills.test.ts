/*
 * Checks bills from the customer's endpoints down to the ledger rows, on a new wallet fixture for
 * each test that needs a server. The shared `f` holds that fixture, and the hook after each test
 * closes its app. Most steps go over HTTP, while direct SQL and the rule modules set up states or
 * do the desk's work on the same database. Balances are compared before and after an operation,
 * and `f.mismatches()` must come back empty where the books have moved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { billRules, splitCardPayment } from './bills.js'
import { member, newcomer, walletFixture, type WalletFixture } from './testkit.js'

let f: WalletFixture
afterEach(() => f.server.app.close())

type Row = Record<string, unknown>
/**
 * `f.count` returns the first column of the first row, whatever it is, so here it yields the bill
 * id. It depends on the fixture holding a PAYING bill, and must be read before a test changes that
 * status.
 */
const payingBill = () => f.count("SELECT bill_id FROM bill WHERE status = 'PAYING'")
/**
 * Reads the balance through the endpoint, so comparisons use the figures the customer would see.
 */
const cardOf = async (token: string) => (await f.get('/portal/card', token)).body.data as { principalCent: number; giftCent: number }

describe('bills', () => {
  it('lists the settled and handed-over bills newest first with their payment split', async () => {
    f = await walletFixture()
    const list = (await f.get('/portal/bills', f.tokenOf(member))).body.data as Row[]
    expect(list).toHaveLength(12)
    expect(list[0]).toMatchObject({ status: 'PAYING', paidTime: '', payableCent: 22528, cardPrincipalCent: 0, cashCent: 3000, depositCent: 3000 })
    // Bills are picked by an amount that identifies them in the fixture data; changing those
    // prices means changing these lookups too.
    const byDeposit = list.find((bill) => bill.payableCent === 5104)!
    expect(byDeposit).toMatchObject({ cashCent: 5104, depositCent: 5104, cardPrincipalCent: 0, cardGiftCent: 0 })
    const byPackages = list.find((bill) => bill.payableCent === 0)!
    expect(byPackages).toMatchObject({ packageCoverCent: 8800, cashCent: 0 })
    expect(list.filter((bill) => bill.status === 'REVERSED')).toHaveLength(1)
    // A bill still waiting for payment has no paid time, so its creation time decides its place.
    // The year-first time strings sort correctly as plain text.
    const keys = list.map((bill) => (bill.paidTime || bill.createTime) as string)
    expect([...keys].sort().reverse()).toEqual(keys)
  })

  it('prints the receipt of a card payment with its split, the balance after it and the packages touched', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const list = (await f.get('/portal/bills', token)).body.data as Row[]
    // Needs a bill with both covered sessions and card money, so that one receipt exercises the
    // tender split and the package list together.
    const withPackage = list.find((bill) => (bill.packageCoverCent as number) > 0 && (bill.cardPrincipalCent as number) > 0)!
    const bill = (await f.get(`/portal/bills/${withPackage.billId}`, token)).body.data as Row
    expect(bill).toMatchObject({ status: 'PAID', storeAddress: expect.any(String), storePhone: expect.any(String), payExpireTime: '', onlineCent: 0 })
    // The card tender is first because settlement writes it before any online or cash tender.
    const [tender] = bill.tenders as Row[]
    expect(tender).toMatchObject({ method: 'CARD', label: '储值卡', status: 'PAID' })
    expect((tender!.principalCent as number) + (tender!.giftCent as number)).toBe(tender!.amountCent)
    expect(bill.cardBalance).toEqual({ principalCent: expect.any(Number), giftCent: expect.any(Number) })
    expect((bill.packages as Row[])[0]).toMatchObject({ planName: expect.stringContaining('次卡') })
    expect((bill.items as Row[]).some((item) => item.package !== '')).toBe(true)
  })

  it('pays the PAYING bill once: the online tender, the card part split into the books, one CONSUME row', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const id = payingBill()
    const before = await cardOf(token)
    const detail = (await f.get(`/portal/bills/${id}`, token)).body.data as Row
    // The online part is what the deposit and the card leave over: 22528 payable - 3000 deposit -
    // 10000 card = 9528.
    expect(detail).toMatchObject({ status: 'PAYING', onlineCent: 9528, payExpireTime: '2025-03-10 12:00:00', depositCent: 3000, storePhone: '0571-88026631（前台）' })
    // Before paying, the bill says what the card will cover, split as the books stand.
    const planned = splitCardPayment(10000, before.principalCent, before.giftCent)
    expect(detail).toMatchObject({ cardPlanCent: 10000, cardPlanPrincipalCent: planned.principal, cardPlanGiftCent: planned.gift })
    // Twenty parallel payments must all answer 200 although only one may move money. The single
    // CONSUME row and the two tenders checked below prove that the repeats changed nothing.
    const results = await Promise.all(Array.from({ length: 20 }, () => f.post(`/portal/bills/${id}/mock-pay`, token)))
    expect(results.every(({ body }) => body.code === 200)).toBe(true)
    for (let i = 0; i < 2; i++) expect((await f.post(`/portal/bills/${id}/pay-sync`, token)).body.data).toEqual({ paid: true, status: 'PAID' })
    const paid = (await f.get(`/portal/bills/${id}`, token)).body.data as Row
    // Uses the balances from before the payment, since the split is computed on the books as they
    // stood when the card was charged.
    const split = splitCardPayment(10000, before.principalCent, before.giftCent)
    expect(paid.tenders).toEqual([
      { method: 'CARD', label: '储值卡', status: 'PAID', amountCent: 10000, principalCent: split.principal, giftCent: split.gift },
      { method: 'MOCK', label: '演示支付', status: 'PAID', amountCent: 9528, principalCent: 0, giftCent: 0 },
    ])
    expect(paid).toMatchObject({ status: 'PAID', paidTime: '2025-03-10 10:00:00', cardBalance: { principalCent: before.principalCent - split.principal } })
    // Once paid, the card part is a tender of the receipt, no longer a plan.
    expect(paid).toMatchObject({ cardPlanCent: 0, cardPlanPrincipalCent: 0, cardPlanGiftCent: 0 })
    expect(await cardOf(token)).toMatchObject({ principalCent: before.principalCent - split.principal, giftCent: before.giftCent - split.gift })
    // Ledger rows point to their bill by number, not by id, so `billNo` is the key here.
    expect(f.count("SELECT count(*) FROM card_ledger WHERE biz_type = 'CONSUME' AND ref_no = ?", paid.billNo)).toBe(1)
    expect(f.mismatches()).toEqual([])
  })

  it('sends the bill back to the desk when the card cannot cover its part: 409, OPEN, the payment returned', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const id = payingBill()
    const db = f.server.app.db
    const card = await cardOf(token)
    // Raises the planned card part to one cent more than both books hold, the smallest amount that
    // makes settlement fail after the online payment has arrived.
    db.prepare('UPDATE bill SET card_plan_cent = ? WHERE bill_id = ?').run(card.principalCent + card.giftCent + 1, id)
    const { body } = await f.post(`/portal/bills/${id}/mock-pay`, token)
    expect(body).toMatchObject({ code: 409, msg: expect.stringContaining('退回前台') })
    expect((await f.post(`/portal/bills/${id}/pay-sync`, token)).body.data).toEqual({ paid: false, status: 'OPEN' })
    // The payment row must survive the failed settlement, as it records the money owed back to the
    // customer.
    expect(f.count("SELECT count(*) FROM payment WHERE target_kind = 'bill' AND status = 'REFUND_DUE'")).toBe(1)
    // The card is unchanged because the balance check comes before the first ledger write.
    expect(await cardOf(token)).toEqual(expect.objectContaining(card))
    expect((await f.get(`/portal/bills/${id}`, token)).body.code).toBe(404)
  })

  it('after the deadline pay and mock-pay answer 409 and the bill is back at the desk', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const id = payingBill()
    // The clock starts at 10:00 and the deadline is 12:00, so this lands exactly on the deadline.
    // `settleOnline` compares with `<=`, which makes that instant already too late.
    f.server.advance(2 * 3600_000)
    expect((await f.post(`/portal/bills/${id}/pay`, token, { scene: 'MOCK', platform: 'app' })).body.code).toBe(409)
    expect((await f.post(`/portal/bills/${id}/mock-pay`, token)).body.code).toBe(409)
    // The comparison itself is selected, so 1 means that the status equals OPEN.
    expect(f.count('SELECT status = ? FROM bill WHERE bill_id = ?', 'OPEN', id)).toBe(1)
    expect(f.count('SELECT count(*) FROM bill_tender WHERE bill_id = ?', id)).toBe(0)
  })

  it("answers 404 for another customer's bill and refuses a non-numeric id with 400", async () => {
    f = await walletFixture()
    const id = payingBill()
    const other = f.tokenOf(newcomer)
    // Another customer's bill answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect((await f.get(`/portal/bills/${id}`, other)).body.code).toBe(404)
    expect((await f.post(`/portal/bills/${id}/mock-pay`, other)).body.code).toBe(404)
    expect((await f.post(`/portal/bills/${id}/pay`, other, { scene: 'MOCK', platform: 'app' })).body.code).toBe(404)
    expect((await f.get('/portal/bills', other)).body.data).toEqual([])
    // A lenient number parser would read `1x` as 1; the route has to refuse it instead.
    expect((await f.get('/portal/bills/1x', other)).body.code).toBe(400)
  })

  // Columns are amount, principal, gift and the expected split. In the first row 10000 * 9000 /
  // 69000 = 1304.3, so gift gives 1304 and principal the other 8696. The second row shows half a
  // cent of gift rounding down to 0.
  it.each([
    [10000, 60000, 9000, { principal: 8696, gift: 1304 }],
    [1, 1, 1, { principal: 1, gift: 0 }],
    [500, 0, 800, { principal: 0, gift: 500 }],
    [333, 100, 200, { principal: 111, gift: 222 }],
  ])('splits a card payment of %i over principal %i and gift %i in proportion', (amount, principal, gift, split) => {
    expect(splitCardPayment(amount, principal, gift)).toEqual(split)
  })
})

describe('ledgers after a scripted sequence of every operation', () => {
  it('keeps every card and package equal to the sums of its rows', async () => {
    f = await walletFixture()
    const { app } = f.server
    // Desk operations are called directly on the app's own database, so they and the HTTP calls
    // write to the same ledgers.
    const bills = billRules(app.db, app.settings)
    const token = f.tokenOf(newcomer)
    const customerId = f.customerOf(newcomer)
    const order = { agreementVersion: '2025-01', agree: true, scene: 'MOCK', platform: 'app' }
    const recharge = (await f.post('/portal/card/recharge', token, { ...order, planId: 2 })).body.data as { rechargeId: number }
    await f.post(`/portal/card/recharges/${recharge.rechargeId}/mock-pay`, token)
    const pkg = (await f.post('/portal/packages', token, { ...order, planId: 1 })).body.data as { pcardId: number }
    await f.post(`/portal/packages/${pkg.pcardId}/mock-pay`, token)
    // The first line is covered by the package, which leaves 9800 - 1176 = 8624 to pay. `cardCent`
    // has to match that exactly, because no cash is given.
    const desk = bills.checkout({ customerId, storeId: 1, items: [{ name: '精油头疗舒压', originalCent: 16800, pcardId: pkg.pcardId }, { name: '肩颈推拿', originalCent: 9800, discountCent: 1176 }], cardCent: 8624 }, app.clock())
    bills.reverse(desk, app.clock())
    // Of 8800 the card covers 3333, leaving 5467 for the online payment within 30 minutes.
    const online = bills.checkout({ customerId, storeId: 2, items: [{ name: '可视采耳', originalCent: 8800 }], cardCent: 3333 }, app.clock(), 30)
    await f.post(`/portal/bills/${online}/mock-pay`, token)
    const card = app.db.prepare('SELECT card_id FROM member_card WHERE customer_id = ?').pluck().get(customerId) as number
    const { cardRepo } = await import('./card.js')
    // Moves the two books in opposite directions, so a mix-up between principal and gift would
    // show as a mismatch.
    cardRepo(app.db, app.settings).adjust(card, { principalDelta: -100, giftDelta: 50, storeId: 1, refNo: 'TZ1' }, app.clock())
    // The preview has to be read after the adjustment, because its amount is sent back as the
    // expected refund.
    const { amountCent } = (await f.get('/portal/card/refund-preview', token)).body.data as { amountCent: number }
    await f.post('/portal/card/refund', token, { expectedAmountCent: amountCent, reason: '其他原因' })
    const { refundRules } = await import('./refund.js')
    refundRules(app.db, app.settings).approve(f.count("SELECT refund_id FROM card_refund WHERE customer_id = ? AND status = 'APPLIED'", customerId), app.clock())

    // Five kinds of card row, from the recharge, consumption, reversal, adjustment and refund,
    // show that each step really wrote to the ledger. The package has three: purchase, consumption
    // and reversal.
    expect(f.count('SELECT count(DISTINCT biz_type) FROM card_ledger WHERE card_id = ?', card)).toBe(5)
    expect(f.count('SELECT count(DISTINCT biz_type) FROM package_ledger WHERE pcard_id = ?', pkg.pcardId)).toBe(3)
    expect(f.mismatches()).toEqual([])
    expect((await f.get('/portal/card', token)).body.data).toMatchObject({ status: 'CLOSED', principalCent: 0, giftCent: 0 })
  })

  it('refuses by schema any change that would take a balance below zero', async () => {
    f = await walletFixture()
    const { app } = f.server
    const { ledgerBook } = await import('./ledger.js')
    const book = ledgerBook(app.db)
    const card = app.db.prepare('SELECT card_id, principal_cent FROM member_card WHERE customer_id = ?').get(f.customerOf(member)) as { card_id: number; principal_cent: number }
    // Takes one cent more than the principal holds, so the database's CHECK constraint throws. The
    // surrounding transaction then rolls back, leaving neither a ledger row nor a changed balance.
    expect(() => app.db.transaction(() => book.card(card.card_id, { bizType: 'ADJUST', principalDelta: -card.principal_cent - 1, giftDelta: 0, storeId: null, refNo: '', now: 0 }))()).toThrow(/CHECK/)
    expect(f.mismatches()).toEqual([])
  })
})
