/*
 * Checks both sides of the 30 day limit: each case moves one seeded appointment to a day, saves
 * answers for it, runs the cleanup once and looks whether they can still be read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'
import { intakeRepo } from './repo.js'
import { dropExpiredIntake } from './retention.js'

// testNow is Monday 2025-03-10 in UTC+8.
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

it.each([
  ['30 days before', '2025-02-08', false],
  ['31 days before', '2025-02-07', false],
  ['29 days before', '2025-02-09', true],
  ['today', '2025-03-10', true],
])('keeps the intake answers of a visit %s only while its 30 days last', (_, day, kept) => {
  const { db, intakeKey } = server.app
  const apptId = db.prepare('SELECT min(appt_id) FROM appt').pluck().get() as number
  const intake = intakeRepo(db, intakeKey)
  // From 2025-03-10 the cutoff is 2025-02-08, and the cleanup deletes up to and including it.
  db.prepare('UPDATE appt SET work_date = ? WHERE appt_id = ?').run(day, apptId)
  intake.save(apptId, ['HYPERTENSION'], '', 'v1', server.app.clock())
  dropExpiredIntake(db, server.app.clock())
  expect(intake.read(apptId) !== null).toBe(kept)
})
