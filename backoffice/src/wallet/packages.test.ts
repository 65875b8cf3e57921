/*
 * Exercises the package routes over HTTP, from purchase and payment to listing, expiry and
 * refusals. Each test builds its own fixture, signs in as the member with seeded packages or as a
 * newcomer without any, and reads the result from the response body's code and data. Time is moved
 * through the fixture's server, so payment deadlines can be crossed without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { member, newcomer, rechargeOrder, walletFixture, type WalletFixture } from './testkit.js'

/**
 * Holds the running fixture; afterEach closes only the one assigned last.
 */
let f: WalletFixture
afterEach(() => f.server.app.close())

type Row = Record<string, unknown>
/**
 * Orders plan 3 at store 1 unless a test overrides a field or the query, so each refusal below
 * differs from a valid order in one respect.
 */
const buy = (token: string, fields: Record<string, unknown> = {}, query = '?storeId=1') =>
  f.post(`/portal/packages${query}`, token, rechargeOrder({ planId: 3, ...fields }))
const pcardOf = (body: Row) => (body.data as { pcardId: number }).pcardId

describe('session packages', () => {
  it('lists the member packages with their counts and shows one with its count ledger', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const list = (await f.get('/portal/packages', token)).body.data as Row[]
    expect(list.map((pkg) => [pkg.planName, pkg.status, pkg.paidLeft, pkg.giftLeft])).toEqual([
      ['可视采耳 3 次卡', 'ACTIVE', 2, 0],
      ['可视采耳 3 次卡', 'USED_UP', 0, 0],
      ['精油头疗 5 次卡', 'ACTIVE', 4, 0],
    ])
    expect(list[0]).toMatchObject({ serviceName: '可视采耳', storeName: '栖禾坊·文三路店', expireDate: '2025-03-30', paidTotal: 3 })
    const detail = (await f.get(`/portal/packages/${list[2]!.pcardId}`, token)).body.data as { card: Row; ledgers: Row[] }
    expect(detail.card).toMatchObject({ planName: '精油头疗 5 次卡', priceCent: 76000, pcardNo: expect.stringMatching(/^CK/), giftTotal: 1 })
    // The newest row comes first. Read upwards: 5 paid and 1 gift are bought, the gift session
    // goes first, then a paid one, leaving 4 and 0.
    expect(detail.ledgers.map((row) => [row.bizType, row.paidDelta, row.giftDelta, row.paidAfter, row.giftAfter])).toEqual([
      ['CONSUME', -1, 0, 4, 0],
      ['CONSUME', 0, -1, 5, 0],
      ['BUY', 5, 1, 5, 1],
    ])
    // 15200 is the price of 76000 cents spread over the 5 paid sessions; the gift session adds
    // nothing to the divisor.
    expect(detail.ledgers[0]).toMatchObject({ valueCent: 15200, refNo: expect.stringMatching(/^JZ/) })
  })

  it('buys a package once: PENDING, then one BUY row and its expiry on any number of confirmations', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    const { body } = await buy(token)
    expect(body.data).toEqual({ pcardId: expect.any(Number), pay: { scene: 'MOCK', demo: true, params: {} } })
    const id = pcardOf(body)
    // Sessions arrive only with payment, so the count is still 0. The deadline is the 10:00:00
    // purchase time plus the 15 minutes allowed for paying.
    expect(((await f.get(`/portal/packages/${id}`, token)).body.data as { card: Row }).card).toMatchObject({
      status: 'PENDING', paidLeft: 0, expireTime: '2025-03-10 10:15:00',
    })
    // Twenty confirmations at once and one afterwards must credit the package a single time; the
    // exact one-row ledger below would expose a second credit.
    await Promise.all(Array.from({ length: 20 }, () => f.post(`/portal/packages/${id}/mock-pay`, token)))
    await f.post(`/portal/packages/${id}/mock-pay`, token)
    expect((await f.post(`/portal/packages/${id}/pay-sync`, token)).body.data).toEqual({ paid: true, status: 'ACTIVE' })
    const detail = (await f.get(`/portal/packages/${id}`, token)).body.data as { card: Row; ledgers: Row[] }
    // The empty expireDate belongs to a plan without a validity in months: activation then sets no
    // last day.
    expect(detail.card).toMatchObject({ status: 'ACTIVE', paidLeft: 10, giftLeft: 2, expireDate: '', buyTime: '2025-03-10 10:00:00' })
    expect(detail.ledgers).toEqual([expect.objectContaining({ bizType: 'BUY', paidDelta: 10, giftDelta: 2, valueCent: 88000 })])
    expect(f.mismatches()).toEqual([])
  })

  it('closes an unpaid purchase at its deadline: 409 on pay and mock-pay, CANCELLED in the list', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    const id = pcardOf((await buy(token)).body)
    // One millisecond past the 15-minute payment window.
    f.server.advance(15 * 60_000 + 1)
    expect((await f.post(`/portal/packages/${id}/mock-pay`, token)).body.code).toBe(409)
    expect((await f.post(`/portal/packages/${id}/pay`, token, { scene: 'MOCK', platform: 'app' })).body.code).toBe(409)
    expect(((await f.get('/portal/packages', token)).body.data as Row[])[0]).toMatchObject({ status: 'CANCELLED', paidLeft: 0 })
    // A purchase that was never paid moves no sessions, so it leaves no ledger row.
    expect(f.count('SELECT count(*) FROM package_ledger WHERE pcard_id = ?', id)).toBe(0)
  })

  it('refuses a plan off sale with 409, an outdated agreement with 409 and no agreement with 503', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    // An off-sale plan and an outdated agreement both answer 409, so the message text tells the
    // two refusals apart.
    expect((await buy(token, { planId: 9 })).body).toMatchObject({ code: 409, msg: expect.stringContaining('方案') })
    expect((await buy(token, { agreementVersion: '2024-01' })).body).toMatchObject({ code: 409, msg: expect.stringContaining('协议') })
    expect((await buy(token, { agree: false })).body.code).toBe(400)
    expect((await buy(token, {}, '?storeId=0')).body.code).toBe(400)
    // f is about to be replaced, and afterEach would no longer reach this first server.
    await f.server.app.close()
    f = await walletFixture({ BO_PREPAID_AGREEMENT: '0' })
    expect((await buy(f.tokenOf(newcomer))).body.code).toBe(503)
    // The three are the member's seeded packages, so the refused order left no row behind.
    expect(f.count('SELECT count(*) FROM package_card')).toBe(3)
  })

  it("answers 404 for another customer's package and a non-numeric id with 400", async () => {
    f = await walletFixture()
    // A package id that exists but belongs to the member, so the 404s below come from ownership
    // and not from an unknown id.
    const theirs = ((await f.get('/portal/packages', f.tokenOf(member))).body.data as Row[])[0]!.pcardId
    const other = f.tokenOf(newcomer)
    expect((await f.get(`/portal/packages/${theirs}`, other)).body.code).toBe(404)
    expect((await f.post(`/portal/packages/${theirs}/mock-pay`, other)).body.code).toBe(404)
    expect((await f.get('/portal/packages/abc', other)).body.code).toBe(400)
  })
})
