import type { Database } from 'better-sqlite3'

export interface DeregisterCodeRow {
  phone: string
  codeHash: string
  sentAt: number
  expiresAt: number
  failures: number
}

/** The last deregistration code of each customer, bound to the phone it was sent to. */
export function deregisterCodes(db: Database) {
  const byCustomer = db.prepare(`SELECT phone, code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, failures
    FROM deregister_code WHERE customer_id = ?`)
  const upsert = db.prepare(`INSERT INTO deregister_code (customer_id, phone, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
    ON CONFLICT (customer_id) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, failures = 0`)
  // Too many wrong tries burn the code; its send time still limits the next send.
  const fail = db.prepare(`UPDATE deregister_code SET failures = failures + 1,
      code_hash = CASE WHEN failures + 1 >= @max THEN '' ELSE code_hash END WHERE customer_id = @customerId RETURNING failures`).pluck()
  const remove = db.prepare('DELETE FROM deregister_code WHERE customer_id = ?')

  return {
    get: (customerId: number) => byCustomer.get(customerId) as DeregisterCodeRow | undefined,
    save: (customerId: number, phone: string, codeHash: string, sentAt: number, expiresAt: number) =>
      void upsert.run(customerId, phone, codeHash, sentAt, expiresAt),
    /** Counts a wrong try, burning the code at `max`; answers the count so far. */
    fail: (customerId: number, max: number) => fail.get({ customerId, max }) as number,
    remove: (customerId: number) => void remove.run(customerId),
  }
}
