import BetterSqlite3, { type Database } from 'better-sqlite3'
import { StartRefused, type Settings } from '../settings.js'
import { errorCode, makeDbFolder } from './folder.js'
import { migrate } from './migrations.js'

function dropEverything(db: Database): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE "${table}"`)
    db.pragma('user_version = 0')
  })()
}

/** SQLite's refusals of a file, as what to change; null for any other fault. */
function fileProblem(dbPath: string, error: unknown): string | null {
  const code = errorCode(error)
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `${dbPath} is no readable SQLite database (${code}); it was left as it is: move it away or set BO_DB to another file.`
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code.startsWith('SQLITE_IOERR')) {
    return `Cannot write the database ${dbPath} (${code}): set BO_DB to a file you can write.`
  }
  return null
}

/**
 * Opens the database (emptied first when `BO_RESET` asks) and brings it through the schema steps.
 * A file SQLite cannot use is refused and left untouched.
 */
export function openDb(settings: Pick<Settings, 'dbPath' | 'reset'>, steps: readonly string[]): Database {
  makeDbFolder(settings.dbPath)
  let db: Database | undefined
  try {
    db = new BetterSqlite3(settings.dbPath)
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
    if (settings.reset) dropEverything(db)
    db.pragma('foreign_keys = ON')
    migrate(db, steps)
    return db
  } catch (error) {
    db?.close()
    const problem = fileProblem(settings.dbPath, error)
    throw problem ? new StartRefused(problem) : error
  }
}
