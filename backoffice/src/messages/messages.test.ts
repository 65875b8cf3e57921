/*
 * Tests what customers see of their messages: the counts on the home page, the list with its type
 * filter, marking as read, and the notices that bookings, payments, cancellations and recharges
 * leave behind. Each test starts from a new wallet fixture, which the exact unread counts rely on.
 * The seeded member supplies existing messages, while the newcomer starts with none, so whatever
 * appears there was written by the test's own requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { member, newcomer, version, walletFixture, type WalletFixture } from '../wallet/testkit.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8; 文三路店 (store 1) asks a ¥30 deposit.
let f: WalletFixture
beforeEach(async () => {
  f = await walletFixture()
})
afterEach(() => f.server.app.close())

const put = (url: string, token: string, payload: unknown) => f.server.portal('PUT', url, token, payload)
type Message = { messageId: number; msgType: string; title: string; content: string; bizId?: number; readFlag: string; createTime: string }
const messages = async (token: string, query = '') => (await f.get(`/portal/messages${query}`, token)).body.data as Message[]
const unread = async (token: string) => ((await f.get('/portal/messages/unread', token)).body.data as { unread: number }).unread

describe('GET /portal/home', () => {
  it('sums up the member: soonest visit, counts, card, level and unread', async () => {
    const { body } = await f.get('/portal/home', f.tokenOf(member))
    const data = body.data as Record<string, unknown>
    expect(data).toMatchObject({
      nickname: '林小满',
      levelName: '金卡',
      serviceDiscount: 88,
      upcomingCount: 3,
      reviewable: 1,
      packageCount: 2,
      unread: 4,
      next: { status: 'PENDING_PAY', workDate: '2025-03-11' },
      card: { status: 'ACTIVE', principalCent: 60014, giftCent: 8570 },
    })
  })

  it('leaves card and next out for a customer without them', async () => {
    const { body } = await f.get('/portal/home', f.tokenOf(newcomer))
    // `toEqual` compares the whole object, so a `card` or `next` sent as null would fail here;
    // both keys have to be absent.
    expect(body.data).toEqual({ nickname: '周一鸣', levelName: '', serviceDiscount: 0, upcomingCount: 0, reviewable: 0, packageCount: 0, unread: 0 })
  })
})

describe('messages', () => {
  it('lists the own messages newest first, by category, with every category seeded for the member', async () => {
    const token = f.tokenOf(member)
    const all = await messages(token)
    // The member's seed covers five types; WAITLIST is not among them.
    expect(new Set(all.map((m) => m.msgType))).toEqual(new Set(['APPT', 'CARD', 'PACKAGE', 'BILL', 'REFUND']))
    // Compares the times as text, which works only as long as their written form sorts like the
    // times themselves.
    expect(all.map((m) => m.createTime)).toEqual([...all.map((m) => m.createTime)].sort().reverse())
    // A card refund has to show up twice: as a CARD message that names it in the title, and as a
    // REFUND message that names it only in the content.
    expect(all.some((m) => m.msgType === 'CARD' && m.title.includes('退卡'))).toBe(true)
    expect(all.some((m) => m.msgType === 'REFUND' && !m.title.includes('退卡') && m.content.includes('退卡'))).toBe(true)
    const bills = await messages(token, '?type=BILL')
    expect(bills.length).toBeGreaterThan(0)
    expect(bills.every((m) => m.msgType === 'BILL' && m.bizId)).toBe(true)
    expect(await messages(f.tokenOf(newcomer))).toEqual([])
  })

  it('marks one, none or all, and never another customer’s', async () => {
    const token = f.tokenOf(member)
    const other = f.tokenOf(newcomer)
    const first = (await messages(token)).find((m) => m.readFlag === 'N')!
    expect(await unread(token)).toBe(4)
    // A foreign id is no error: the update also matches on the customer, so it touches no row, the
    // answer stays 200 and the member's count stays 4.
    expect((await put('/portal/messages/read', other, { ids: [first.messageId] })).status).toBe(200)
    expect(await unread(token)).toBe(4)
    // An empty list marks nothing, whereas the body without `ids` further down marks everything.
    // Treating the two alike would clear the unread messages of a customer who selected none.
    await put('/portal/messages/read', token, { ids: [] })
    expect(await unread(token)).toBe(4)
    await put('/portal/messages/read', token, { ids: [first.messageId] })
    expect(await unread(token)).toBe(3)
    await put('/portal/messages/read', token, {})
    expect(await unread(token)).toBe(0)
  })

  // The last case has 101 valid ids, one more than allowed, so only the length can be the reason
  // for its refusal.
  it.each([
    ['an unknown type', 'GET', '/portal/messages?type=SPAM', undefined],
    ['ids that are not whole numbers', 'PUT', '/portal/messages/read', { ids: [1.5] }],
    ['ids that are no list', 'PUT', '/portal/messages/read', { ids: 'all' }],
    ['more than 100 ids', 'PUT', '/portal/messages/read', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }],
  ] as const)('refuses %s with 400', async (_name, method, url, payload) => {
    // The payload is added only where there is one, so the GET case goes out without a body.
    const { status, body } = await f.server.call({ method, url, headers: { 'x-portal-token': f.tokenOf(member) }, ...(payload ? { payload } : {}) })
    expect(status).toBe(400)
    expect(body.msg).toMatch(/请求参数不正确/)
  })

  it('writes one message per event: booked, deposit paid (paid twice), cancelled, recharged', async () => {
    const token = f.tokenOf(newcomer)
    const booked = await f.post('/portal/appts', token, { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-11', start: '12:00', agree: true })
    const apptId = (booked.body.data as { appt: { apptId: number } }).appt.apptId
    await f.post(`/portal/appts/${apptId}/mock-pay`, token)
    // Confirms the same payment again: the repeat must not write a second notice, which the exact
    // list below would show.
    await f.post(`/portal/appts/${apptId}/mock-pay`, token)
    await put(`/portal/appts/${apptId}/cancel`, token, { breach: false })
    const appt = (await messages(token, '?type=APPT')).map((m) => [m.title, m.bizId])
    // Newest first, so the events appear in reverse: cancelled, paid, booked. Messages with the
    // same time are ordered by their id.
    expect(appt).toEqual([
      ['预约已取消', apptId],
      ['定金已支付，预约成功', apptId],
      ['预约待付定金', apptId],
    ])
    const order = await f.post('/portal/card/recharge', token, { planId: 1, agreementVersion: version, agree: true, scene: 'MOCK', platform: 'app' })
    expect(order.status, JSON.stringify(order.body)).toBe(200)
    const rechargeId = (order.body.data as { rechargeId: number }).rechargeId
    await f.post(`/portal/card/recharges/${rechargeId}/mock-pay`, token)
    // The same repeat for a recharge, which must leave a single CARD message.
    await f.post(`/portal/card/recharges/${rechargeId}/mock-pay`, token)
    expect((await messages(token, '?type=CARD')).map((m) => m.title)).toEqual(['储值卡充值到账'])
  })

  it('writes a message when an unpaid appointment closes by itself', async () => {
    const token = f.tokenOf(newcomer)
    await f.post('/portal/appts', token, { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-11', start: '12:00', agree: true })
    // Sixteen minutes pass without a payment and the test sends no cancellation, so the closing
    // comes from the server itself.
    f.server.advance(16 * 60_000)
    // Two different reads follow before the list is fetched, and the exact titles show that the
    // closing is announced once, however many requests come after it.
    await f.get('/portal/appts?group=cancelled', token)
    await f.get('/portal/home', token)
    expect((await messages(token, '?type=APPT')).map((m) => m.title)).toEqual(['预约已自动取消', '预约待付定金'])
  })
})
