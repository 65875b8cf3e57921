import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Refusal } from '../http/envelope.js'
import { staffAccountRepo, type StaffAccount } from './accounts.js'
import { staffTokenRepo } from './tokens.js'

/** Permission strings of the staff API; `all` grants every one. */
export const staffPerms = {
  all: '*:*:*',
  /** A technician's own profile, appointments and commissions. */
  me: 'wellness:me:view',
  /** The store manager's dashboard. */
  boss: 'wellness:boss:view',
} as const

export const staffExpiredMsg = '登录已过期，请重新登录'
export const staffForbiddenMsg = '没有权限执行这个操作'

export interface PasswordState {
  /** The password was set by an administrator and not yet changed by its owner. */
  isDefaultModifyPwd: boolean
  isPasswordExpired: boolean
  /** Why it must be changed first; empty when it need not. */
  reason: string
}

/** The logged-in employee of a guarded request. */
export interface StaffCaller {
  account: StaffAccount
  token: string
  permissions: string[]
  password: PasswordState
}

export interface StaffRouteOptions {
  /** Permission the route needs; none = any logged-in account. */
  permission?: string
  /** A work call: refused with 428 while the password must be changed. */
  work?: boolean
}

export type StaffGuard = (options?: StaffRouteOptions) => preHandlerAsyncHookHandler

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler factory of every staff endpoint; sets `request.staff`. */
    staffGuard: StaffGuard
  }
  interface FastifyRequest {
    /** The logged-in employee; null outside endpoints guarded by `staffGuard`. */
    staff: StaffCaller | null
  }
}

export const hasStaffPermission = (permissions: readonly string[], wanted: string): boolean =>
  permissions.includes(staffPerms.all) || permissions.includes(wanted)

/** Whether the caller's data scope reaches the store: all stores, or the account's own. */
export const inStaffScope = (caller: StaffCaller, storeId: number): boolean =>
  caller.account.dataScope === 'ALL' || caller.account.storeId === storeId

export function passwordState(account: StaffAccount, maxDays: number, now: number): PasswordState {
  const isDefaultModifyPwd = account.passwordInitial
  const isPasswordExpired = maxDays > 0 && now - account.passwordChangedAt >= maxDays * 86_400_000
  const reason = isDefaultModifyPwd ? '请先修改初始密码' : isPasswordExpired ? `密码已超过 ${maxDays} 天没有修改，请先修改` : ''
  return { isDefaultModifyPwd, isPasswordExpired, reason }
}

/** The token of "Authorization: Bearer …", or empty text. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  return (typeof header === 'string' && /^Bearer +(\S+)$/i.exec(header.trim())?.[1]) || ''
}

/** The caller set by the guard; only called from guarded handlers. */
export function callerOf(request: FastifyRequest): StaffCaller {
  if (!request.staff) throw new Refusal(401, staffExpiredMsg)
  return request.staff
}

/**
 * Routes take it as their onRequest hook, so a missing login answers 401 before the body is read:
 *   app.get('/wellness/me/appts', { onRequest: app.staffGuard({ permission: staffPerms.me, work: true }) }, …)
 * and read the caller with `callerOf(request)`; store-bound records check `inStaffScope`.
 *
 * One guard for the whole staff API: 401 only for a missing, lapsed or revoked token (a disabled
 * account's logins count as revoked), 403 for a missing permission, 428 on work calls while the
 * password must be changed.
 */
export function staffGuard(app: FastifyInstance): StaffGuard {
  const tokens = staffTokenRepo(app.db)
  const accounts = staffAccountRepo(app.db)
  return (options = {}) =>
    async (request) => {
      const token = bearerToken(request)
      const now = app.clock()
      const userId = token ? tokens.use(token, now) : undefined
      const account = userId === undefined ? undefined : accounts.byId(userId)
      if (!account?.enabled) throw new Refusal(401, staffExpiredMsg)
      const permissions = accounts.permissions(account.userId)
      if (options.permission && !hasStaffPermission(permissions, options.permission)) throw new Refusal(403, staffForbiddenMsg)
      const password = passwordState(account, app.settings.staff.passwordMaxDays, now)
      if (options.work && password.reason) throw new Refusal(428, password.reason)
      request.staff = { account, token, permissions, password }
    }
}
