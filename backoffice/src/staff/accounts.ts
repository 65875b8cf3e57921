/*
 * Reads and writes staff accounts, their roles and their permissions in SQLite. The repo prepares
 * its statements once per database handle and hands out closures over them. Account reads share
 * one select and pass through a converter that turns SQLite's 0/1 columns into booleans. Writes
 * take the current time from the caller, so nothing here reads a clock.
 */
import type { Database } from 'better-sqlite3'

export interface StaffAccount {
  userId: number
  userName: string
  nickName: string
  /** The department; null for the head office. */
  storeId: number | null
  /**
   * Comes from the joined store row, so it is null whenever `storeId` is null.
   */
  storeName: string | null
  dataScope: 'ALL' | 'STORE'
  techId: number | null
  enabled: boolean
  passwordHash: string
  passwordInitial: boolean
  /**
   * Milliseconds since the epoch; the guard subtracts it from its clock to work out password
   * expiry.
   */
  passwordChangedAt: number
}

export interface StaffRole {
  roleId: number
  roleKey: string
  roleName: string
}

export interface NewStaffAccount {
  userName: string
  nickName: string
  storeId: number | null
  dataScope: 'ALL' | 'STORE'
  techId: number | null
  /**
   * Matched against `staff_role.role_key` on creation; a key that matches no role adds no row and
   * raises no error.
   */
  roleKeys: string[]
  passwordHash: string
  passwordInitial: boolean
}

/**
 * The LEFT JOIN keeps accounts without a store; an inner join would make head-office staff
 * impossible to look up, and so to log in.
 */
const accountSelect = `SELECT a.user_id AS userId, a.user_name AS userName, a.nick_name AS nickName, a.store_id AS storeId,
    s.store_name AS storeName, a.data_scope AS dataScope, a.tech_id AS techId, a.enabled, a.password_hash AS passwordHash,
    a.password_initial AS passwordInitial, a.password_changed_at AS passwordChangedAt
  FROM staff_account a LEFT JOIN store s ON s.store_id = a.store_id`

/**
 * The row as SQLite returns it: it has no boolean type, so both flags arrive as numbers.
 */
type RawAccount = Omit<StaffAccount, 'enabled' | 'passwordInitial'> & { enabled: number; passwordInitial: number }

/**
 * Passes undefined through, so a lookup without a match stays undefined instead of becoming a
 * half-filled account.
 */
const toAccount = (row: RawAccount | undefined): StaffAccount | undefined =>
  row && { ...row, enabled: row.enabled === 1, passwordInitial: row.passwordInitial === 1 }

export function staffAccountRepo(db: Database) {
  const byName = db.prepare(`${accountSelect} WHERE a.user_name = ?`)
  const byId = db.prepare(`${accountSelect} WHERE a.user_id = ?`)
  const rolesOf = db.prepare(`SELECT r.role_id AS roleId, r.role_key AS roleKey, r.role_name AS roleName
    FROM staff_account_role ar JOIN staff_role r ON r.role_id = ar.role_id WHERE ar.user_id = ? ORDER BY r.role_id`)
  // DISTINCT because two roles of one account may grant the same permission; `pluck` yields the
  // bare strings rather than row objects.
  const permissionsOf = db
    .prepare(`SELECT DISTINCT p.permission FROM staff_account_role ar JOIN staff_role_permission p ON p.role_id = ar.role_id
      WHERE ar.user_id = ? ORDER BY p.permission`)
    .pluck()
  const insertAccount = db.prepare(`INSERT INTO staff_account (user_name, nick_name, store_id, data_scope, tech_id, password_hash,
      password_initial, password_changed_at, create_time)
    VALUES (@userName, @nickName, @storeId, @dataScope, @techId, @passwordHash, @passwordInitial, @now, @now)`)
  const insertAccountRole = db.prepare('INSERT INTO staff_account_role (user_id, role_id) SELECT ?, role_id FROM staff_role WHERE role_key = ?')
  // Compare-and-set: a change raced by another one (same old hash) lands only once.
  const setPassword = db.prepare(`UPDATE staff_account SET password_hash = ?, password_initial = 0, password_changed_at = ?
    WHERE user_id = ? AND password_hash = ?`)

  return {
    /** Case-insensitive, through the column's collation; the name is a bound parameter. */
    byName: (userName: string) => toAccount(byName.get(userName) as RawAccount | undefined),
    byId: (userId: number) => toAccount(byId.get(userId) as RawAccount | undefined),
    roles: (userId: number) => rolesOf.all(userId) as StaffRole[],
    permissions: (userId: number) => permissionsOf.all(userId) as string[],
    // Account and roles go in as one transaction: if a role insert throws, the account row is
    // rolled back too.
    create(account: NewStaffAccount, now: number): number {
      return db.transaction(() => {
        // better-sqlite3 refuses to bind booleans, hence the 1 or 0.
        const { lastInsertRowid } = insertAccount.run({ ...account, passwordInitial: account.passwordInitial ? 1 : 0, now })
        const userId = Number(lastInsertRowid)
        for (const key of account.roleKeys) insertAccountRole.run(userId, key)
        return userId
      })()
    },
    /** False when the password changed meanwhile. */
    changePassword: (userId: number, oldHash: string, newHash: string, now: number): boolean =>
      setPassword.run(newHash, now, userId, oldHash).changes === 1,
  }
}
