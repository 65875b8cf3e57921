import type { Database } from 'better-sqlite3'

/** Brings the database to the last of the schema steps; step n brings it to `user_version` n. */
export function migrate(db: Database, steps: readonly string[]): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]!)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
