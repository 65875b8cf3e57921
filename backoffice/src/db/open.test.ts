/*
 * Opens and seeds one database file three times in a row: a new file is filled, a later edit
 * survives the next start, and `BO_RESET` brings the seeded rows back. The steps share that file
 * and depend on their order, and each closes its connection before the next opens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.js'
import { seedDemo } from '../demo/seed.js'
import { migrations } from '../schema.js'
import { openDb } from './open.js'

describe('openDb', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qihefang-db-'))
  afterAll(() => rmSync(folder, { recursive: true }))
  const open = (env: Record<string, string> = {}) => {
    // The `nested` folder does not exist at first, so the first open also relies on `openDb`
    // making it.
    const settings = loadSettings({ BO_DB: join(folder, 'nested', 'bo.sqlite'), ...env })
    const db = openDb(settings, migrations)
    seedDemo(db, settings, 0, Buffer.alloc(32))
    return db
  }

  it('seeds a new file once, keeps later changes, and reseeds on reset', () => {
    const first = open()
    // Step n sets version n, so the version equals the number of steps.
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    first.prepare("UPDATE store SET store_name = '改过的店名' WHERE store_id = 1").run()
    first.close()

    const again = open()
    expect(again.prepare('SELECT store_name FROM store WHERE store_id = 1').pluck().get()).toBe('改过的店名')
    again.close()

    const reset = open({ BO_RESET: '1' })
    expect(reset.prepare('SELECT store_name FROM store WHERE store_id = 1').pluck().get()).toBe('栖禾坊·文三路店')
    expect(reset.prepare("SELECT count(*) FROM customer WHERE demo_role <> ''").pluck().get()).toBe(3)
    reset.close()
  })
})
