/*
 * Checks the staff login from the pure message readers up to whole submissions, with a fake
 * platform answering each URL. Most cases script the answers, build a filled screen with
 * readyScreen(), submit, then compare the screen state, the stored values, the requests sent and
 * the navigation. The session and the platform are set anew before each case. The clock is frozen
 * at a fixed instant, so that fail marks and lock ends can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { StaffSession } from '../../session'
import { infoOf, serveStaff, staffFail, staffOk, techOk, type StaffRoute } from '../../testkit'
import { isWrongPassword, lockCountdownText, parseLockMinutes, useStaffLogin } from './useStaffLogin'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>
const minute = 60_000
/**
 * Lets pending promises finish without moving the clock, which keeps Date.now() equal to the time
 * a mark was written.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The uuid can be varied so that a case can tell a reloaded captcha from the first one.
 */
const captcha = (uuid = 'u-1') => staffOk({ captchaEnabled: true, uuid, img: 'SU1H' })
const techInfo = infoOf(['wellness:me:view'])

/**
 * May be called again in the middle of a case to change the answers for the requests that follow.
 */
function serve(routes: Record<string, StaffRoute> = {}) {
  serveStaff(fake, {
    '/public/brand': staffOk({ name: '栖禾坊', captchaEnabled: true }),
    '/captchaImage': captcha(),
    '/login': staffOk({ token: 'tk' }),
    '/getInfo': techInfo,
    '/wellness/me': techOk(),
    '/logout': staffOk(),
    ...routes,
  })
}

function openScreen() {
  // The screen clears its lock ticker when its scope is disposed, so it is created inside one that
  // afterEach stops.
  scope = effectScope()
  return scope.run(() => useStaffLogin())!
}

/** A screen with every field filled and the agreement ticked. */
async function readyScreen(userName = 'ChenJing') {
  const screen = openScreen()
  await screen.open({})
  // Filled after open() has finished, because a captcha that arrives empties the code field. The
  // blanks around the name and the code are there to be trimmed.
  Object.assign(screen.state, { userName: ` ${userName} `, password: 'Secret123', code: ' 7 ' })
  screen.agreement.agreed.value = true
  return screen
}

/**
 * The bodies of the login requests in the order sent; an empty list proves that a refusal stayed
 * local.
 */
const sentLogins = () => fake.requests.filter((r) => r.url.endsWith('/login')).map((r) => JSON.parse(r.body!))

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-10T02:00:00Z'))
  // The session object outlives a case, so a token left by an earlier login has to be removed
  // here.
  Object.assign(StaffSession, { token: '', user: null })
  serve()
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('message readers', () => {
  it.each([
    ['账号已锁定 10 分钟，请稍后再试', 10],
    ['锁定5分钟', 5],
    ['已锁定，请 10 分钟后再试', 0],
    ['密码错误', 0],
  ])('parseLockMinutes(%j) = %i', (message, minutes) => {
    // Only white space may stand between 锁定 and the number. The third text puts other words there
    // and so counts as no lock.
    expect(parseLockMinutes(message)).toBe(minutes)
  })

  it.each([
    ['用户不存在/密码错误', true],
    ['密码输入错误3次', true],
    ['密码错误', true],
    ['验证码错误', false],
  ])('isWrongPassword(%j) = %s', (message, wrong) => {
    // The texts are searched for inside the message, so a trailing count as in 密码输入错误3次 does not
    // matter.
    expect(isWrongPassword(message)).toBe(wrong)
  })

  it.each([
    [600_000, '10 分 00 秒'],
    [61_001, '1 分 02 秒'],
    [999, '0 分 01 秒'],
    [-5, '0 分 00 秒'],
  ])('counts %i ms down as %j', (left, text) => {
    // Part seconds round up: 61,001 ms is 61.001 s, shown as 62 s, which is 1 分 02 秒. A time
    // already past is held at zero.
    expect(lockCountdownText(1_000_000 + left, 1_000_000)).toBe(text)
  })
})

