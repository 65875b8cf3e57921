import type { Database } from 'better-sqlite3'

export function captchaRepo(db: Database) {
  const purge = db.prepare('DELETE FROM captcha WHERE expires_at <= ?')
  const insert = db.prepare('INSERT INTO captcha (uuid, answer, expires_at) VALUES (?, ?, ?)')
  // Row ids grow with every insert, so the lowest are the oldest challenges.
  const dropOldest = db.prepare('DELETE FROM captcha WHERE rowid <= ?')
  const take = db.prepare('DELETE FROM captcha WHERE uuid = ? RETURNING answer, expires_at AS expiresAt')

  return {
    /** Stores a new challenge and drops the expired ones and those beyond the newest `keep`, so the table stays small. */
    save: db.transaction((uuid: string, answer: string, expiresAt: number, now: number, keep: number): void => {
      purge.run(now)
      const { lastInsertRowid } = insert.run(uuid, answer, expiresAt)
      dropOldest.run(Number(lastInsertRowid) - keep)
    }),
    /** Removes the challenge and answers what it held: each challenge is checked once at most. */
    take: (uuid: string) => take.get(uuid) as { answer: string; expiresAt: number } | undefined,
  }
}
