import type { Database } from 'better-sqlite3'

/** Makes something for a database once (its prepared statements, say) and hands the same back after. */
export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make(db)))
    return value
  }
}