describe('opening', () => {
  it.each([
    [{ expired: '1' }, 'expired'],
    [{ bye: '1' }, 'bye'],
    [{ expired: '1', bye: '1' }, 'expired'],
    [{}, ''],
  ])('with %j shows the %j banner', async (query, banner) => {
    const screen = openScreen()
    await screen.open(query)
    // With both marks in the address, expired wins because it is tested first.
    expect(screen.state.banner).toBe(banner)
    expect(screen.heading.value).toBe('栖禾坊 · 员工登录')
    expect(fake.titles).toEqual(['员工登录'])
  })

  it.each([
    ['"wensan"', 'wensan', 'password'],
    ['nothing', undefined, 'user'],
    ['a number', 5, 'user'],
  ])('with %s remembered focuses the right field', (_, stored, field) => {
    // The fake store holds JSON text, so the number 5 comes back as a number and is ignored as a
    // name.
    if (stored !== undefined) fake.store.set('staff_remember_username', JSON.stringify(stored))
    const screen = openScreen()
    expect(screen.focusField).toBe(field)
    expect(screen.state.userName).toBe(typeof stored === 'string' ? stored : '')
  })

  it('keeps the brand heading empty and the captcha on when the brand fails to load', async () => {
    serve({ '/public/brand': staffFail(500, 'x') })
    const screen = openScreen()
    await screen.open({})
    expect(screen.heading.value).toBe('员工登录')
    // The captcha stays required when the brand cannot say otherwise: true is the starting value,
    // and the captcha answer confirms it.
    expect(screen.state.captchaEnabled).toBe(true)
  })
})

describe('submitting', () => {
  it.each([
    [{ userName: '  ' }, 'user', '请输入账号'],
    [{ password: '' }, 'password', '请输入密码'],
    [{ code: ' ' }, 'code', '请输入验证码'],
  ])('refuses %j locally and brings the field to the eye', async (change, field, title) => {
    const screen = await readyScreen()
    Object.assign(screen.state, change)
    await screen.submit()
    expect(screen.state).toMatchObject({ invalidField: field, errorTitle: title })
    // One scroll per refusal, aimed at whichever field carries the invalid mark at that moment.
    expect(fake.scrolls).toEqual([{ selector: '.sd-field.is-invalid', focus: true }])
    expect(sentLogins()).toEqual([])
  })

  it('logs in with the trimmed name and code, remembers the name, forgets its fail mark and opens the home', async () => {
    // Marks are kept under the lower-case name, so typing ChenJing clears chenjing. The entry of
    // the other account must survive.
    fake.store.set('staff_login_fail', JSON.stringify({ chenjing: Date.now() - minute, other: 5 }))
    const screen = await readyScreen()
    await screen.submit()
    expect(sentLogins()).toEqual([{ username: 'ChenJing', password: 'Secret123', code: '7', uuid: 'u-1' }])
    expect(JSON.parse(fake.store.get('staff_login_fail')!)).toEqual({ other: 5 })
    // The name is remembered as typed, capitals included, but without the blanks around it.
    expect(JSON.parse(fake.store.get('staff_remember_username')!)).toBe('ChenJing')
    expect(screen.state.password).toBe('')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])
    expect(StaffSession.token).toBe('tk')
    expect(StaffSession.user).toMatchObject({ userName: 'chenjing', nickName: '陈静', deptName: '文三路店', roleNames: ['技师'] })
  })

  it('with remember off removes the remembered name', async () => {
    fake.store.set('staff_remember_username', '"old"')
    const screen = await readyScreen()
    // The choice is on by default. Switched off, a login also deletes a name stored by an earlier
    // one.
    screen.state.remember = false
    await screen.submit()
    expect(fake.store.has('staff_remember_username')).toBe(false)
  })

  it('sends for a password change first when the initial password stands', async () => {
    serve({ '/getInfo': infoOf(['wellness:me:view'], { isDefaultModifyPwd: true }) })
    await (await readyScreen()).submit()
    // The password screen takes the place of the home here; the session is opened all the same.
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/password/index?force=1']])
  })

  it('with the captcha off by the brand asks no code and sends an empty one', async () => {
    // Both answers switch the captcha off, because the brand and the captcha load side by side and
    // each writes the same flag.
    serve({ '/public/brand': staffOk({ captchaEnabled: false }), '/captchaImage': staffOk({ captchaEnabled: false, uuid: '', img: '' }) })
    const screen = await readyScreen()
    screen.state.code = ''
    await screen.submit()
    expect(screen.state.captchaEnabled).toBe(false)
    expect(sentLogins()[0]).toMatchObject({ code: '', uuid: '' })
  })

  it('without agreement opens the sheet; accepting it submits by itself', async () => {
    const screen = await readyScreen()
    // Every field is valid in this case, so the submission gets as far as the agreement question.
    screen.agreement.agreed.value = false
    await screen.submit()
    expect(screen.state.agreementWarn).toBe(true)
    expect(screen.agreement.asking.value).toBe(true)
    expect(sentLogins()).toEqual([])
    screen.acceptAgreement()
    // Accepting runs the held submission a little later, so the clock has to move before the
    // request can be counted.
    await vi.advanceTimersByTimeAsync(60)
    expect(sentLogins()).toHaveLength(1)
    expect(screen.state.agreementWarn).toBe(false)
  })
})

