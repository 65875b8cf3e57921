import type { Database } from 'better-sqlite3'
import { StartRefused, type StaffSettings } from '../settings.js'
import { staffAccountRepo, type NewStaffAccount } from '../staff/accounts.js'
import { staffPerms } from '../staff/guard.js'
import { hashPasswordSync } from '../staff/passwords.js'

const roles = [
  { id: 1, key: 'owner', name: '老板', permissions: [staffPerms.all] },
  { id: 2, key: 'manager', name: '店长', permissions: [staffPerms.boss] },
  { id: 3, key: 'technician', name: '技师', permissions: [staffPerms.me] },
]

type DemoAccount = Omit<NewStaffAccount, 'passwordHash'> & { role: string }

/** The demo staff accounts; all log in with the demo password of the settings. */
export const staffDemoAccounts: DemoAccount[] = [
  { userName: 'boss', nickName: '何总', storeId: null, dataScope: 'ALL', techId: null, roleKeys: ['owner'], passwordInitial: false,
    role: '老板：所有门店的看板，没有技师资料' },
  { userName: 'wensan', nickName: '林店长', storeId: 1, dataScope: 'STORE', techId: null, roleKeys: ['manager'], passwordInitial: false,
    role: '文三路店店长：看板' },
  { userName: 'chenjing', nickName: '陈静', storeId: 1, dataScope: 'STORE', techId: 1, roleKeys: ['technician'], passwordInitial: false,
    role: '文三路店技师陈静：预约、提成' },
  { userName: 'wanglei', nickName: '王磊', storeId: 1, dataScope: 'STORE', techId: 2, roleKeys: ['technician'], passwordInitial: false,
    role: '文三路店技师王磊：预约、提成' },
  { userName: 'zhaohang', nickName: '赵航', storeId: 2, dataScope: 'STORE', techId: 5, roleKeys: ['technician'], passwordInitial: true,
    role: '滨江星光店技师赵航：初始密码，登录后先改密码；门店没有开启技师自助' },
]

/**
 * Roles and demo accounts of the staff face, seeded once into a database without staff accounts.
 * Outside demo mode the accounts reach other people, so their first password is a setting and each
 * account has to change it at its first login.
 */
export function seedStaff(db: Database, now: number, settings: StaffSettings, demo: boolean): void {
  const password = settings.demoPassword
  if (password === null) throw new StartRefused('BO_STAFF_DEMO_PASSWORD must be set when BO_DEMO=0: it is the first password of the staff accounts, changed at their first login')
  const accounts = staffAccountRepo(db)
  const insertRole = db.prepare('INSERT OR IGNORE INTO staff_role (role_id, role_key, role_name) VALUES (?, ?, ?)')
  const insertPermission = db.prepare('INSERT OR IGNORE INTO staff_role_permission (role_id, permission) VALUES (?, ?)')
  db.transaction(() => {
    for (const role of roles) {
      insertRole.run(role.id, role.key, role.name)
      for (const permission of role.permissions) insertPermission.run(role.id, permission)
    }
    // 滨江星光店 leaves check-in, start and finish to the front desk.
    db.prepare('UPDATE store SET tech_self_service = 0 WHERE store_id = 2').run()
    for (const account of staffDemoAccounts) {
      // One hash per account: each gets its own salt even where the passwords are the same.
      const passwordInitial = account.passwordInitial || !demo
      accounts.create({ ...account, passwordInitial, passwordHash: hashPasswordSync(password, settings.scryptCost) }, now)
    }
  })()
}

/** The lines `npm start` prints, so the demo accounts can be found without a login screen hint. */
export function staffDemoAccountsText(settings: StaffSettings): string {
  const lines = staffDemoAccounts.map((account) => `  ${account.userName.padEnd(10)} ${account.role}`)
  return [`staff demo accounts (password ${settings.demoPassword}):`, ...lines].join('\n')
}
