/*
 * Reads, registers and updates customers through statements that are prepared once per repository
 * and reused. The reads of a whole customer share one column list and one row converter, so they
 * agree on the shape they return. Both writes end by reading the row back through `get`, which
 * hands the caller what the table now holds, column defaults included, rather than what was passed
 * in.
 */
import type { Database } from 'better-sqlite3'

export interface Customer {
  customerId: number
  phone: string
  nickname: string
  /**
   * Empty is the column's default, here and for `birthday`: a newly registered customer has both
   * empty until `updateProfile` sets them.
   */
  gender: '' | 'M' | 'F'
  birthday: string
  wxBound: boolean
}

/**
 * The aliases must equal the field names of `Customer`, because `toCustomer` spreads the row as it
 * comes; a new field needs its column here too.
 */
const columns = 'customer_id AS customerId, phone, nickname, gender, birthday, wx_bound AS wxBound'
/**
 * SQLite has no boolean type, so the flag arrives as a number; 1 becomes true and any other value
 * false.
 */
const toCustomer = (row: Omit<Customer, 'wxBound'> & { wxBound: number }): Customer => ({ ...row, wxBound: row.wxBound === 1 })
type Raw = Parameters<typeof toCustomer>[0]

export function customerRepo(db: Database) {
  const byId = db.prepare(`SELECT ${columns} FROM customer WHERE customer_id = ?`)
  const byPhone = db.prepare(`SELECT ${columns} FROM customer WHERE phone = ?`)
  const insert = db.prepare('INSERT INTO customer (phone, nickname, create_time) VALUES (?, ?, ?)')
  // A deregistered demo customer's phone stays on offer (demo_login) until that number registers again.
  const demo = db.prepare(`SELECT phone, role FROM (
      SELECT phone, demo_role AS role, customer_id AS sort FROM customer WHERE demo_role <> ''
      UNION ALL SELECT phone, role, sort FROM demo_login WHERE phone NOT IN (SELECT phone FROM customer WHERE demo_role <> '')
    ) ORDER BY sort`)
  const setProfile = db.prepare('UPDATE customer SET nickname = @nickname, gender = @gender, birthday = @birthday WHERE customer_id = @customerId')

  // An unknown id gives undefined, which `row &&` passes on without calling the converter.
  const get = (customerId: number): Customer | undefined => {
    const row = byId.get(customerId) as Raw | undefined
    return row && toCustomer(row)
  }

  return {
    get,
    /** The customer of this phone, registered now under a default nickname when there is none yet. */
    findOrRegister(phone: string, now: number): Customer {
      const row = byPhone.get(phone) as Raw | undefined
      if (row) return toCustomer(row)
      // `customer_id` is the INTEGER PRIMARY KEY and so the row id itself, which is why the
      // insert's row id can be read back as the customer id. A phone ending in 1234 gets the
      // nickname 顾客1234. The phone column is UNIQUE, so a second insert of the same number throws
      // instead of making a twin.
      const { lastInsertRowid } = insert.run(phone, `顾客${phone.slice(-4)}`, now)
      return get(Number(lastInsertRowid))!
    },
    updateProfile(customerId: number, profile: Pick<Customer, 'nickname' | 'gender' | 'birthday'>): Customer {
      // The customer must exist: for an unknown id the update changes no row and there is nothing
      // to read back.
      setProfile.run({ ...profile, customerId })
      return get(customerId)!
    },
    demoAccounts: () => demo.all() as { phone: string; role: string }[],
  }
}
