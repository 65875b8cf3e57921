/*
 * Pins down how staff requests are sent, how failures turn into messages and page changes, and
 * what logging out clears. A test sets the fake's answer, makes the call and reads the requests,
 * toasts, dialogs and navigation the fake recorded. StaffSession and the redirect guard outlast a
 * single test, so the session is filled before each one and the clock is run on afterwards. The
 * action tests build on the same ApiError, whose code and handled flag decide between a refresh, a
 * retry dialog, a plain message and silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/http'
import { fakePlatform, type FakePlatform, type FakeResponse } from '@/platform/fake'
import { runStaffAction } from './action'
import { appendQuery, cleanQuery, showStaffError, staffErrorText, staffGet, staffLogout, staffRequest } from './request'
import { hasPermission, StaffSession } from './session'
import { staffFail, staffOk } from './testkit'

let fake: FakePlatform
/**
 * Runs the promise callbacks that are due without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  // Puts a page other than the login on top, since a 401 relaunches only when the login is not
  // already showing.
  fake.stack.push({ route: 'staff/pages/home/index', query: {}, fullPath: '/staff/pages/home/index' })
  Object.assign(StaffSession, { token: 'tk', user: null })
})
afterEach(async () => {
  // lets the redirect guard of the last test open again
  await vi.advanceTimersByTimeAsync(1500)
  // Has to come last: the clock can be advanced only while it is still the fake one.
  vi.useRealTimers()
})

/**
 * Sends one request that must fail and returns its error. An Error as answer plays a transport
 * failure, anything else a reply from the server. If the request succeeded, its result would reach
 * the instanceof check and fail there, so a missing rejection can't go unnoticed.
 */
