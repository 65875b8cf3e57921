import type { Database } from 'better-sqlite3'

export const lockAfterFailures = 5
export const lockMinutes = 10
/** The app reads the minutes out of this text ("锁定", a number, "分钟") for its countdown. */
export const lockedMsg = `账号已锁定 ${lockMinutes} 分钟，请稍后再试`

const forgetAfterMs = 86_400_000

/** Wrong passwords in a row per lower-cased user name; the fifth locks the name for ten minutes. */
export function loginLockRepo(db: Database) {
  const get = db.prepare('SELECT failures, locked_until AS lockedUntil FROM staff_login_fail WHERE name_key = ?')
  const save = db.prepare(`INSERT INTO staff_login_fail (name_key, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (name_key) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until`)
  const clear = db.prepare('DELETE FROM staff_login_fail WHERE name_key = ?')
  // Names tried once long ago (often names that do not exist) are not kept for ever.
  const purge = db.prepare('DELETE FROM staff_login_fail WHERE last_failed_at <= ? AND locked_until <= ?')

  const row = (key: string) => get.get(key) as { failures: number; lockedUntil: number } | undefined
  const isLocked = (key: string, now: number) => (row(key)?.lockedUntil ?? 0) > now

  return {
    isLocked,
    /** Counts a wrong password; false when the name was already locked (the lock is not extended). */
    failure: db.transaction((key: string, now: number): boolean => {
      purge.run(now - forgetAfterMs, now)
      const current = row(key)
      if (current && current.lockedUntil > now) return false
      const failures = (current?.failures ?? 0) + 1
      if (failures >= lockAfterFailures) save.run(key, 0, now, now + lockMinutes * 60_000)
      else save.run(key, failures, now, 0)
      return true
    }).immediate,
    /** A right password: the count starts again, unless a lock came in meanwhile (then false). */
    success: db.transaction((key: string, now: number): boolean => {
      if (isLocked(key, now)) return false
      clear.run(key)
      return true
    }).immediate,
  }
}
