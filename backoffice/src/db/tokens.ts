import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

export const tokenTtlMs = 30 * 86_400_000

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Customer login tokens: 32 random bytes handed out once, kept only as their sha256. */
export function tokenRepo(db: Database) {
  const insert = db.prepare('INSERT INTO portal_token (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const purge = db.prepare('DELETE FROM portal_token WHERE expires_at <= ?')
  const find = db.prepare('SELECT customer_id FROM portal_token WHERE token_hash = ? AND expires_at > ?').pluck()
  const trim = db.prepare(`DELETE FROM portal_token WHERE customer_id = @customerId AND rowid NOT IN
    (SELECT rowid FROM portal_token WHERE customer_id = @customerId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`)
  const end = db.prepare('DELETE FROM portal_token WHERE token_hash = ?')

  return {
    /** A new token; with `keep`, the customer's oldest live tokens beyond that many are ended. */
    issue(customerId: number, now: number, keep?: number): string {
      const token = randomBytes(32).toString('base64url')
      purge.run(now)
      insert.run(hashOf(token), customerId, now, now + tokenTtlMs)
      if (keep !== undefined) trim.run({ customerId, keep })
      return token
    },
    customerOf: (token: string, now: number) => find.get(hashOf(token), now) as number | undefined,
    /** Ends this one token (a logout). */
    end: (token: string) => void end.run(hashOf(token)),
  }
}
