import type { Database } from 'better-sqlite3'

/** Codes sent and codes burned by wrong guesses, per phone and UTC+8 day. */
export function smsQuotaRepo(db: Database) {
  const get = db.prepare('SELECT sends, burned FROM sms_quota WHERE phone = ? AND day = ?')
  const send = db.prepare(`INSERT INTO sms_quota (phone, day, sends) VALUES (?, ?, 1)
    ON CONFLICT (phone, day) DO UPDATE SET sends = sends + 1`)
  const burn = db.prepare(`INSERT INTO sms_quota (phone, day, burned) VALUES (?, ?, 1)
    ON CONFLICT (phone, day) DO UPDATE SET burned = burned + 1`)
  const purge = db.prepare('DELETE FROM sms_quota WHERE day < ?')

  return {
    get: (phone: string, day: string) => (get.get(phone, day) as { sends: number; burned: number } | undefined) ?? { sends: 0, burned: 0 },
    /** Counts a send; earlier days are dropped, as no limit reads them. */
    countSend(phone: string, day: string): void {
      purge.run(day)
      send.run(phone, day)
    },
    countBurn: (phone: string, day: string) => void burn.run(phone, day),
  }
}
