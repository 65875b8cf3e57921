import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

/** A staff login lapses after two hours without a call. */
export const staffIdleMs = 2 * 3600_000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Staff tokens: 32 random bytes handed out once, kept only as their sha256. */
export function staffTokenRepo(db: Database) {
  const insert = db.prepare('INSERT INTO staff_token (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const purge = db.prepare('DELETE FROM staff_token WHERE last_used_at <= ?')
  const touch = db.prepare('UPDATE staff_token SET last_used_at = ? WHERE token_hash = ? AND last_used_at > ? RETURNING user_id').pluck()
  const revoke = db.prepare('DELETE FROM staff_token WHERE token_hash = ?')
  const revokeOthers = db.prepare('DELETE FROM staff_token WHERE user_id = ? AND token_hash <> ?')

  return {
    issue(userId: number, now: number): string {
      const token = randomBytes(32).toString('base64url')
      purge.run(now - staffIdleMs)
      insert.run(hashToken(token), userId, now, now)
      return token
    },
    /** The account of a live token, whose idle time starts again; undefined when missing, lapsed or revoked. */
    use: (token: string, now: number) => touch.get(now, hashToken(token), now - staffIdleMs) as number | undefined,
    revoke: (token: string) => void revoke.run(hashToken(token)),
    /** Every other login of the account ends; the given one stays. */
    revokeOthers: (userId: number, keptToken: string) => void revokeOthers.run(userId, hashToken(keptToken)),
  }
}
