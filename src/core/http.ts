import { platform } from '@/platform'
import { actionColour, apiBaseUrl, requestTimeoutMs } from './config'
import { clearPortalSession, PortalSession } from './session'
import { currentFullPath, requireLogin } from './navigation'
import { loginRoute } from './routes'

export interface PortalEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  [field: string]: unknown
}

/** Every failed request of both faces ends as one of these. */
export class ApiError extends Error {
  // Declared, not class fields: the build's target would lower fields into helper code on the start path.
  declare readonly code: number
  declare readonly handled: boolean
  constructor(code: number, message: string, handled = false) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.handled = handled
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  method?: Method
  data?: unknown
  anonymous?: boolean
}

/** Server time minus phone time in milliseconds, from the Date header of the latest answer. */
export let serverClockOffset = 0

/** Serialises the fields of a GET as a query; empty values are kept as the server expects them. */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function isEnvelope(body: unknown): body is PortalEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && Number.isFinite((body as PortalEnvelope).code)
}

/** The server's message when it sent one as text. */
function messageOf(body: PortalEnvelope, fallback: string): string {
  return typeof body.msg === 'string' && body.msg ? body.msg : fallback
}

export async function portalRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<PortalEnvelope<T>> {
  const method = options.method ?? 'GET'
  const anonymous = options.anonymous === true
  if (!anonymous && !PortalSession.token) {
    handleUnauthorized(401)
    throw new ApiError(401, '请先登录', true)
  }
  const isGet = method === 'GET'
  const body = !isGet && options.data !== undefined ? JSON.stringify(options.data) : undefined
  // A server refuses a request that declares JSON and sends nothing, so the type goes only with a body.
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' }
  if (!anonymous && PortalSession.token) headers['X-Portal-Token'] = PortalSession.token
  let response
  try {
    response = await platform.http({
      url: apiBaseUrl + path + (isGet ? toQuery(options.data) : ''),
      method,
      headers,
      body,
      timeoutMs: requestTimeoutMs,
    })
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    throw new ApiError(0, /timeout/i.test(text) ? '网络较慢，请求超时了，请稍后重试' : '网络连接失败，请检查网络后重试')
  }
  const serverTime = Date.parse(response.header('Date') ?? response.header('date') ?? '')
  if (!Number.isNaN(serverTime)) serverClockOffset = serverTime - Date.now()

  const answer = response.body
  if (!isEnvelope(answer)) {
    const status = response.status || 500
    throw new ApiError(status, status >= 500 ? '服务暂时不可用，请稍后再试' : `请求失败（${status}）`)
  }
  if (answer.code !== 200) {
    if (answer.code === 401 && !anonymous) {
      handleUnauthorized(401)
      throw new ApiError(401, messageOf(answer, '请先登录'), true)
    }
    throw new ApiError(answer.code, messageOf(answer, '操作失败，请稍后再试'))
  }
  return answer as PortalEnvelope<T>
}

export function portalGet<T = unknown>(path: string, query?: unknown, options: Omit<RequestOptions, 'method' | 'data'> = {}) {
  return portalRequest<T>(path, { ...options, method: 'GET', data: query })
}

export function portalPost<T = unknown>(path: string, body?: unknown, options: Omit<RequestOptions, 'method' | 'data'> = {}) {
  return portalRequest<T>(path, { ...options, method: 'POST', data: body })
}

export function portalPut<T = unknown>(path: string, body?: unknown) {
  return portalRequest<T>(path, { method: 'PUT', data: body })
}

export function portalDelete<T = unknown>(path: string) {
  return portalRequest<T>(path, { method: 'DELETE' })
}

/** `data` of a list answer, an empty list when the server left it out. */
export function listOf<T>(envelope: PortalEnvelope<T[]>): T[] {
  return Array.isArray(envelope.data) ? envelope.data : []
}

/** The records of a list answer; anything that is no record is left out rather than failing the screen. */
export function records<T>(list: T[]): T[] {
  return list.filter((item) => !!item && typeof item === 'object')
}

let redirectStarted = false

/** Clears the login on a 401 and opens the login screen once, however many requests fail together. */
export function handleUnauthorized(code: number): boolean {
  if (code !== 401) return false
  clearPortalSession()
  const top = platform.nav.top()
  const onLogin = top !== null && `/${top.route}` === loginRoute
  if (!redirectStarted && !onLogin) {
    redirectStarted = true
    requireLogin(currentFullPath())
    setTimeout(() => {
      redirectStarted = false
    }, 1500)
  }
  return true
}

export function showError(error: unknown, fallback = '操作失败，请稍后再试'): void {
  if (error instanceof ApiError && error.handled) return
  const text = error instanceof Error && error.message ? error.message : fallback
  if (text.length > 18) {
    platform
      .modal({ title: '提示', content: text, showCancel: false, confirmText: '知道了', confirmColor: actionColour })
      .catch(() => undefined)
  } else {
    platform.toast({ title: text, icon: 'none', duration: 2500 })
  }
}

export function quickToast(text: string): void {
  platform.toast({ title: text, icon: 'none', duration: 2000 })
}

export function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.code === 409
}

/** The message a page shows in its state block after a failed first load. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '网络异常，请稍后再试'
}
