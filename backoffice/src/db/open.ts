import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Settings } from '../settings.js'
import type { Clock } from '../time.js'
import { migrate } from './migrations.js'
import { seed } from './seed.js'
import { seedStaff } from '../staff/seed.js'
import { placeDemoDay } from './demoDay.js'

function dropEverything(db: Database): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE "${table}"`)
    db.pragma('user_version = 0')
  })()
}

/** Opens the database, brings the schema up to date and seeds the demo chain into an empty (or reset) one. */
/** `intakeKey` seals the intake answers of the demo visits. */
export function openDb(settings: Settings, clock: Clock, intakeKey: Buffer): Database {
  if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
  const db = new BetterSqlite3(settings.dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  if (settings.reset) dropEverything(db)
  db.pragma('foreign_keys = ON')
  migrate(db)
  if (!db.prepare('SELECT 1 FROM store LIMIT 1').get()) seed(db, clock())
  if (!db.prepare('SELECT 1 FROM staff_account LIMIT 1').get()) seedStaff(db, clock(), settings.staff)
  placeDemoDay(db, clock(), intakeKey)
  return db
}