async function failure(answer: FakeResponse | Error, options: Parameters<typeof staffRequest>[1] = {}): Promise<ApiError> {
  fake.serve = () => (answer instanceof Error ? Promise.reject(answer) : answer)
  const error = await staffRequest('/wellness/me', options).catch((e: unknown) => e)
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

describe('staffRequest failure table', () => {
  // No row uses 401 or 428, the codes that lead to another page, so each must leave the token and
  // the navigation alone. Messages with traces or SQL are replaced by a general sentence while the
  // code is kept. Transport failures get code 0, and a timeout is recognised in capitals too. A
  // code of "200" as text does not count as success.
  it.each([
    ['envelope 403 without msg', staffFail(403), 403, '没有权限执行这个操作'],
    ['envelope 409 without msg', staffFail(409), 409, '已被其他人处理'],
    ['envelope 400 without msg', staffFail(400), 400, '操作失败，请稍后再试'],
    ['an ordinary Chinese msg', staffFail(500, '门店今天休息'), 500, '门店今天休息'],
    ['an Exception in msg', staffFail(500, 'java.lang.NullPointerException'), 500, '服务出错了，请稍后再试或联系管理员'],
    ['a stack frame in msg', staffFail(500, '失败 at com.example.Foo(Foo.java:1)'), 500, '服务出错了，请稍后再试或联系管理员'],
    ['SQL in msg', staffFail(500, '### Error querying database'), 500, '服务出错了，请稍后再试或联系管理员'],
    ['sql in lower case', staffFail(500, 'bad sql grammar'), 500, '服务出错了，请稍后再试或联系管理员'],
    ['HTTP 502 with an HTML page', { status: 502, body: '<html>Bad Gateway</html>' }, 502, '服务暂时不可用，请稍后再试'],
    ['HTTP 404 with plain text', { status: 404, body: 'Not Found' }, 404, '请求失败（404）'],
    ['status 0 without a body', { status: 0, body: '' }, 500, '服务暂时不可用，请稍后再试'],
    ['a code that is not a number', { body: { code: '200', msg: 'ok' } }, 200, '请求失败（200）'],
    ['a timeout', new Error('request TIMEOUT'), 0, '网络较慢，请求超时了'],
    ['another transport failure', new Error('Failed to fetch'), 0, '网络连接失败，请检查网络'],
  ])('%s', async (_, answer, code, message) => {
    const error = await failure(answer)
    // handled: false tells the caller that the error still has to be shown.
    expect(error).toMatchObject({ code, message, handled: false })
    expect(fake.navCalls).toEqual([])
    expect(StaffSession.token).toBe('tk')
  })

  it('keeps a message that merely has "at" in it', async () => {
    // Counterpart to the stack frame row above: the word "at" alone must not hide a message meant
    // for the user.
    expect((await failure(staffFail(500, 'meet at 9'))).message).toBe('meet at 9')
  })

  it('a burst of 401 answers clears the login and relaunches the login screen once', async () => {
    // Puts a stored copy beside the session in memory, so the test can see that both are dropped.
    fake.store.set('ws_staff_session', JSON.stringify({ token: 'tk', user: null }))
    fake.serve = () => staffFail(401, 'token expired')
    // All three requests start while the token is still there. Catching each one keeps Promise.all
    // from stopping at the first failure, so the test sees three handled errors but a single
    // relaunch.
    const errors = await Promise.all([1, 2, 3].map(() => staffRequest('/getInfo').catch((e: ApiError) => e)))
    expect(errors.map((e) => [e.code, e.message, e.handled])).toEqual(Array(3).fill([401, '登录已过期，请重新登录', true]))
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index?expired=1']])
    expect(StaffSession.token).toBe('')
    expect(fake.store.has('ws_staff_session')).toBe(false)
  })

  it('a 401 with the login screen on top clears the login without a relaunch', async () => {
    // Lies on top of the home page from the setup, so the login is the page showing when the 401
    // arrives.
    fake.stack.push({ route: 'staff/pages/login/index', query: { bye: '1' }, fullPath: '/staff/pages/login/index?bye=1' })
    await failure(staffFail(401))
    expect(StaffSession.token).toBe('')
    expect(fake.navCalls).toEqual([])
  })

  it('a 428 keeps the token and opens the password screen with the reason', async () => {
    const error = await failure(staffFail(428, '请先修改初始密码'))
    expect(error).toMatchObject({ code: 428, message: '请先修改初始密码', handled: true })
    // Unlike after a 401, the token must survive: the password screen needs it to send the change,
    // because a request without a token is not sent.
    expect(StaffSession.token).toBe('tk')
    expect(fake.navCalls).toEqual([['relaunch', `/staff/pages/password/index?force=1&reason=${encodeURIComponent('请先修改初始密码')}`]])
  })

  it('a 428 without msg opens the password screen without a reason', async () => {
    // The default text goes into the error only. The address carries no reason, and the password
    // screen then shows none.
    expect((await failure(staffFail(428))).message).toBe('请先修改密码')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/password/index?force=1']])
  })

  // An anonymous call does not carry the staff token, so its refusal says nothing about that
  // login. The session stays and the caller shows the error itself.
  it.each([401, 428])('an anonymous request answered %i is an ordinary refusal', async (code) => {
    const error = await failure(staffFail(code), { anonymous: true })
    expect(error).toMatchObject({ code, message: '操作失败，请稍后再试', handled: false })
    expect(fake.navCalls).toEqual([])
    expect(StaffSession.token).toBe('tk')
  })

  it('without a token sends nothing, relaunches to the login and fails handled', async () => {
    StaffSession.token = ''
    // The prepared answer is a success, so the failure can only come from the check made before
    // sending.
    const error = await failure(staffOk())
    expect(error).toMatchObject({ code: 401, message: '请先登录', handled: true })
    expect(fake.requests).toEqual([])
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index?expired=1']])
  })
})

describe('staffRequest sending', () => {
  it('sends the bearer token and GET data as a cleaned query after the query option', async () => {
    fake.serve = () => staffOk({ rows: [] })
    // The empty date and the null are left out, while 0 and false are real values and stay.
    const answer = await staffGet('/wellness/boss/today', { date: '', storeId: 3, zero: 0, no: false, gone: null })
    // The whole envelope comes back, with rows next to code and msg; nothing is unwrapped.
    expect(answer).toEqual({ code: 200, msg: '操作成功', rows: [] })
    const [request] = fake.requests
    expect(request!.url).toBe('http://127.0.0.1:18900/wellness/boss/today?storeId=3&zero=0&no=false')
    expect(request!.headers).toEqual({ Authorization: 'Bearer tk' })
    expect(request!.timeoutMs).toBe(15000)
  })

  it('sends a JSON body for other methods and no token when anonymous', async () => {
    fake.serve = () => staffOk()
    // For a POST the data goes into the body and query still goes into the address. The session
    // holds "tk" here, yet the exact header check below allows no Authorization.
    await staffRequest('/login', { method: 'POST', data: { username: 'a' }, anonymous: true, query: { x: 'y z' } })
    const [request] = fake.requests
    expect(request!.url).toBe('http://127.0.0.1:18900/login?x=y%20z')
    expect(request!.body).toBe('{"username":"a"}')
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('names no content type for a call without a body', async () => {
    fake.serve = () => staffOk()
    await staffRequest('/wellness/me/appts/3/start', { method: 'PUT' })
    expect(fake.requests[0]!.headers).toEqual({ Authorization: 'Bearer tk' })
    expect(fake.requests[0]!.body).toBeUndefined()
  })

  // A path that already has a question mark is continued with "&". When cleaning leaves nothing,
  // the path stays as it was, without a trailing "?". Keys are encoded like values, or the "&" in
  // "k&" would split the pair.
  it.each([
    ['/a', { b: 'c d', e: '' }, '/a?b=c%20d'],
    ['/a?x=1', { b: 2 }, '/a?x=1&b=2'],
    ['/a', { e: '', f: undefined }, '/a'],
    ['/a', { 'k&': '=' }, '/a?k%26=%3D'],
  ])('appendQuery(%j, %j) = %j', (path, query, url) => {
    expect(appendQuery(path, query)).toBe(url)
  })

  // A plain truthiness filter would lose both of these values.
  it('cleanQuery keeps 0 and false', () => {
    expect(cleanQuery({ a: 0, b: false, c: '', d: null, e: undefined })).toEqual({ a: 0, b: false })
  })
})

describe('showStaffError and staffErrorText', () => {
  it('shows a text over 18 characters in a dialog and a shorter one as a toast; handled errors not at all', async () => {
    showStaffError(new ApiError(500, '这是一段一共有二十二个字的出错提示文字呀'))
    // Exactly 18 characters: the limit itself still belongs to the toast.
    showStaffError(new ApiError(500, '这是一段恰好十八个字的出错提示文字呀'))
    showStaffError(new ApiError(401, '登录已过期，请重新登录', true))
    showStaffError(new Error(''))
    expect(fake.modals).toMatchObject([{ title: '提示', content: '这是一段一共有二十二个字的出错提示文字呀', showCancel: false, confirmText: '知道了' }])
    expect(fake.toasts).toEqual([
      { title: '这是一段恰好十八个字的出错提示文字呀', icon: 'none', duration: 2200 },
      { title: '操作失败，请稍后再试', icon: 'none', duration: 2200 },
    ])
  })

  it('falls back when the error has no message', () => {
    // The default here differs from the one showStaffError used for the same empty error above, so
    // a caller that wants other words passes its own fallback.
    expect(staffErrorText(new Error(''))).toBe('加载失败')
    expect(staffErrorText(null, '网络异常，请稍后再试')).toBe('网络异常，请稍后再试')
    expect(staffErrorText(new ApiError(0, '网络连接失败，请检查网络'))).toBe('网络连接失败，请检查网络')
  })
})

describe('runStaffAction', () => {
  const refresh = vi.fn()
  // The mock is shared by the tests of this block; without the reset, calls from an earlier test
  // would count in the next.
  beforeEach(() => refresh.mockReset())

  it('toasts the success text and yields the result', async () => {
    expect(await runStaffAction(async () => 'done', { success: '已签到', refresh })).toBe('done')
    expect(fake.toasts).toEqual([{ title: '已签到', icon: 'success', duration: 1500 }])
  })

  it('after a 409 tells the user and refreshes once', async () => {
    // The rejection is not passed on: the caller gets undefined, and the toast adds "，已刷新" to the
    // server's message.
    expect(await runStaffAction(() => Promise.reject(new ApiError(409, '已被其他人处理')), { refresh })).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['已被其他人处理，已刷新'])
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('after a timeout offers "重试" and runs the task again', async () => {
    // Code 0 stands for a network failure and leads to the retry dialog. The task fails once and
    // then succeeds, so "second" can only come from the repeated run.
    const task = vi.fn().mockRejectedValueOnce(new ApiError(0, '网络较慢，请求超时了')).mockResolvedValueOnce('second')
    fake.modalAnswers.push(true)
    expect(await runStaffAction(task, { success: '已开始服务' })).toBe('second')
    expect(task).toHaveBeenCalledTimes(2)
    expect(fake.modals).toMatchObject([{ title: '网络不稳定', content: '网络较慢，请求超时了，要再试一次吗？', confirmText: '重试' }])
    // Leaving showCancel unset is fine as well; only an explicit false would take away the way
    // out.
    expect(fake.modals[0]!.showCancel).not.toBe(false)
  })

  // A dialog that can't open counts as a "no", so the task is not repeated without consent. The
  // mock rejects on every call, and the call count would reveal a second run.
  it.each([
    ['cancelled', false],
    ['failing to open', 'fail' as const],
  ])('after a network failure with the dialog %s yields nothing', async (_, answer) => {
    const task = vi.fn().mockRejectedValue(new ApiError(0, '网络连接失败，请检查网络'))
    fake.modalAnswers.push(answer)
    expect(await runStaffAction(task)).toBeUndefined()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('with retry off yields at once and refreshes when the dialog closes', async () => {
    let close: (v: { confirm: boolean }) => void = () => undefined
    // Keeps the dialog open until the test calls close, so what happens before and after the
    // user's answer can be told apart.
    fake.modal = (options) => {
      fake.modals.push(options)
      return new Promise((resolve) => (close = resolve))
    }
    // The dialog is still open here, so an action that waited for it would leave this line
    // hanging. With retry off the text warns that the operation may already have gone through, and
    // the button offers a refresh, not a second run.
    expect(await runStaffAction(() => Promise.reject(new ApiError(0, '网络较慢，请求超时了')), { refresh, retry: false })).toBeUndefined()
    expect(fake.modals).toMatchObject([
      { title: '网络不稳定', content: '网络较慢，请求超时了。操作可能已经提交，请刷新后确认，避免重复操作。', showCancel: false, confirmText: '刷新' },
    ])
    expect(refresh).not.toHaveBeenCalled()
    close({ confirm: true })
    // The refresh runs in a callback after the dialog's promise resolves, so it has not happened
    // yet right after close.
    await settle()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('shows other errors with the presenter and handled ones not at all', async () => {
    expect(await runStaffAction(() => Promise.reject(new ApiError(400, '这个预约已经取消了')))).toBeUndefined()
    expect(await runStaffAction(() => Promise.reject(new ApiError(401, '登录已过期，请重新登录', true)))).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['这个预约已经取消了'])
  })
})

describe('session', () => {
  // The fourth row has permissions as text, not a list. A bare includes would find the permission
  // inside that text and grant it, so the check must insist on an array. "*:*:*" grants the asked
  // permission without naming it.
  it.each([
    [{ permissions: ['*:*:*'] }, true],
    [{ permissions: ['wellness:me:view'] }, true],
    [{ permissions: ['wellness:boss:view'] }, false],
    [{ permissions: 'wellness:me:view' }, false],
    [null, false],
  ])('hasPermission for user %j is %s', (user, granted) => {
    StaffSession.user = user as never
    expect(hasPermission('wellness:me:view')).toBe(granted)
  })

  it('logging out of one face leaves the other logged in', async () => {
    const { clearPortalSession } = await import('@/core/session')
    fake.store.set('ws_portal_session', JSON.stringify({ token: 'customer', user: null }))
    fake.store.set('ws_staff_session', JSON.stringify({ token: 'tk', user: null }))
    fake.serve = () => staffOk()
    await staffLogout()
    expect(fake.store.get('ws_portal_session')).toBe(JSON.stringify({ token: 'customer', user: null }))
    // The logout above emptied the staff session, so it is filled again to test the opposite
    // direction: clearing the customer's session must not touch this one.
    StaffSession.token = 'tk'
    fake.store.set('ws_staff_session', JSON.stringify({ token: 'tk', user: null }))
    clearPortalSession()
    expect(fake.store.has('ws_portal_session')).toBe(false)
    expect(fake.store.has('ws_staff_session')).toBe(true)
    expect(StaffSession.token).toBe('tk')
  })

  it('staffLogout without a token sends nothing; with one it forgets first and posts /logout', async () => {
    StaffSession.token = ''
    await staffLogout()
    expect(fake.requests).toEqual([])
    Object.assign(StaffSession, { token: 'tk2', user: { userName: 'x' } })
    // The logout request fails, yet staffLogout must still resolve and leave the session empty.
    fake.serve = () => Promise.reject(new Error('offline'))
    await staffLogout()
    expect(StaffSession).toEqual({ token: '', user: null })
    // The request carries "tk2" although the session is already empty, so the token has to be kept
    // aside before it is forgotten. It also waits 8000 ms at most, where the GET above has 15000.
    expect(fake.requests).toMatchObject([
      { url: 'http://127.0.0.1:18900/logout', method: 'POST', headers: { Authorization: 'Bearer tk2' }, timeoutMs: 8000 },
    ])
  })

  it("staffLogout forgets that account's wrong-password marks on this phone, and no other's", async () => {
    // Marks are stored under the account name in lower case, so "ChenJing" from the session must
    // match "chenjing". Only that entry goes; the rest of the record is written back.
    fake.store.set('staff_login_fail', JSON.stringify({ chenjing: 1_700_000_000_000, wensan: 1_700_000_100_000 }))
    Object.assign(StaffSession, { token: 'tk', user: { userName: 'ChenJing' } })
    fake.serve = () => staffOk()
    await staffLogout()
    expect(JSON.parse(fake.store.get('staff_login_fail')!)).toEqual({ wensan: 1_700_000_100_000 })
  })
})
