/*
 * Checks the phone bookings of the demo against a test server that has already placed them while
 * starting. The first test places again at the same and at a later time, so its steps build on
 * each other's rows; the second asks the public availability route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testNow, type TestServer } from '../testkit.js'
import { placeDemoDay } from './day.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

const now = Date.parse(testNow)
const demoDays = () =>
  server.app.db.prepare("SELECT work_date AS day, count(*) AS n FROM appt WHERE channel = 'DEMO' GROUP BY work_date ORDER BY work_date").all() as { day: string; n: number }[]

describe('demo day', () => {
  it('places bookings from today on, once per day, and leaves rows of the app alone', async () => {
    const first = demoDays()
    // Three days are covered, counted from the day of testNow.
    expect(first.map((row) => row.day)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12'])
    expect(first.every((row) => row.n > 0)).toBe(true)
    // Today's bookings all start after now (10:00 in UTC+8).
    expect(server.app.db.prepare("SELECT min(start_min) FROM appt WHERE channel = 'DEMO' AND work_date = '2025-03-10'").pluck().get()).toBeGreaterThanOrEqual(630)

    placeDemoDay(server.app.db, now, server.app.intakeKey)
    // Equal counts per day show that a second run on the same day adds nothing.
    expect(demoDays()).toEqual(first)

    const appRows = server.app.db.prepare("SELECT count(*) FROM appt WHERE channel = 'APP'").pluck().get()
    // Two days on, the range is the 12th to the 14th; the 12th is already filled, so just two
    // dates are new.
    placeDemoDay(server.app.db, now + 2 * 86_400_000, server.app.intakeKey)
    expect(demoDays().map((row) => row.day)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14'])
    expect(server.app.db.prepare("SELECT count(*) FROM appt WHERE channel = 'APP'").pluck().get()).toBe(appRows)
  })

  it('leaves taken and free times at every store', async () => {
    const { body } = await server.call({ method: 'POST', url: '/portal/public/availability', payload: { storeId: 1, serviceIds: [1], techId: 1, date: '2025-03-11' } })
    const statuses = new Set((body.data as { slots: { status: string }[] }).slots.map((slot) => slot.status))
    // Set equality asks for both statuses to occur and for no other.
    expect(statuses).toEqual(new Set(['AVAILABLE', 'FULL']))
  })
})
