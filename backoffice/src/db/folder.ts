import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { StartRefused } from '../settings.js'

/** The system's or SQLite's code of a fault (ENOTDIR, SQLITE_NOTADB …). */
export const errorCode = (error: unknown) => (error as { code?: string }).code ?? String(error)

/** Makes the folder of the database file (and of what lives beside it); refused with what to change when it cannot be. */
export function makeDbFolder(dbPath: string): void {
  if (dbPath === ':memory:') return
  try {
    mkdirSync(dirname(dbPath), { recursive: true })
  } catch (error) {
    throw new StartRefused(`Cannot create the database folder ${dirname(dbPath)} (${errorCode(error)}): set BO_DB to a file in a folder you can write.`)
  }
}
