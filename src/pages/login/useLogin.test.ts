/*
 * Runs the login screen's logic without drawing it, against a fake platform that answers requests
 * and records requests, scrolls, modals and navigation. A test usually opens a screen, sets its
 * state as typing would, calls an action, then checks the state, the recorded calls and the shared
 * session. Time is faked too, so promise callbacks and the resend countdown advance when a test
 * moves the clock. The session and app information are shared between tests and must be reset
 * before each one, while the screen's effect scope must be stopped afterwards to end its
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { AppInfo } from '@/core/appInfo'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform, type FakeResponse } from '@/platform/fake'
import { useLogin } from './useLogin'

/**
 * A function receives the parsed request body, or an empty object when the request has none, so an
 * answer can depend on what was sent.
 */
type Route = FakeResponse | ((body: Record<string, unknown>) => FakeResponse)

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>

const failure = (msg: string): FakeResponse => ({ body: { code: 500, msg } })
/**
 * The fields sit beside code and msg, not under data, because loadCaptcha reads them from the top
 * of the answer. Passing fields replaces the default pair as a whole: with just captchaEnabled
 * given, the answer has neither uuid nor img.
 */
const captcha = (fields: Record<string, unknown> = { uuid: 'u-1', img: 'SU1H' }): FakeResponse => ({
  body: { code: 200, msg: '操作成功', ...fields },
})

/** Answers by path; anything not listed fails as if offline. */
function serve(routes: Record<string, Route>) {
  // The whole handler is replaced, so a test that calls serve again must list each path it still
  // needs, the captcha included.
  fake.serve = (request) => {
    const route = routes[new URL(request.url).pathname]
    if (!route) return Promise.reject(new Error('offline'))
    return typeof route === 'function' ? route(request.body ? JSON.parse(request.body) : {}) : route
  }
}

/**
 * Bodies come back in sending order, so one comparison checks both the content and the number of
 * requests to a path.
 */
const sent = (path: string) =>
  fake.requests.filter((request) => request.url.endsWith(path)).map((request) => JSON.parse(request.body ?? '{}'))

/**
 * The screen registers its timer cleanup with onScopeDispose, which needs an active scope. Outside
 * a component the test supplies one and keeps it for afterEach to stop.
 */
function openScreen(fullPath = '/pages/login/index') {
  scope = effectScope()
  return scope.run(() => useLogin(fullPath))!
}

/** A screen ready to send: valid phone, captcha answered, agreement ticked. */
function readyScreen(fullPath?: string) {
  const screen = openScreen(fullPath)
  // The spaces around the phone and the answer are deliberate: a request holding them would show
  // that trimming was lost.
  screen.state.phone = ' 13812345678 '
  screen.state.captchaAnswer = ' 7 '
  // Differs from the u-1 the server hands out, so a test can tell the captcha that was sent from
  // the one loaded after it.
  screen.state.captchaUuid = 'u-0'
  screen.agreement.agreed.value = true
  return screen
}

