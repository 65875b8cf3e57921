import type { Database } from 'better-sqlite3'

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

export const answerVersionSchema = `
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

const versionSql = `SELECT coalesce((SELECT version FROM answer_version WHERE customer_id = ?), 0)
  + coalesce((SELECT version FROM answer_version WHERE customer_id = 0), 0)`

/** A number that changes with every write to what the customer's kept answers are made of (0: answers of no customer). */
export function answerVersion(db: Database): (customerId: number) => number {
  const version = db.prepare(versionSql).pluck()
  return (customerId) => version.get(customerId) as number
}
