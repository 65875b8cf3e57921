import { reactive } from 'vue'
import { platform } from '@/platform'

export interface StaffUser {
  userId: number
  userName: string
  /** Display name; falls back to `userName`. */
  nickName: string
  /** The department (store), may be empty. */
  deptName: string
  roleNames: string[]
  /** Role keys as the server gives them. */
  roles: unknown[]
  permissions: string[]
}

export interface StaffSessionValue {
  /** Back-office access token; empty when logged out. */
  token: string
  user: StaffUser | null
}

/** Permission strings the staff face tests; `all` grants every permission. */
export const staffPerms = {
  all: '*:*:*',
  me: 'wellness:me:view',
  boss: 'wellness:boss:view',
} as const

const sessionKey = 'ws_staff_session'

/** Unlike the customer login, read whatever the state of the privacy agreement. */
export function readStaffSession(): StaffSessionValue {
  const stored = platform.storage.get(sessionKey) as Partial<StaffSessionValue> | undefined
  if (!stored || typeof stored !== 'object' || Array.isArray(stored) || typeof stored.token !== 'string') return { token: '', user: null }
  const user = stored.user && typeof stored.user === 'object' && !Array.isArray(stored.user) ? stored.user : null
  return { token: stored.token, user }
}

export const StaffSession = reactive<StaffSessionValue>(readStaffSession())

export function saveStaffSession(): void {
  platform.storage.set(sessionKey, { token: StaffSession.token, user: StaffSession.user })
}

export function clearStaffSession(): void {
  StaffSession.token = ''
  StaffSession.user = null
  platform.storage.remove(sessionKey)
}

export function hasPermission(permission: string): boolean {
  const granted = StaffSession.user?.permissions
  if (!Array.isArray(granted)) return false
  return granted.includes(staffPerms.all) || granted.includes(permission)
}