/**
 * Runs pending promise callbacks without moving the clock. It is needed after sendCode, which
 * starts the next captcha load without waiting for it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  Object.assign(PortalSession, { token: '', user: null })
  Object.assign(AppInfo, { loaded: false, demo: false, demoAccounts: [], name: '栖禾坊' })
  // A new object for each test, so switching off the captcha in one test cannot leak into the
  // next.
  AppInfo.login = { sms: true, wechat: false, captchaEnabled: true, demoCode: false }
  serve({
    '/captchaImage': captcha(),
    '/portal/auth/sms/send': envelope({ validMinutes: 5 }),
    '/portal/auth/sms/login': envelope({ token: 't-1', customerId: 7, phone: '13812345678' }),
  })
})

// The scope stops first, while clearInterval is still the faked one that knows the countdown's
// timer.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('sending a code', () => {
  // In turn: empty, a wrong first digit, ten digits, twelve digits, inner spaces that trimming
  // leaves in place, and full-width digits, which \d does not match.
  it.each(['', '23812345678', '1381234567', '138123456789', '138 1234 5678', '１３８１２３４５６７８'])(
    'refuses the phone %j without a request',
    async (phone) => {
      const screen = readyScreen()
      screen.state.phone = phone
      await screen.sendCode()
      expect(screen.state).toMatchObject({ errorText: '请输入 11 位手机号', invalidField: 'phone' })
      // Not even a captcha request: the check returns before the try block whose finally loads a
      // new picture.
      expect(fake.requests).toEqual([])
    },
  )

  it('asks for the picture captcha while it is shown and empty', async () => {
    const screen = readyScreen()
    screen.state.captchaAnswer = '  '
    await screen.sendCode()
    expect(screen.state).toMatchObject({ errorText: '请先填图形验证码', invalidField: 'code' })
    expect(fake.requests).toEqual([])
  })

  it('sends the trimmed fields, counts down 60 seconds and spends the captcha', async () => {
    const screen = readyScreen()
    await screen.sendCode()
    // Lets the captcha reload from sendCode's finally finish; that reload brings u-1 and empties
    // the answer.
    await settle()

    expect(sent('/portal/auth/sms/send')).toEqual([{ phone: '13812345678', code: '7', uuid: 'u-0' }])
    expect(screen.state).toMatchObject({
      sent: true,
      resendCountdown: 60,
      sentNotice: '验证码已发送到 138****5678，5 分钟内有效',
      captchaUuid: 'u-1',
      captchaAnswer: '',
    })
    expect(screen.sendLabel.value).toBe('60 秒后重发')

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sendLabel.value).toBe('59 秒后重发')
    // With a captcha answer in place again, the running countdown is what stops this second send.
    screen.state.captchaAnswer = '3'
    await screen.sendCode()
    expect(sent('/portal/auth/sms/send')).toHaveLength(1)

    // One second plus 59 reaches the 60-second deadline. The tick that arrives at 0 also clears
    // the interval, so the next five seconds change nothing.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.state.resendCountdown).toBe(0)
    expect(screen.sendLabel.value).toBe('重新获取')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.resendCountdown).toBe(0)
  })

  // A missing value becomes NaN and 0 stays 0; both are falsy and fall back to 5, while 10 is used
  // as it is.
  it.each([
    [undefined, '5'],
    [0, '5'],
    [10, '10'],
  ])('with validMinutes %j names %s minutes', async (validMinutes, minutes) => {
    serve({ '/captchaImage': captcha(), '/portal/auth/sms/send': envelope({ validMinutes }) })
    const screen = readyScreen()
    await screen.sendCode()
    expect(screen.state.sentNotice).toBe(`验证码已发送到 138****5678，${minutes} 分钟内有效`)
  })

  it('fills a demonstration code and shows the demo banner in place of the sent notice', async () => {
    serve({ '/captchaImage': captcha(), '/portal/auth/sms/send': envelope({ demoCode: '246810', validMinutes: 5 }) })
    const screen = readyScreen()
    await screen.sendCode()
    expect(screen.state).toMatchObject({ smsCode: '246810', demoFilled: true, sentNotice: '' })
  })

  // The captcha field is marked when the message names 验证码 without 短信. The second message holds
  // both words and the third neither, so they show with no field marked.
  it.each([
    ['图形验证码错误', 'code'],
    ['短信验证码发送太频繁，请稍后再试', ''],
    ['手机号已被停用', ''],
  ])('on the refusal %j marks %j and loads a fresh captcha', async (msg, field) => {
    serve({ '/captchaImage': captcha(), '/portal/auth/sms/send': failure(msg) })
    const screen = readyScreen()
    await screen.sendCode()
    await settle()
    expect(screen.state).toMatchObject({ errorText: msg, invalidField: field, sent: false, sending: false })
    expect(screen.state.resendCountdown).toBe(0)
    // The screen was never opened, so the single request is the reload after the failed attempt.
    expect(fake.requests.filter((request) => request.url.endsWith('/captchaImage'))).toHaveLength(1)
  })

  it('sends an empty captcha when the server turned it off', async () => {
    serve({ '/captchaImage': captcha({ captchaEnabled: false }), '/portal/auth/sms/send': envelope({}) })
    const screen = readyScreen()
    await screen.loadCaptcha()
    expect(screen.captchaShown.value).toBe(false)
    screen.state.captchaAnswer = ''
    // The answer that turned the captcha off carried no uuid, so loadCaptcha emptied the earlier
    // u-0 and both captcha fields go out empty.
    await screen.sendCode()
    expect(sent('/portal/auth/sms/send')).toEqual([{ phone: '13812345678', code: '', uuid: '' }])
  })
})

describe('the picture captcha', () => {
  it('shows the image as a JPEG data address and clears the answer', async () => {
    const screen = openScreen()
    screen.state.captchaAnswer = '9'
    await screen.loadCaptcha()
    expect(screen.state).toMatchObject({ captchaImage: 'data:image/jpeg;base64,SU1H', captchaUuid: 'u-1', captchaAnswer: '' })
    expect(screen.captchaShown.value).toBe(true)
  })

  it('stays hidden while the app information turns it off', () => {
    AppInfo.login.captchaEnabled = false
    expect(openScreen().captchaShown.value).toBe(false)
  })

  it('tells the customer to tap the tile when it cannot load', async () => {
    serve({ '/captchaImage': { status: 502, body: '<html>' } })
    const screen = openScreen()
    // An earlier picture must disappear on failure, since its answer could no longer be relied on
    // to match.
    screen.state.captchaImage = 'data:image/jpeg;base64,old'
    await screen.loadCaptcha()
    expect(screen.state.captchaImage).toBe('')
    expect(screen.state.errorText).toBe('服务暂时不可用，请稍后再试。点击图片重试')

    fake.serve = () => Promise.reject(new Error(''))
    await screen.loadCaptcha()
    expect(screen.state.errorText).toBe('网络连接失败，请检查网络后重试。点击图片重试')
    // The message ends in its own full stop. loadCaptcha strips trailing punctuation before
    // joining the hint, so the stop is not doubled.
    serve({ '/captchaImage': { body: { code: 500, msg: '验证码服务繁忙。' } } })
    await screen.loadCaptcha()
    expect(screen.state.errorText).toBe('验证码服务繁忙。点击图片重试')
  })
})

describe('logging in', () => {
  it('asks for a code first, and for six digits once one was sent', async () => {
    const screen = readyScreen()
    await screen.login()
    expect(screen.state).toMatchObject({ errorText: '请先获取短信验证码', invalidField: 'sms' })
    // Whether a code was sent changes the wording alone; the six-digit check is the same in both
    // cases.
    screen.state.sent = true
    screen.state.smsCode = '12345'
    await screen.login()
    expect(screen.state).toMatchObject({ errorText: '请输入 6 位短信验证码', invalidField: 'sms' })
    expect(fake.requests).toEqual([])
    // Every refusal brings the marked field to the eye again.
    expect(fake.scrolls).toEqual([
      { selector: '.sd-field.is-invalid', focus: true },
      { selector: '.sd-field.is-invalid', focus: true },
    ])
  })

  it('writes and saves the session, filling the missing profile fields', async () => {
    const screen = readyScreen()
    screen.state.smsCode = ' 123456 '
    await screen.login()
    expect(sent('/portal/auth/sms/login')).toEqual([{ phone: '13812345678', smsCode: '123456' }])
    const user = { customerId: 7, phone: '13812345678', nickname: '', wxBound: false }
    expect(PortalSession).toMatchObject({ token: 't-1', user })
    expect(JSON.parse(fake.store.get('ws_portal_session')!)).toEqual({ token: 't-1', user })
  })

  it('reads profile fields of another type as missing', async () => {
    // Each field has a usable but wrongly typed value: the text 8 becomes the number 8, the
    // numeric phone gives way to the typed one, the object nickname becomes empty, and yes does
    // not count as true for wxBound.
    serve({
      '/captchaImage': captcha(),
      '/portal/auth/sms/login': envelope({ token: 't-2', customerId: '8', phone: 13812345678, nickname: { a: 1 }, wxBound: 'yes' }),
    })
    const screen = readyScreen()
    screen.state.smsCode = '123456'
    await screen.login()
    expect(PortalSession.user).toEqual({ customerId: 8, phone: '13812345678', nickname: '', wxBound: false })
  })

  // In the third row the way back is not encoded and has its own question mark and equals sign.
  // The query is cut at the first question mark and the pair at its first equals sign, so
  // /pages/appt/detail?id=42 survives whole.
  it.each([
    ['the me tab, by switching', '?redirect=%2Fpages%2Fme%2Findex', ['switchTab', '/pages/me/index']],
    ['an appointment with its query, by relaunch', '?redirect=%2Fpages%2Fappt%2Fdetail%3Fid%3D42', ['relaunch', '/pages/appt/detail?id=42']],
    ['a way back as the router writes it', '?redirect=/pages/appt/detail?id=42', ['relaunch', '/pages/appt/detail?id=42']],
    ['home for the login screen itself', '?redirect=%2Fpages%2Flogin%2Findex', ['switchTab', '/pages/index/index']],
    ['home for an outside address', '?redirect=https%3A%2F%2Fexample.com%2Fpages%2Fme', ['switchTab', '/pages/index/index']],
    ['home for a staff screen', '?redirect=%2Fstaff%2Fpages%2Fhome%2Findex', ['switchTab', '/pages/index/index']],
    ['home without a way back', '', ['switchTab', '/pages/index/index']],
  ])('then opens %s', async (_, query, navigation) => {
    const screen = readyScreen(`/pages/login/index${query}`)
    screen.state.smsCode = '123456'
    await screen.login()
    expect(fake.navCalls).toEqual([navigation])
  })

  it('stays busy until the way back has opened, so a second tap sends nothing', async () => {
    // Assigned inside the promise below once navigation starts, which lets the test decide when
    // the page counts as opened.
    let opened!: () => void
    fake.nav.switchTab = (url) => {
      fake.navCalls.push(['switchTab', url])
      return new Promise((resolve) => (opened = resolve))
    }
    const screen = readyScreen()
    screen.state.smsCode = '123456'
    // Not awaited here, because this login cannot finish until opened is called.
    const first = screen.login()
    await settle()
    expect(fake.navCalls).toEqual([['switchTab', '/pages/index/index']])
    await screen.login()
    expect(sent('/portal/auth/sms/login')).toHaveLength(1)
    expect(screen.state.loggingIn).toBe(true)
    opened()
    await first
    expect(screen.state.loggingIn).toBe(false)
  })

  // The last row is a success without a token. login throws a plain Error for it, not an ApiError,
  // so the fallback text is shown.
  it.each([
    [failure('短信验证码错误或已过期'), '短信验证码错误或已过期', 'sms'],
    [failure('账号已停用'), '账号已停用', ''],
    [envelope({ customerId: 7 }), '登录失败，请稍后再试', ''],
  ])('on a failed answer shows the message and stays', async (answer, message, field) => {
    serve({ '/portal/auth/sms/login': answer })
    const screen = readyScreen()
    screen.state.smsCode = '123456'
    await screen.login()
    expect(screen.state).toMatchObject({ errorText: message, invalidField: field, loggingIn: false })
    expect(PortalSession.token).toBe('')
    expect(fake.store.has('ws_portal_session')).toBe(false)
    expect(fake.navCalls).toEqual([])
  })
})

describe('the two consents', () => {
  it('passes the first-run agreement, then the agreement sheet, and then sends by itself', async () => {
    // Set before the screen is opened, because browseOnly takes its first value while the state is
    // being built.
    fake.osName = 'Android'
    fake.privacyState = false
    const screen = readyScreen()
    screen.agreement.agreed.value = false
    expect(screen.state.browseOnly).toBe(true)

    await screen.sendCode()
    expect(fake.modals.map((modal) => modal.title)).toEqual(['同意隐私政策后才能使用'])
    // By now the interrupted send has started again from the top, passed the first consent and
    // stopped at the second, so the sheet is open and still nothing was sent.
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.browseOnly).toBe(false)
    expect(screen.agreement.asking.value).toBe(true)
    expect(screen.state.agreementWarn).toBe(true)
    expect(sent('/portal/auth/sms/send')).toEqual([])

    screen.acceptAgreement()
    expect(screen.state.agreementWarn).toBe(false)
    expect(screen.agreement.agreed.value).toBe(true)
    await vi.advanceTimersByTimeAsync(60)
    expect(sent('/portal/auth/sms/send')).toHaveLength(1)
    expect(fake.modals).toHaveLength(1)
  })

  it('logs in nothing when the sheet is closed, even after ticking the line by hand', async () => {
    const screen = readyScreen()
    screen.agreement.agreed.value = false
    screen.state.smsCode = '123456'
    await screen.login()
    expect(screen.agreement.asking.value).toBe(true)

    screen.dismissAgreement()
    expect(fake.scrolls).toEqual([{ selector: '.sd-agree__box', focus: true }])
    // Closing the sheet must drop the waiting login. Ticking the line later gives consent but must
    // not bring that login back.
    screen.agreement.agreed.value = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.agreement.asking.value).toBe(false)
    expect(sent('/portal/auth/sms/login')).toEqual([])
  })

  it('asks nothing on a phone without a first-run agreement once the line is ticked', async () => {
    fake.osName = 'iOS'
    fake.privacyState = false
    const screen = readyScreen()
    await screen.sendCode()
    expect(fake.modals).toEqual([])
    expect(sent('/portal/auth/sms/send')).toHaveLength(1)
  })
})

describe('the resend countdown', () => {
  it('runs from a deadline, so time the phone spent away counts', async () => {
    const screen = readyScreen()
    await screen.sendCode()
    expect(screen.state.resendCountdown).toBe(60)
    // The app was in the background: no timer fired while the clock moved on 45 seconds.
    vi.setSystemTime(Date.now() + 45_000)
    // The clock was moved without firing timers, so this is the first tick: 45 + 1 seconds are
    // gone and 60 - 46 leaves 14. Counting ticks would have shown 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.resendCountdown).toBe(14)
    expect(screen.sendLabel.value).toBe('14 秒后重发')
  })

  it('frees the button once the 60 seconds are over, even before the next tick', async () => {
    const screen = readyScreen()
    await screen.sendCode()
    // The displayed countdown still says 60 here. sendCode calls tick before looking at it, which
    // finds the deadline passed and lets the send through.
    vi.setSystemTime(Date.now() + 61_000)
    screen.state.captchaAnswer = '5'
    await screen.sendCode()
    expect(sent('/portal/auth/sms/send')).toHaveLength(2)
  })
})

describe('demo accounts', () => {
  it('fill the phone, clear the complaint and resume the wait left for a number sent to', async () => {
    const screen = readyScreen()
    screen.state.phone = '13800000001'
    await screen.sendCode()
    await vi.advanceTimersByTimeAsync(20_000)

    screen.state.errorText = '请输入 11 位手机号'
    screen.state.invalidField = 'phone'
    screen.fillDemoAccount({ phone: '13800000001', role: '新客' })
    // This number was sent to 20 seconds ago, so 60 - 20 leaves 40.
    expect(screen.state).toMatchObject({ phone: '13800000001', errorText: '', invalidField: '', resendCountdown: 40 })

    await vi.advanceTimersByTimeAsync(5000)
    // No send is recorded for this number, so its computed wait is far below zero and the running
    // countdown is left alone: 40 - 5 gives 35.
    screen.fillDemoAccount({ phone: '13800000002', role: '会员' })
    expect(screen.state).toMatchObject({ phone: '13800000002', resendCountdown: 35 })
    await vi.advanceTimersByTimeAsync(35_000)
    expect(screen.state.resendCountdown).toBe(0)
  })

  it('are listed only on a demonstration server', () => {
    Object.assign(AppInfo, { demoAccounts: [{ phone: '13800000001', role: '新客' }] })
    const screen = openScreen()
    expect(screen.demoAccounts.value).toEqual([])
    // Changed on the open screen: the computed list was already read as empty, so it grows only if
    // AppInfo is tracked reactively.
    AppInfo.demo = true
    expect(screen.demoAccounts.value).toHaveLength(1)
  })
})

describe('opening the screen', () => {
  it('titles the bar with the brand once the app information arrived and loads stores and a captcha', async () => {
    serve({
      '/portal/public/info': { body: { code: 200, name: '青禾', login: { sms: false, wechat: true } } },
      '/portal/public/stores': envelope([{ storeId: 3, storeName: '静安店', phone: '021-6000 1234' }]),
      '/captchaImage': captcha(),
    })
    const screen = openScreen()
    expect(screen.state.infoSettled).toBe(false)
    // A non-breaking space keeps the bar blank; an empty string would mean the route's own title.
    expect(screen.state.title).toBe('\u00a0')
    await screen.open()
    expect(screen.state.infoSettled).toBe(true)
    expect(screen.state.title).toBe('登录 · 青禾')
    expect(screen.smsOff.value).toBe(true)
    expect(screen.storePhone.value).toBe('021-6000 1234')
    expect(screen.state.captchaImage).not.toBe('')
  })

  it('keeps the route title when the app information cannot be loaded', async () => {
    // App information and stores both fail here, yet open must still resolve, since each load
    // handles its own failure.
    serve({ '/captchaImage': captcha() })
    const screen = openScreen()
    await screen.open()
    expect(screen.state.title).toBe('')
    // SMS login counts as off only after the app information has loaded, so a failed load does not
    // switch it off.
    expect(screen.smsOff.value).toBe(false)
    // What waits below the form shows all the same.
    expect(screen.state.infoSettled).toBe(true)
  })

  it('has its final title and what sits below the form at once when the app information is already there', () => {
    AppInfo.loaded = true
    // open is not called: these values must be right from the moment the state is built.
    const { state } = openScreen()
    expect(state.infoSettled).toBe(true)
    expect(state.title).toBe('登录 · 栖禾坊')
  })
})
