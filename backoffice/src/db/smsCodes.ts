import type { Database } from 'better-sqlite3'

export interface SmsCodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  failures: number
}

export function smsCodeRepo(db: Database) {
  const byPhone = db.prepare('SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, failures FROM sms_code WHERE phone = ?')
  // A new code keeps the wrong guesses of the day: asking again never buys more guesses.
  const upsert = db.prepare(`INSERT INTO sms_code (phone, code_hash, sent_at, expires_at, failures) VALUES (@phone, @codeHash, @sentAt, @expiresAt, 0)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
      failures = CASE WHEN sms_code.sent_at >= @dayStart THEN sms_code.failures ELSE 0 END`)
  const fail = db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE phone = ? RETURNING failures')
  const spend = db.prepare("UPDATE sms_code SET code_hash = '', failures = 0 WHERE phone = ?")
  const remove = db.prepare('DELETE FROM sms_code WHERE phone = ?')

  return {
    get: (phone: string) => byPhone.get(phone) as SmsCodeRow | undefined,
    /** Stores a new code; `dayStart` (ms) is the start of the current UTC+8 day. */
    save: (phone: string, codeHash: string, sentAt: number, expiresAt: number, dayStart: number) =>
      void upsert.run({ phone, codeHash, sentAt, expiresAt, dayStart }),
    /** Counts a wrong try and answers the count so far. */
    fail: (phone: string) => (fail.get(phone) as { failures: number }).failures,
    /** Makes the code unusable (used or burned) while its send time still limits the next send; the guesses start afresh. */
    spend: (phone: string) => void spend.run(phone),
    remove: (phone: string) => void remove.run(phone),
  }
}
