/*
 * Exercises the public recharge information and the customer's card and card ledger over HTTP,
 * against a server that walletFixture builds anew in each test. Logged-in requests use a token for
 * one of three prepared customers: one with a card and history, one without a card, and one whose
 * refund is pending. Expected values depend on the fixture's data, so a change there can fail
 * these tests with no change to the routes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { member, newcomer, refunding, walletFixture, type WalletFixture } from './testkit.js'

/**
 * Shared with the hook below, which closes the server after a test. Each test therefore assigns it
 * before doing anything else.
 */
let f: WalletFixture
afterEach(() => f.server.app.close())

type Row = Record<string, unknown>

describe('GET /portal/public/recharge-info', () => {
  it('answers tiers, levels, package plans, rules and the agreement without a login', async () => {
    f = await walletFixture()
    const { body } = await f.server.call({ url: '/portal/public/recharge-info' })
    const data = body.data as Row
    expect(data.plans).toHaveLength(4)
    // toEqual is exact, so an added field on a tier fails here too, and the index makes the order
    // of the tiers part of the check.
    expect((data.plans as Row[])[1]).toEqual({ planId: 2, principalCent: 100000, giftCent: 15000, levelId: 2, levelName: '金卡' })
    expect((data.memberLevels as Row[]).map((level) => level.levelName)).toEqual(['银卡', '金卡', '钻石卡'])
    expect((data.packagePlans as Row[])[0]).toMatchObject({ planName: '精油头疗 5 次卡', serviceName: '精油头疗舒压', paidTimes: 5, giftTimes: 1 })
    expect(data.rules).toMatchObject({ singleRechargeMax: 500000, balanceMax: 500000, packageUseOrder: 'GIFT_FIRST' })
    const agreement = data.agreement as Row
    expect(agreement.version).toBe('2025-01')
    for (const topic of ['赠送金', '有效期', '未消费的本金', '追回', '冻结', '争议']) expect(agreement.content).toContain(topic)
    expect(agreement.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers 503 while no agreement is published', async () => {
    f = await walletFixture({ BO_PREPAID_AGREEMENT: '0' })
    const { status, body } = await f.server.call({ url: '/portal/public/recharge-info' })
    expect([status, body.code]).toEqual([503, 503])
    expect(body.msg).toContain('预付卡协议')
  })
})

describe('GET /portal/card and its ledger', () => {
  it('shows the gold member her card with balances that are the sums of three months of ledger', async () => {
    f = await walletFixture()
    const token = f.tokenOf(member)
    const card = (await f.get('/portal/card', token)).body.data as Row
    expect(card).toMatchObject({ cardNo: 'QH88000001', status: 'ACTIVE', levelName: '金卡', serviceDiscount: 88, refundOnline: true })
    // Holds for an ACTIVE card only; the refunding customer further down has principal but a total
    // of 0.
    expect(card.totalCent).toBe((card.principalCent as number) + (card.giftCent as number))
    expect((card.rules as { lines: string[] }).lines.some((line) => line.includes('扣'))).toBe(true)

    const ledgers = (await f.get('/portal/card/ledgers', token)).body.data as Row[]
    // Sets ignore order and repeats: all four kinds must occur and no other may.
    expect(new Set(ledgers.map((row) => row.bizType))).toEqual(new Set(['RECHARGE', 'CONSUME', 'REVERSAL', 'ADJUST']))
    // The deltas must add up from zero to the current balance, so a balance changed without a
    // ledger row, or a row left out of the answer, shows up here.
    expect(ledgers.reduce((sum, row) => sum + (row.principalDelta as number), 0)).toBe(card.principalCent)
    expect(ledgers.reduce((sum, row) => sum + (row.giftDelta as number), 0)).toBe(card.giftCent)
    expect(ledgers[0]).toMatchObject({ principalAfter: card.principalCent, giftAfter: card.giftCent, storeName: expect.stringContaining('栖禾坊') })
    const times = ledgers.map((row) => row.createTime as string)
    // Year-first times sort as text in time order, so the reversed sort must equal the answer,
    // newest first.
    expect([...times].sort().reverse()).toEqual(times)
    expect(ledgers.filter((row) => row.bizType === 'CONSUME').every((row) => String(row.refNo).startsWith('JZ'))).toBe(true)
    expect(f.mismatches()).toEqual([])

    const consumes = (await f.get('/portal/card/ledgers?type=CONSUME', token)).body.data as Row[]
    // An empty list would pass the next check, because every() is true for no rows.
    expect(consumes.length).toBeGreaterThan(5)
    expect(consumes.every((row) => row.bizType === 'CONSUME')).toBe(true)
  })

  it('answers an empty card to a customer who has none, and no usable total to a card under refund review', async () => {
    f = await walletFixture()
    expect((await f.get('/portal/card', f.tokenOf(newcomer))).body.data).toMatchObject({
      cardNo: '', status: '', principalCent: 0, giftCent: 0, totalCent: 0, levelName: '', expireDate: '', openTime: '',
    })
    expect((await f.get('/portal/card/ledgers', f.tokenOf(newcomer))).body.data).toEqual([])
    const held = (await f.get('/portal/card', f.tokenOf(refunding))).body.data as Row
    expect(held).toMatchObject({ status: 'REFUNDING', totalCent: 0 })
    expect(held.principalCent).toBeGreaterThan(0)
  })

  // An empty type is refused like an unknown one, not read as a missing filter.
  it.each([['type=GIFT'], ['type=']])('refuses the ledger query %s with 400', async (query) => {
    f = await walletFixture()
    const { status, body } = await f.get(`/portal/card/ledgers?${query}`, f.tokenOf(member))
    expect([status, body.code]).toEqual([400, 400])
  })

  it('needs a login', async () => {
    f = await walletFixture()
    expect((await f.server.call({ url: '/portal/card' })).body.code).toBe(401)
  })
})
