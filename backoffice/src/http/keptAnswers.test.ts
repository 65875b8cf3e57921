/*
 * Runs the portal's list routes against a test server and checks that a repeated answer stays the
 * same until a database write or the clock changes what it shows. Each test starts its own server
 * and reads through shared helpers that send the current token. The staleness tests read a list
 * first, then change something and read again; without that first read no old answer could be
 * kept, and they would prove nothing. The last group covers the choice of encoding and the
 * compressed bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, testNow, type TestServer } from '../testkit.js'
import { cardRepo } from '../wallet/card.js'
import { chosenEncoding } from './keptAnswers.js'
import { customerRepo } from '../db/customers.js'
import { tokenRepo } from '../db/tokens.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8; 文三路店 (store 1) gives 15 minutes to pay its deposit.
const now = Date.parse(testNow)
const minute = 60_000
let server: TestServer
let token: string
let customerId: number

// The server comes first because both repositories work on its database. The tests create no
// finished visits or pending reviews for this customer, so the test data must already hold them.
beforeEach(async () => {
  server = await startTestServer()
  customerId = customerRepo(server.app.db).findOrRegister('13900001111', now).customerId
  token = tokenRepo(server.app.db).issue(customerId, now)
})
afterEach(() => server.app.close())

/**
 * Reads `token` at the moment of the call, so a test can switch customers by reassigning it. The
 * body is parsed as JSON, so this cannot read compressed answers.
 */
const call = async (url: string, method: 'GET' | 'POST' | 'PUT' = 'GET', payload?: object) => {
  const answer = await server.app.inject({ method, url, headers: { 'x-portal-token': token }, ...(payload ? { payload } : {}) })
  return { status: answer.statusCode, text: answer.body, body: answer.json() as { code: number; data: unknown } }
}
const ids = async (url: string, field: string) => ((await call(url)).body.data as Record<string, number>[]).map((row) => row[field])
const appts = (group: string) => ids(`/portal/appts?group=${group}`, 'apptId')

/**
 * The slot is fixed, so a second call within one test would ask for the same time again.
 */
