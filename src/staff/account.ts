/*
 * Signs a staff member in and decides whether the account may use the staff side. staffLogin
 * stores the token, has loadStaffUser fill in the session user, then applies the permission check
 * and the account check in that order. Token and user live in the shared StaffSession, which is
 * saved after they are set here. The user answer is read field by field with fallbacks, so wrong
 * types yield blanks instead of an exception.
 */
import { staffLogout, staffRequest } from './request'
import { AccountBlock, StaffRoleProfile } from './profile'
import { hasPermission, saveStaffSession, StaffSession, type StaffUser } from './session'

type Fields = Record<string, unknown>

/**
 * Arrays are turned away explicitly, since typeof reports them as 'object' too.
 */
const record = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {})
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** GET /getInfo into the session user; a malformed answer gives an account without names or rights. */
export async function loadStaffUser(): Promise<{ user: StaffUser; mustChangePassword: boolean }> {
  const answer = await staffRequest('/getInfo')
  const fields = record(answer.user)
  const userName = text(fields.userName)
  // With userName 'li' and no nickName, nickName becomes 'li'; a role without a roleName gives ''
  // and is filtered out.
  const user: StaffUser = {
    userId: typeof fields.userId === 'number' ? fields.userId : 0,
    userName,
    nickName: text(fields.nickName) || userName,
    deptName: text(record(fields.dept).deptName),
    roleNames: list(fields.roles)
      .map((role) => text(record(role).roleName))
      .filter(Boolean),
    roles: list(answer.roles),
    permissions: list(answer.permissions).filter((permission): permission is string => typeof permission === 'string'),
  }
  StaffSession.user = user
  saveStaffSession()
  return { user, mustChangePassword: answer.isDefaultModifyPwd === true || answer.isPasswordExpired === true }
}

export function hasStaffAccess(): boolean {
  // One matching permission is enough; an empty requiredPerms gives false, as some does on an
  // empty list.
  return StaffRoleProfile.requiredPerms.some((permission) => hasPermission(permission))
}

export async function checkAccountBlock(): Promise<AccountBlock | null> {
  const notice = await StaffRoleProfile.checkAccount()
  return notice ? new AccountBlock(notice.title, notice.text) : null
}

/**
 * Logs in and checks the account; yields whether the password must be changed first. Any failure
 * once the token is stored logs out again, so a half-checked account never stays signed in.
 */
export async function staffLogin(username: string, password: string, code: string, uuid: string): Promise<boolean> {
  const answer = await staffRequest('/login', { method: 'POST', data: { username, password, code, uuid }, anonymous: true })
  if (typeof answer.token !== 'string' || !answer.token) throw new Error('登录失败，请稍后再试')
  StaffSession.token = answer.token
  // The previous user is dropped as the new token goes in, so the saved session does not pair that
  // token with someone else's details while /getInfo is pending.
  StaffSession.user = null
  saveStaffSession()
  try {
    const { mustChangePassword } = await loadStaffUser()
    if (!hasStaffAccess()) throw new AccountBlock('这个账号不能使用员工端')
    const block = await checkAccountBlock()
    if (block) throw block
    return mustChangePassword
  } catch (error) {
    await staffLogout()
    throw error
  }
}
