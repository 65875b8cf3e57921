/*
 * Exercises the favourite technician routes over HTTP against a server started anew for each test.
 * Marks are made and read through customer tokens, while a technician's departure is written
 * straight to the database because the tests call `techLeaves` themselves. The server's clock is
 * moved by hand, which gives marks distinct times and makes the newest-first order predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'
import { techLeaves } from './repo.js'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
// Closing after each test keeps marks, departures and clock moves from carrying over to the next.
afterEach(() => server.app.close())

/**
 * Registers another customer on each call, so two calls give two separate favourite lists.
 */
const newCustomer = () => server.newCustomer().token
const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, token: string) => server.portal(method, url, token)
/**
 * Unwraps the data without checking the status, so a refused request shows up as a failed
 * comparison in the caller.
 */
const list = async (token: string) => (await call('GET', '/portal/favorites/techs', token)).body.data as { techId: number; techName: string; left: boolean }[]

describe('/portal/favorites/techs', () => {
  it('marks and unmarks idempotently, newest first, each customer their own', async () => {
    const token = newCustomer()
    const other = newCustomer()
    expect(await list(token)).toEqual([])
    expect(await call('PUT', '/portal/favorites/techs/1', token)).toMatchObject({ status: 200, body: { data: { techId: 1, favorite: true } } })
    // Gives the second mark a later `create_time`, the key the list sorts by among technicians who
    // have not left.
    server.advance(1000)
    await call('PUT', '/portal/favorites/techs/2', token)
    await call('PUT', '/portal/favorites/techs/1', token)
    // The repeated PUT for 1 is ignored by the insert in `favoriteRepo`, so its first time stands
    // and 2 remains ahead.
    expect((await list(token)).map((tech) => tech.techId)).toEqual([2, 1])
    expect((await list(token))[1]).toMatchObject({ techId: 1, techName: '陈静', storeId: 1, storeName: '栖禾坊·文三路店', levelName: expect.any(String), left: false })
    expect(await list(other)).toEqual([])
    expect(await call('DELETE', '/portal/favorites/techs/2', token)).toMatchObject({ status: 200, body: { data: { techId: 2, favorite: false } } })
    // Removing a mark that is already gone still answers 200.
    expect(await call('DELETE', '/portal/favorites/techs/2', token)).toMatchObject({ status: 200 })
    expect((await list(token)).map((tech) => tech.techId)).toEqual([1])
  })

  it('keeps a technician who left at the end, marked, removable, and out of the offers', async () => {
    const token = newCustomer()
    await call('PUT', '/portal/favorites/techs/1', token)
    server.advance(1000)
    await call('PUT', '/portal/favorites/techs/2', token)
    techLeaves(server.app.db, 1, server.app.clock())
    // Departure sorts before mark time, so those who left come last; the flag arrives as a boolean
    // although SQLite yields 0 or 1.
    expect(await list(token)).toMatchObject([{ techId: 2, left: false }, { techId: 1, left: true }])
    // Marking again changes nothing; a customer who had not kept them cannot start now.
    expect((await call('PUT', '/portal/favorites/techs/1', token)).status).toBe(200)
    expect(await call('PUT', '/portal/favorites/techs/1', newCustomer())).toMatchObject({ status: 409, body: { msg: '这位技师已离职，不能再收藏' } })
    // From here the departed technician must be missing from offers, the store page, their own
    // page and a quote that names them.
    const offers = (await server.call({ url: '/portal/public/techs?storeId=1&serviceIds=1' })).body.data as { techId: number }[]
    expect(offers.map((offer) => offer.techId)).not.toContain(1)
    const store = (await server.call({ url: '/portal/public/stores/1' })).body.data as { techs: { techId: number }[] }
    expect(store.techs.map((tech) => tech.techId)).not.toContain(1)
    expect((await server.call({ url: '/portal/public/techs/1' })).status).toBe(404)
    const booking = await server.call({
      method: 'POST', url: '/portal/public/quote',
      payload: { storeId: 1, serviceIds: [1], techId: 1, date: '2025-03-11', start: '20:00' },
    })
    expect(booking.status).toBe(400)
    // Leaving does not lock the mark: the customer can still remove it.
    expect((await call('DELETE', '/portal/favorites/techs/1', token)).status).toBe(200)
    expect((await list(token)).map((tech) => tech.techId)).toEqual([2])
  })

  it('keeps one mark under 20 concurrent requests', async () => {
    const token = newCustomer()
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('PUT', '/portal/favorites/techs/3', token)))
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    // Counts rows for every customer, which works because only this one marks technician 3.
    // Reading the table directly would reveal duplicates.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM favorite_tech WHERE tech_id = 3').pluck().get()).toBe(1)
  })

  // A well-formed id that matches nobody gives 404; an id that is not a positive whole number, or
  // an unexpected query parameter, gives 400.
  it.each([
    ['PUT', '/portal/favorites/techs/99999', 404],
    ['DELETE', '/portal/favorites/techs/99999', 404],
    ['PUT', '/portal/favorites/techs/abc', 400],
    ['PUT', '/portal/favorites/techs/0', 400],
    ['DELETE', '/portal/favorites/techs/1.5', 400],
    ['GET', '/portal/favorites/techs?all=1', 400],
  ] as const)('%s %s answers %i with a message', async (method, url, status) => {
    const answer = await call(method, url, newCustomer())
    expect(answer.status).toBe(status)
    expect(answer.body.msg).toBeTruthy()
  })

  // Reading and marking are both refused.
  it('needs a login', async () => {
    expect((await call('GET', '/portal/favorites/techs', '')).status).toBe(401)
    expect((await call('PUT', '/portal/favorites/techs/1', '')).status).toBe(401)
  })
})