async function bookWithDeposit(): Promise<number> {
  const { body } = await call('/portal/appts', 'POST', { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-11', start: '12:00', agree: true })
  return (body.data as { appt: { apptId: number } }).appt.apptId
}

describe('kept answers', () => {
  it('answer the same bytes as the first answer while nothing changes', async () => {
    for (const url of ['/portal/card/ledgers', '/portal/card/ledgers?type=RECHARGE', '/portal/appts?group=done', '/portal/reviews/pending', '/portal/public/stores']) {
      const first = await call(url)
      expect(first.body.code).toBe(200)
      expect((await call(url)).text).toBe(first.text)
    }
  })

  it('take in a ledger row written by the desk, in the whole ledger and in its kind', async () => {
    const before = await ids('/portal/card/ledgers', 'ledgerId')
    const adjusts = await ids('/portal/card/ledgers?type=ADJUST', 'ledgerId')
    const card = cardRepo(server.app.db, server.app.settings).get(customerId)!
    // Written through the repository rather than a route, so the kept lists must notice the change
    // from the database.
    cardRepo(server.app.db, server.app.settings).adjust(card.cardId, { principalDelta: 100, giftDelta: 0, storeId: 1, refNo: 'ADJ1' }, now)
    const after = (await call('/portal/card/ledgers')).body.data as { ledgerId: number; createTime: string; refNo: string }[]
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ createTime: '2025-03-10 10:00:00', refNo: 'ADJ1' })
    // The filtered list is kept under its own key, so it has to be renewed as well, with the new
    // row first.
    expect(await ids('/portal/card/ledgers?type=ADJUST', 'ledgerId')).toEqual([after[0]!.ledgerId, ...adjusts])
  })

  it('take in a booking, and move it to the cancelled ones when it is cancelled', async () => {
    const upcoming = await appts('upcoming')
    const cancelled = await appts('cancelled')
    const apptId = await bookWithDeposit()
    expect(await appts('upcoming')).toEqual(expect.arrayContaining([...upcoming, apptId]))
    expect((await call(`/portal/appts/${apptId}/cancel`, 'PUT', { breach: false })).body.code).toBe(200)
    expect(await appts('upcoming')).toEqual(upcoming)
    expect(await appts('cancelled')).toEqual(expect.arrayContaining([...cancelled, apptId]))
  })

  it('move an unpaid booking to the cancelled ones once its time to pay runs out, with no write in between', async () => {
    const apptId = await bookWithDeposit()
    expect(await appts('upcoming')).toContain(apptId)
    expect(await appts('cancelled')).not.toContain(apptId)
    // Lands exactly on the limit: booked at 10:00, read again at 10:15. A kept answer holds only
    // while `now < until`, so one ending at 10:15 is already made anew.
    server.advance(15 * minute)
    expect(await appts('upcoming')).not.toContain(apptId)
    const closed = ((await call('/portal/appts?group=cancelled')).body.data as { apptId: number; status: string }[]).find((row) => row.apptId === apptId)
    expect(closed?.status).toBe('CLOSED')
  })

  it('drop a reviewed visit from the ones waiting for a review', async () => {
    // The check for a defined id stops the test from passing on an empty list.
    const [apptId, ...others] = await ids('/portal/reviews/pending', 'apptId')
    expect(apptId).toBeDefined()
    expect((await call(`/portal/appts/${apptId}/review`, 'POST', { rating: 5 })).body.code).toBe(200)
    expect(await ids('/portal/reviews/pending', 'apptId')).toEqual(others)
  })

  it('take in a renamed technician and a store whose hours changed', async () => {
    const done = (await call('/portal/appts?group=done')).body.data as { techId?: number; techName: string }[]
    const named = done.find((row) => row.techName === '陈静')
    expect(named).toBeDefined()
    // Plain SQL passes by all repository code, so only something tied to the tables themselves can
    // reveal this write.
    server.app.db.prepare("UPDATE tech SET tech_name = '陈静怡' WHERE tech_name = '陈静'").run()
    expect(((await call('/portal/appts?group=done')).body.data as { techName: string }[]).map((row) => row.techName)).toContain('陈静怡')

    // Read only to have the store list kept before its hours change.
    await call('/portal/public/stores')
    server.app.db.prepare("UPDATE store_hours SET close_time = '21:30' WHERE store_id = 1").run()
    const stores = (await call('/portal/public/stores')).body.data as { storeId: number; businessHours: { close: string }[] }[]
    expect(stores.find((store) => store.storeId === 1)!.businessHours.every((day) => day.close === '21:30')).toBe(true)
  })

  it("keep one customer's answers apart from another's", async () => {
    await appts('done')
    const other = customerRepo(server.app.db).findOrRegister('13900002222', now).customerId
    const mine = token
    token = tokenRepo(server.app.db).issue(other, now)
    // A list kept without the customer in its key would show the first customer's visits here.
    expect(await appts('done')).toEqual([])
    token = mine
    expect((await appts('done')).length).toBeGreaterThan(0)
  })
})

describe('compressed kept answers', () => {
  // In the third row `br` has q=0 and is left out, while gzip at 0.5 is above zero and is taken.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['deflate', undefined],
    [undefined, undefined],
    ['gzip;q=0', undefined],
  ])('take %s as %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('answer %s that reads as the plain answer, made once and kept', async (encoding, decode) => {
    // Goes round `call` because the compressed bytes are needed raw.
    const get = () => server.app.inject({ url: '/portal/card/ledgers', headers: { 'x-portal-token': token, 'accept-encoding': encoding } })
    // Sent without Accept-Encoding, so it comes back plain. The ledger must reach 1024 bytes, or
    // the requests below would not be compressed either.
    const plain = (await call('/portal/card/ledgers')).text
    const first = await get()
    expect(first.headers['content-encoding']).toBe(encoding)
    expect(first.headers.vary).toContain('accept-encoding')
    expect(decode(first.rawPayload).toString()).toBe(plain)
    expect((await get()).rawPayload.equals(first.rawPayload)).toBe(true)
  })
})
