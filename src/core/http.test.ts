/*
 * Drives the portal request helpers against the fake platform. A test sets `serve` to choose the
 * answer, makes a call, then reads the requests, navigation, toasts and modals the fake recorded.
 * The session supplies the token for protected calls, and a 401 on such a call ends that session
 * and leads to the login screen. Other failures surface as an `ApiError`, whose `handled` flag
 * decides whether `showError` still has something to tell the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform } from '@/platform/fake'
import { ApiError, errorText, portalGet, portalPost, portalRequest, showError, serverClockOffset, isConflict } from './http'
import { PortalSession } from './session'

/**
 * Fills the session directly, without a login request. Tests that skip this make protected calls
 * as a signed-out customer.
 */
const login = () => {
  PortalSession.token = 'tok'
  PortalSession.user = { customerId: 1, phone: '13800000000', nickname: 'A', wxBound: false }
}

/**
 * Turns the expected rejection into a value, so several fields can be checked at once. The cast
 * proves nothing at run time; a test that cares about the class checks it itself.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (error) {
    return error as ApiError
  }
  // Stands outside the try block, so that an unexpected success fails the test and is not caught
  // and returned as the error.
  throw new Error('expected a failure')
}

describe('portalRequest', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    PortalSession.token = ''
    PortalSession.user = null
    // The page on top of the stack is the one the login redirect should lead back to.
    fakePlatform().stack.push({ route: 'pages/card/index', query: {}, fullPath: '/pages/card/index' })
  })
  afterEach(() => {
    // Runs callbacks a test left scheduled before real timers return, so none of them is dropped
    // halfway.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it('sends the token, the query of a GET and the JSON body of a POST', async () => {
    login()
    const fake = fakePlatform()
    fake.serve = () => envelope({ ok: 1 })
    // The null entry must vanish from the query, and the space must be written as %20.
    await portalGet('/portal/appts', { group: 'upcoming', q: 'a b', none: null })
    await portalPost('/portal/appts', { storeId: 1 })
    expect(fake.requests[0].url).toBe('http://127.0.0.1:18900/portal/appts?group=upcoming&q=a%20b')
    expect(fake.requests[0].headers['X-Portal-Token']).toBe('tok')
    expect(fake.requests[1]).toMatchObject({ method: 'POST', body: '{"storeId":1}' })
  })

  // The header follows the body, not the method: a POST without data declares nothing, while a
  // DELETE with data does. An empty string inside the data still counts as data.
  it('declares JSON only when it sends a body', async () => {
    login()
    const fake = fakePlatform()
    fake.serve = () => envelope(null)
    await portalGet('/portal/appts', { group: 'upcoming' })
    await portalPost('/portal/auth/logout')
    await portalRequest('/portal/appts/3/intake', { method: 'DELETE' })
    await portalPost('/portal/appts', { storeId: 1 })
    await portalRequest('/portal/appts/3', { method: 'DELETE', data: { reason: '' } })
    expect(fake.requests.map((r) => [r.method, r.headers['Content-Type'], r.body])).toEqual([
      ['GET', undefined, undefined],
      ['POST', undefined, undefined],
      ['DELETE', undefined, undefined],
      ['POST', 'application/json', '{"storeId":1}'],
      ['DELETE', 'application/json', '{"reason":""}'],
    ])
    expect(fake.requests.every((r) => r.headers['X-Portal-Token'] === 'tok')).toBe(true)
  })

  it('shows a 401 whose msg is no text with its own words', async () => {
    login()
    // An array is no usable message, so the built-in login text replaces it.
    fakePlatform().serve = () => ({ body: { code: 401, msg: ['过期'] } })
    expect(await failure(portalGet('/portal/card'))).toMatchObject({ code: 401, message: '请先登录', handled: true })
  })

  it('refuses a protected call without a token locally and opens login with the way back', async () => {
    const fake = fakePlatform()
    const error = await failure(portalGet('/portal/card'))
    expect(error).toMatchObject({ code: 401, message: '请先登录', handled: true })
    expect(fake.requests).toHaveLength(0)
    expect(fake.navCalls).toEqual([['relaunch', '/pages/login/index?redirect=%2Fpages%2Fcard%2Findex']])
    // The redirect already told the user, so a handled error must add neither toast nor dialog.
    showError(error)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.modals).toHaveLength(0)
  })

  it('opens the login screen once for a storm of 401 answers and clears the session', async () => {
    login()
    const fake = fakePlatform()
    // Seeds the stored copy as well, so its removal can be seen beside the cleared token.
    fake.store.set('ws_portal_session', JSON.stringify({ token: 'tok', user: null }))
    fake.serve = () => ({ body: { code: 401, msg: '登录已过期' } })
    // All three calls start with a valid token, so each gets its own 401 and the server's message,
    // yet they share one redirect.
    const errors = await Promise.all([1, 2, 3].map(() => failure(portalGet('/portal/card'))))
    expect(errors.map((e) => [e.code, e.message, e.handled])).toEqual(Array(3).fill([401, '登录已过期', true]))
    expect(fake.navCalls.filter(([op]) => op === 'relaunch')).toHaveLength(1)
    expect(PortalSession.token).toBe('')
    expect(fake.store.has('ws_portal_session')).toBe(false)
    // After this pause a new 401 may open the login screen again.
    vi.advanceTimersByTime(1500)
    // Puts an ordinary page back in the first place of the stack, since a login page on top would
    // suppress the second redirect.
    fake.stack.splice(0, 1, { route: 'pages/card/index', query: {}, fullPath: '/pages/card/index' })
    // The first storm cleared the token; without a new one the call would be refused before
    // reaching the server.
    login()
    await failure(portalGet('/portal/card'))
    expect(fake.navCalls.filter(([op]) => op === 'relaunch')).toHaveLength(2)
  })

  it('does not open login again while the login screen is on top', async () => {
    login()
    const fake = fakePlatform()
    fake.stack.push({ route: 'pages/login/index', query: {}, fullPath: '/pages/login/index' })
    fake.serve = () => ({ body: { code: 401 } })
    expect(await failure(portalGet('/portal/card'))).toMatchObject({ message: '请先登录', handled: true })
    expect(fake.navCalls).toHaveLength(0)
  })

  // A wrong code during login says nothing about an existing session. The token is therefore not
  // sent, the session stays, and the error is left unhandled for the caller to show.
  it('treats a 401 of an anonymous call as an ordinary refusal and keeps the session', async () => {
    login()
    const fake = fakePlatform()
    fake.serve = () => ({ body: { code: 401, msg: '验证码错误' } })
    const error = await failure(portalPost('/portal/auth/sms/login', {}, { anonymous: true }))
    expect(error).toMatchObject({ code: 401, message: '验证码错误', handled: false })
    expect(fake.requests[0].headers['X-Portal-Token']).toBeUndefined()
    expect(PortalSession.token).toBe('tok')
    expect(fake.navCalls).toHaveLength(0)
  })

  // A finite numeric `code` in the body wins over the HTTP status; a text, NaN or infinite code
  // makes the whole envelope unusable, its msg included. The status then decides, with 0 counted
  // as 500. A usable code with a msg that is no text keeps the code and takes the general refusal
  // text.
  it.each([
    ['an HTML 502', { status: 502, body: '<html>Bad Gateway</html>' }, 502, '服务暂时不可用，请稍后再试'],
    ['an HTML 404', { status: 404, body: '<html>Not Found</html>' }, 404, '请求失败（404）'],
    ['a status 0 without body', { status: 0, body: '' }, 500, '服务暂时不可用，请稍后再试'],
    ['an envelope without a number code', { status: 200, body: { code: '200' } }, 200, '请求失败（200）'],
    ['a refusal without msg', { status: 200, body: { code: 409 } }, 409, '操作失败，请稍后再试'],
    ['a refusal with msg', { status: 200, body: { code: 403, msg: '暂时不能在线预约' } }, 403, '暂时不能在线预约'],
    ['a refusal whose msg is an object', { status: 200, body: { code: 409, msg: { text: '冲突' } } }, 409, '操作失败，请稍后再试'],
    ['a refusal whose msg is a number', { status: 200, body: { code: 400, msg: 42 } }, 400, '操作失败，请稍后再试'],
    ['an envelope with code NaN', { status: 200, body: { code: Number.NaN } }, 200, '请求失败（200）'],
    ['an envelope with an infinite code', { status: 503, body: { code: Infinity, msg: '维护中' } }, 503, '服务暂时不可用，请稍后再试'],
  ])('turns %s into an ApiError', async (_name, answer, code, message) => {
    fakePlatform().serve = () => answer
    const error = await failure(portalRequest('/portal/public/info', { anonymous: true }))
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code, message, handled: false })
  })

  // Timeouts are recognised by the wording of the transport error in either letter case. Code 0
  // marks a call that got no answer at all.
  it.each([
    ['Request timeout after 15000 ms', '网络较慢，请求超时了，请稍后重试'],
    ['TIMEOUT', '网络较慢，请求超时了，请稍后重试'],
    ['Failed to fetch', '网络连接失败，请检查网络后重试'],
  ])('reads the transport failure %j', async (text, message) => {
    fakePlatform().serve = () => Promise.reject(new Error(text))
    expect(await failure(portalGet('/x', undefined, { anonymous: true }))).toMatchObject({ code: 0, message })
  })

  it('records the server clock offset from the Date header of any answer', async () => {
    vi.setSystemTime(new Date('2026-12-23T02:00:00Z'))
    // The header is five seconds ahead of the frozen clock, so the offset is positive: it is what
    // must be added to the phone's time. A failed answer serves as well as a good one.
    fakePlatform().serve = () => ({ status: 500, body: 'down', headers: { Date: 'Wed, 23 Dec 2026 02:00:05 GMT' } })
    await failure(portalGet('/x', undefined, { anonymous: true }))
    // An imported `let` is a live binding, so this reads the value set during the request above.
    expect(serverClockOffset).toBe(5000)
  })

  it('answers conflicts', () => {
    expect(isConflict(new ApiError(409, 'x'))).toBe(true)
    expect(isConflict(new ApiError(400, 'x'))).toBe(false)
    expect(isConflict(new Error('x'))).toBe(false)
  })
})

describe('showError', () => {
  // The texts have 18 and 19 characters, the two sides of the limit at which a toast gives way to
  // a dialog.
  it.each([
    ['一二三四五六七八九十一二三四五六七八', 'toast'],
    ['一二三四五六七八九十一二三四五六七八九', 'dialog'],
  ])('shows %s as a %s', (text, kind) => {
    const fake = fakePlatform()
    showError(new Error(text))
    if (kind === 'toast') {
      expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2500 }])
    } else {
      expect(fake.modals).toEqual([
        { title: '提示', content: text, showCancel: false, confirmText: '知道了', confirmColor: '#1d4332' },
      ])
    }
  })

  // A thrown string is not shown, since only error objects carry a message for the user. An error
  // with an empty message uses the caller's fall-back text.
  it('falls back for values that are not errors', () => {
    const fake = fakePlatform()
    showError('boom')
    showError(new Error(''), '加载失败')
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作失败，请稍后再试', '加载失败'])
  })

  // `errorText` returns the words without showing anything, and its default text differs from the
  // one `showError` uses.
  it('gives a state block the message, or the page fall-back', () => {
    expect([errorText(new ApiError(0, '网络连接失败，请检查网络后重试')), errorText('x'), errorText(null)]).toEqual([
      '网络连接失败，请检查网络后重试',
      '网络异常，请稍后再试',
      '网络异常，请稍后再试',
    ])
  })
})
