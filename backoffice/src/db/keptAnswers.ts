import type { Database, Statement } from 'better-sqlite3'

/**
 * A customer's long lists (card ledger, appointments, visits to review) are answered from bytes kept
 * since the last write that changed what they are made of. Every such write bumps the customer's
 * count in `answer_version` through the triggers below, whoever makes it (the app, the desk, the
 * demo days); row 0 counts changes of the catalogue names those answers show and of the store list,
 * and a bump there drops every kept answer.
 */
const bump = (customer: string) => `
    INSERT OR IGNORE INTO answer_version (customer_id, version) VALUES (${customer}, 0);
    UPDATE answer_version SET version = version + 1 WHERE customer_id = ${customer};`

const trigger = (name: string, event: string, table: string, body: string) =>
  `CREATE TRIGGER kept_${name} AFTER ${event} ON ${table} BEGIN${body}\n  END;`

const onEveryChange = (table: string, customerOf: (row: 'NEW' | 'OLD') => string) =>
  [
    trigger(`${table}_insert`, 'INSERT', table, bump(customerOf('NEW'))),
    trigger(`${table}_update`, 'UPDATE', table, bump(customerOf('OLD')) + bump(customerOf('NEW'))),
    trigger(`${table}_delete`, 'DELETE', table, bump(customerOf('OLD'))),
  ].join('\n')

export const keptAnswersSchema = `
  CREATE TABLE answer_version (
    customer_id INTEGER PRIMARY KEY,
    version     INTEGER NOT NULL
  );
  ${onEveryChange('appt', (row) => `${row}.customer_id`)}
  ${onEveryChange('appt_item', (row) => `(SELECT customer_id FROM appt WHERE appt_id = ${row}.appt_id)`)}
  ${onEveryChange('review', (row) => `${row}.customer_id`)}
  ${onEveryChange('member_card', (row) => `${row}.customer_id`)}
  ${onEveryChange('card_ledger', (row) => `(SELECT customer_id FROM member_card WHERE card_id = ${row}.card_id)`)}
  ${onEveryChange('store', () => '0')}
  ${onEveryChange('store_hours', () => '0')}
  ${trigger('tech_insert', 'INSERT', 'tech', bump('0'))}
  ${trigger('tech_rename', 'UPDATE OF tech_name', 'tech', bump('0'))}
  ${trigger('tech_delete', 'DELETE', 'tech', bump('0'))}
`

/** Bytes of all kept answers together; beyond it the ones used longest ago go. */
const byteBudget = 64 * 1024 * 1024

interface Kept {
  version: number
  /** Instants between which the answer holds (a list that moves with the clock holds until its next move). */
  from: number
  until: number
  body: Buffer
}

export interface KeptAnswers {
  /** The bytes kept for `key` of the customer (0: answers of no customer), unless a write or the clock has moved them since. */
  get(customerId: number, key: string, now: number): Buffer | undefined
  /** Keeps `body` as the answer for `key`, made at `now` and holding until `until`; answers the bytes. */
  keep(customerId: number, key: string, body: string | Buffer | ArrayBuffer, now: number, until?: number): Buffer
}

const toBuffer = (body: string | Buffer | ArrayBuffer): Buffer =>
  typeof body === 'string' ? Buffer.from(body) : Buffer.isBuffer(body) ? body : Buffer.from(body)

const instances = new WeakMap<Database, KeptAnswers>()

/** The one set of kept answers of a database. */
export function keptAnswers(db: Database): KeptAnswers {
  let kept = instances.get(db)
  if (!kept) instances.set(db, (kept = makeKeptAnswers(db.prepare(versionSql).pluck())))
  return kept
}

const versionSql = `SELECT coalesce((SELECT version FROM answer_version WHERE customer_id = ?), 0)
  + coalesce((SELECT version FROM answer_version WHERE customer_id = 0), 0)`

function makeKeptAnswers(versionOf: Statement): KeptAnswers {
  // Insertion order is use order: a hit is moved to the end, the front goes first.
  const answers = new Map<string, Kept>()
  let bytes = 0

  const drop = (id: string, entry: Kept) => {
    answers.delete(id)
    bytes -= entry.body.length
  }

  return {
    get(customerId, key, now) {
      const id = `${customerId}:${key}`
      const entry = answers.get(id)
      if (!entry) return undefined
      if (entry.version !== versionOf.get(customerId) || now < entry.from || now >= entry.until) {
        drop(id, entry)
        return undefined
      }
      answers.delete(id)
      answers.set(id, entry)
      return entry.body
    },
    keep(customerId, key, body, now, until = Infinity) {
      const id = `${customerId}:${key}`
      const old = answers.get(id)
      if (old) drop(id, old)
      const entry = { version: versionOf.get(customerId) as number, from: now, until, body: toBuffer(body) }
      answers.set(id, entry)
      bytes += entry.body.length
      for (const [oldest, first] of answers) {
        if (bytes <= byteBudget || first === entry) break
        drop(oldest, first)
      }
      return entry.body
    },
  }
}