describe('refused logins', () => {
  it('a wrong password records a mark, empties the password, marks the field and loads a new captcha', async () => {
    serve({ '/login': staffFail(400, '用户不存在/密码错误') })
    const screen = await readyScreen()
    // Changed only after the screen has opened with u-1, so that u-2 in the state proves a reload.
    serve({ '/login': staffFail(400, '用户不存在/密码错误'), '/captchaImage': captcha('u-2') })
    await screen.submit()
    // submit() does not wait for the new captcha it asks for.
    await settle()
    expect(screen.state).toMatchObject({ errorTitle: '用户不存在/密码错误', errorDetail: '', invalidField: 'password', password: '', uuid: 'u-2', code: '' })
    expect(JSON.parse(fake.store.get('staff_login_fail')!)).toEqual({ chenjing: Date.now() })
  })

  it('a captcha refusal marks the code field', async () => {
    serve({ '/login': staffFail(400, '验证码错误或已过期') })
    const screen = await readyScreen()
    await screen.submit()
    // The password is kept, since only a wrong-password message empties it, and for the same
    // reason no fail mark is written.
    expect(screen.state).toMatchObject({ errorTitle: '验证码错误或已过期', invalidField: 'code', password: 'Secret123' })
    expect(fake.store.has('staff_login_fail')).toBe(false)
  })

  it('a network failure asks to check the network', async () => {
    const screen = await readyScreen()
    // Only the login fails; any other request, such as the captcha reload after the refusal, is
    // still answered.
    fake.serve = (request) => (request.url.endsWith('/login') ? Promise.reject(new Error('offline')) : captcha())
    await screen.submit()
    expect(screen.state).toMatchObject({ errorTitle: '网络连接失败，请检查网络', errorDetail: '检查网络后再试一次。', invalidField: '' })
  })

  it('a lock 3 minutes after the last mark holds 7 more minutes, counts down and opens at zero', async () => {
    fake.store.set('staff_login_fail', JSON.stringify({ chenjing: Date.now() - 3 * minute }))
    serve({ '/login': staffFail(423, '账号已锁定 10 分钟，请稍后再试') })
    const screen = await readyScreen()
    await screen.submit()
    expect(screen.state.errorTitle).toBe('')
    expect(screen.locked.value).toBe(true)
    // The lock is counted from the last wrong password: 10 minutes less the 3 already gone leaves
    // 7.
    expect(screen.countdown.value).toBe('7 分 00 秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.countdown.value).toBe('6 分 59 秒')
    // Returns at once while the lock holds, so the count of sent logins stays at one.
    await screen.submit()
    expect(sentLogins()).toHaveLength(1)
    // One second has passed already, so this runs a second beyond the end. The ticker stops on the
    // tick that reaches the end, which leaves the display at zero and no timer behind.
    await vi.advanceTimersByTimeAsync(7 * minute)
    expect(screen.locked.value).toBe(false)
    expect(screen.countdown.value).toBe('0 分 00 秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no mark', undefined],
    ['a mark older than the lock', 11 * minute],
  ])('a lock with %s holds 10 minutes from now', async (_, age) => {
    if (age) fake.store.set('staff_login_fail', JSON.stringify({ chenjing: Date.now() - age }))
    serve({ '/login': staffFail(423, '账号已锁定 10 分钟，请稍后再试') })
    const screen = await readyScreen()
    await screen.submit()
    // A mark 11 minutes old would put the end of a 10-minute lock in the past, so the lock is
    // counted from now, just as without a mark.
    expect(screen.countdown.value).toBe('10 分 00 秒')
  })

  it('an account without staff permissions is logged out with the default detail', async () => {
    serve({ '/getInfo': infoOf(['system:user:list']) })
    const screen = await readyScreen()
    await screen.submit()
    // This block brings no detail of its own, so the screen builds the sentence from the trimmed
    // name.
    expect(screen.state).toMatchObject({
      errorTitle: '这个账号不能使用员工端',
      errorDetail: 'ChenJing 没有员工端的权限，已退出。请联系管理员分配角色，或换一个账号。',
      invalidField: '',
    })
    expect(StaffSession.token).toBe('')
    // The server had already issued a token by then, so it has to be given back, and once only.
    expect(fake.requests.filter((r) => r.url.endsWith('/logout'))).toHaveLength(1)
    expect(fake.navCalls).toEqual([])
  })

  it('an unbound technician is logged out with the unbound notice', async () => {
    serve({ '/wellness/me': staffFail(404, '这个账号还没有绑定技师') })
    const screen = await readyScreen()
    await screen.submit()
    expect(screen.state).toMatchObject({ errorTitle: '这个账号还没有绑定技师', errorDetail: '请店长在「技师排班」里绑定这个账号，绑定后重新登录。' })
    expect(StaffSession.token).toBe('')
    expect(fake.requests.filter((r) => r.url.endsWith('/logout'))).toHaveLength(1)
  })

  it('a manager passes without a technician record', async () => {
    serve({ '/getInfo': infoOf(['wellness:boss:view']), '/wellness/me': staffFail(403) })
    await (await readyScreen()).submit()
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])
    // The failing route is a tripwire: a manager's login must not ask for the technician record at
    // all.
    expect(fake.requests.some((r) => r.url.endsWith('/wellness/me'))).toBe(false)
  })

  it.each([
    ['/getInfo without user and permissions', { '/getInfo': staffOk({ permissions: 'all' }) }, '这个账号不能使用员工端'],
    ['a failing account check', { '/wellness/me': staffFail(500, '门店系统维护中') }, '门店系统维护中'],
    ['a login answer without token', { '/login': staffOk({}) }, '登录失败，请稍后再试'],
  ])('%s leaves nobody logged in', async (_, routes, title) => {
    serve(routes)
    const screen = await readyScreen()
    await screen.submit()
    expect(screen.state.errorTitle).toBe(title)
    // In the first two cases the login itself succeeded and a later step failed, so the token must
    // be gone from memory as well as from storage.
    expect(StaffSession.token).toBe('')
    expect(fake.store.has('ws_staff_session')).toBe(false)
  })
})

describe('leaving', () => {
  it.each([
    [2, ['back', '']],
    [1, ['relaunch', '/pages/index/index']],
  ])('"返回客户端" with %i screens on the stack', async (depth, call) => {
    // The depth decides the way out: with a screen underneath it goes back, as the only screen it
    // relaunches the customer home.
    for (let i = 0; i < depth; i++) fake.stack.push({ route: 'x', query: {}, fullPath: '/x' })
    const screen = openScreen()
    screen.backToCustomer()
    expect(fake.navCalls).toEqual([call])
    const { staffAutoEntryDone } = await import('@/core/appInfo')
    expect(staffAutoEntryDone).toBe(true)
  })
})
