import { platform } from '@/platform'
import { apiBaseUrl, requestTimeoutMs } from '@/core/config'
import { ApiError } from '@/core/http'
import { clearStaffSession, StaffSession } from './session'
import { forgetWrongPasswords } from './loginMarks'
import { currentRoutePath, redirectGuard, staffNotice, staffRoutes, staffToast } from './nav'

/** A staff answer: `code` and `msg` with the payload beside them (`data`, `rows`, `total`, named fields). */
export interface StaffEnvelope {
  /**
   * The outcome of the call, separate from the HTTP status; 200 means success.
   */
  code: number
  msg?: string
  [field: string]: unknown
}

export interface StaffRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  /** Appended to the path. */
  query?: Record<string, unknown>
  /** No token needed and none sent. */
  anonymous?: boolean
  timeout?: number
}

type Query = Record<string, unknown>

/** Drops null, absent and empty-text entries; 0 and false stay. */
export function cleanQuery(query: Query | null | undefined): Query {
  return Object.fromEntries(Object.entries(query ?? {}).filter(([, value]) => value !== null && value !== undefined && value !== ''))
}

export function appendQuery(path: string, query: Query | null | undefined): string {
  const pairs = Object.entries(cleanQuery(query)).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  if (!pairs.length) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/**
 * "at" counts only at the start or after a non-letter, and only before letters and a dot: "at
 * com.example" matches, "format com.x" does not.
 */
const serverFault = /###|exception|java\.|sql|(^|[^a-z])at [a-z]+\./i

/** Server exception texts (stack frames, SQL, Java class names) never reach the screen. */
export function filterServerMessage(msg: string): string {
  return serverFault.test(msg) ? '服务出错了，请稍后再试或联系管理员' : msg
}

function isEnvelope(body: unknown): body is StaffEnvelope {
  // A text code such as '200' is no envelope; the caller then judges by HTTP status.
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as StaffEnvelope).code === 'number'
}

function expiryRedirect(): void {
  clearStaffSession()
  // The session is cleared even here; only the navigation is skipped. Elsewhere redirectGuard lets
  // a burst of 401 answers relaunch once.
  if (currentRoutePath() === staffRoutes.login) return
  redirectGuard(() => void platform.nav.relaunch(`${staffRoutes.login}?expired=1`).catch(() => undefined))
}

/** The session stays, so the password screen can still call the server. */
function passwordRedirect(reason: string): void {
  // Relaunching the screen already open would discard what the user has typed.
  if (currentRoutePath() === staffRoutes.password) return
  const url = `${staffRoutes.password}?force=1${reason ? `&reason=${encodeURIComponent(reason)}` : ''}`
  redirectGuard(() => void platform.nav.relaunch(url).catch(() => undefined))
}

/**
 * Used only when the server sends no msg.
 */
const fallbackByCode: Record<number, string> = { 403: '没有权限执行这个操作', 409: '已被其他人处理' }

/**
 * Resolves only for envelope code 200. The errors thrown here carry code 0 for transport failures,
 * the HTTP status when there is no envelope, and the envelope's own code otherwise.
 */
export async function staffRequest(path: string, options: StaffRequestOptions = {}): Promise<StaffEnvelope> {
  const method = options.method ?? 'GET'
  const anonymous = options.anonymous === true
  if (!anonymous && !StaffSession.token) {
    expiryRedirect()
    throw new ApiError(401, '请先登录', true)
  }
  const isGet = method === 'GET'
  const data = options.data
  // GET data travels in the URL, after options.query; an array or a primitive is ignored.
  const getQuery = isGet && data && typeof data === 'object' && !Array.isArray(data) ? (data as Query) : undefined
  const body = !isGet && data !== undefined ? JSON.stringify(data) : undefined
  // Only a request that carries JSON says so: a server may refuse the type on an empty body.
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' }
  if (!anonymous && StaffSession.token) headers.Authorization = `Bearer ${StaffSession.token}`

  let response
  try {
    response = await platform.http({
      url: apiBaseUrl + appendQuery(appendQuery(path, options.query), getQuery),
      method,
      headers,
      body,
      timeoutMs: options.timeout ?? requestTimeoutMs,
    })
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    throw new ApiError(0, /timeout/i.test(text) ? '网络较慢，请求超时了' : '网络连接失败，请检查网络')
  }

  const answer = response.body
  if (!isEnvelope(answer)) {
    // Status 0 becomes 500, so it reads as an unavailable service.
    const status = response.status || 500
    throw new ApiError(status, status >= 500 ? '服务暂时不可用，请稍后再试' : `请求失败（${status}）`)
  }
  // Once there is an envelope, the HTTP status no longer matters.
  if (answer.code === 200) return answer
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  if (!anonymous && answer.code === 401) {
    expiryRedirect()
    throw new ApiError(401, '登录已过期，请重新登录', true)
  }
  if (!anonymous && answer.code === 428) {
    passwordRedirect(msg)
    throw new ApiError(428, msg || '请先修改密码', true)
  }
  throw new ApiError(answer.code, msg ? filterServerMessage(msg) : (fallbackByCode[answer.code] ?? '操作失败，请稍后再试'))
}

export function staffGet(path: string, data?: Query): Promise<StaffEnvelope> {
  return staffRequest(path, { method: 'GET', data })
}

/**
 * True for an envelope code 404 and for a bare HTTP 404 alike.
 */
export const isNotFound = (error: unknown): boolean => error instanceof ApiError && error.code === 404

export function staffErrorText(error: unknown, fallback = '加载失败'): string {
  return error instanceof Error && error.message ? error.message : fallback
}

export function showStaffError(error: unknown, fallback = '操作失败，请稍后再试'): void {
  if (error instanceof ApiError && error.handled) return
  const text = staffErrorText(error, fallback)
  if (text.length > 18) void staffNotice(text, '提示')
  else staffToast(text)
}

/** Forgets the login at once and tells the server in the background; never fails. */
export async function staffLogout(): Promise<void> {
  const token = StaffSession.token
  // The account's wrong-password marks on this phone go with it, so a later login starts afresh.
  if (StaffSession.user?.userName) forgetWrongPasswords(StaffSession.user.userName)
  clearStaffSession()
  if (!token) return
  try {
    await platform.http({
      url: `${apiBaseUrl}/logout`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: Math.min(requestTimeoutMs, 8000),
    })
  } catch {
    // the token lapses on the server by itself
  }
}
