/*
 * Drives the customer SMS login over HTTP, from captcha to code to token, and looks into the
 * database only for what the API never answers, such as the captcha's answer or the stored hashes.
 * Most cases share one server whose clock moves forward by hand, so rows and elapsed time carry
 * over from test to test. They stay apart by using different phone numbers, and step a minute
 * ahead before asking a code for the same phone again. Cases that need other settings, a stub SMS
 * provider or exact counts start a server of their own and close it.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { tokenTtlMs } from '../db/tokens.js'
import type { SmsProvider } from '../sms/provider.js'
import { startTestServer, type TestServer } from '../testkit.js'

const demoCode = '246810'
/**
 * One body for a wrong, used, expired or burned code and for a phone with no code at all, so the
 * answer does not tell these cases apart.
 */
const wrongCode = { code: 400, msg: '短信验证码不正确或已失效' }
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

/** A fresh captcha with its answer, read where the server keeps it. */
async function captchaOf(target: TestServer): Promise<{ uuid: string; code: string }> {
  const { body } = await target.call({ url: '/captchaImage' })
  const uuid = body.uuid as string
  // The picture cannot be read by a test, so the answer comes from the captcha row; pluck gives
  // the bare column instead of a row object.
  return { uuid, code: target.app.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid) as string }
}

/**
 * Each call fetches a captcha of its own first, so a send also uses up one request of the captcha
 * limit where a test sets that low.
 */
async function send(phone: string, target = server) {
  return target.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone, ...(await captchaOf(target)) } })
}

const login = (phone: string, smsCode: string, target = server) =>
  target.call({ method: 'POST', url: '/portal/auth/sms/login', payload: { phone, smsCode } })

/**
 * Without a token the header is left out altogether, which keeps a missing header and an empty one
 * separate cases. It asks the shared server only; tests with their own server call that directly.
 */
const profile = (token?: string) =>
  server.call({ url: '/portal/auth/profile', headers: token === undefined ? {} : { 'x-portal-token': token } })

describe('POST /portal/auth/sms/send', () => {
  // In turn: ten digits, a wrong first digit, a letter at the end, spaces between the digits, and
  // nothing.
  it.each(['1390000111', '23900001111', '1390000111a', '139 0000 1111', ''])('refuses the phone %j', async (phone) => {
    const { status, body } = await send(phone)
    expect(status).toBe(400)
    expect(body.msg).toBe('请输入正确的手机号')
  })

  it.each([
    ['a missing answer', { code: '' }, '请输入图形验证码'],
    // Sums run from 20 to 198, so 5 is never the answer (99 was, one time in 179).
    ['a wrong answer', { code: '5' }, '图形验证码错误或已过期'],
    ['an unknown challenge', { uuid: 'nope' }, '图形验证码错误或已过期'],
  ])('refuses %s to the picture captcha in words that mark the captcha field', async (_, change, msg) => {
    // The change is spread last over a valid phone and a correctly solved captcha, so the one
    // altered field is the sole reason for the refusal.
    const { body } = await server.call({
      method: 'POST',
      url: '/portal/auth/sms/send',
      payload: { phone: '13700000001', ...(await captchaOf(server)), ...change },
    })
    expect(body).toEqual({ code: 400, msg })
    expect(msg).toContain('验证码')
    // Texts about the SMS code contain 验证码 as well, so only the absence of 短信 shows that the
    // captcha is meant.
    expect(msg).not.toContain('短信')
  })

  it('answers the demo code and keeps only a keyed hash of it', async () => {
    const { status, body } = await send('13700000002')
    expect(status).toBe(200)
    expect(body.data).toEqual({ validMinutes: 5, demoCode })
    const stored = server.app.db.prepare('SELECT code_hash FROM sms_code WHERE phone = ?').pluck().get('13700000002') as string
    expect(stored).not.toContain(demoCode)
    // Six digits allow just a million values, so a plain SHA-256 could be turned back by trying
    // them all; the stored hash has to differ from it.
    expect(stored).not.toBe(createHash('sha256').update(demoCode).digest('hex'))
  })

  it('sends once a minute per phone', async () => {
    expect((await send('13700000003')).status).toBe(200)
    // 60 s less 20.5 s leaves 39.5 s, which the message rounds up to 40.
    server.advance(20_500)
    expect((await send('13700000003')).body).toEqual({ code: 429, msg: '发送太频繁，请 40 秒后再试' })
    expect((await send('13700000004')).status).toBe(200)
    // 20.5 s and 39.5 s make exactly 60 s, so the phone is free again at the full minute, not one
    // tick later.
    server.advance(39_500)
    expect((await send('13700000003')).status).toBe(200)
  })

  it('is closed while SMS login is switched off', async () => {
    // With the captcha off as well, a payload without one gets as far as the login switch, and the
    // 403 can only come from there.
    const off = await startTestServer({ BO_LOGIN_SMS: '0', BO_CAPTCHA: '0' })
    const { status } = await off.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: '13700000005' } })
    await off.app.close()
    expect(status).toBe(403)
  })
})

describe('POST /portal/auth/sms/login', () => {
  it('registers a new phone on its first login and finds it again on the next', async () => {
    await send('13755556666')
    const first = await login('13755556666', demoCode)
    // A new customer's nickname is 顾客 followed by the last four digits of the phone.
    expect(first.body.data).toMatchObject({ phone: '13755556666', nickname: '顾客6666', wxBound: false, token: expect.any(String) })
    server.advance(60_000)
    await send('13755556666')
    // Spaces around the code are accepted, as a pasted code may carry them.
    const second = await login('13755556666', ` ${demoCode} `)
    expect((second.body.data as { customerId: number }).customerId).toBe((first.body.data as { customerId: number }).customerId)
  })

  it('logs a demo account into its seeded customer', async () => {
    await send('13900001111')
    const { body } = await login('13900001111', demoCode)
    // Had the login registered a new customer, the nickname would be 顾客1111.
    expect(body.data).toMatchObject({ phone: '13900001111', nickname: '林小满' })
  })

  it('takes a code once only and not after five minutes', async () => {
    await send('13700000010')
    expect((await login('13700000010', demoCode)).status).toBe(200)
    expect((await login('13700000010', demoCode)).body).toEqual(wrongCode)

    await send('13700000011')
    // Exactly five minutes is already too late: the code is valid for less than validMinutes, not
    // up to and including it.
    server.advance(5 * 60_000)
    expect((await login('13700000011', demoCode)).body).toEqual(wrongCode)
  })

  it('answers a wrong code the same whether or not a code is waiting', async () => {
    await send('13700000013')
    const waiting = await login('13700000013', '000000')
    // No code was ever sent to this phone; status and body must still match those of the phone
    // with one waiting.
    const none = await login('13700000014', '000000')
    expect(waiting).toEqual(none)
    expect(none).toEqual({ status: 400, body: wrongCode })
  })

  it('lets only one of two racing sends and one of two racing logins through', async () => {
    // Both requests are under way before either is answered, and which one wins is open, so the
    // statuses are sorted before comparing.
    const sends = await Promise.all([send('13700000015'), send('13700000015')])
    expect(sends.map(({ status }) => status).sort()).toEqual([200, 429])
    const logins = await Promise.all([login('13700000015', demoCode), login('13700000015', demoCode)])
    expect(logins.map(({ body }) => body.code).sort()).toEqual([200, 400])
    expect(logins.find(({ body }) => body.code === 400)!.body).toEqual(wrongCode)
  })

  it('burns the code at the fifth wrong try', async () => {
    await send('13700000020')
    for (let i = 0; i < 5; i++) expect((await login('13700000020', '000000')).body).toEqual(wrongCode)
    // The right code fails now, because the fifth wrong try used it up.
    expect((await login('13700000020', demoCode)).body).toEqual(wrongCode)
  })

  it('keeps the wrong guesses of a code for the next one', async () => {
    await send('13700000021')
    for (let i = 0; i < 3; i++) await login('13700000021', '000000')
    server.advance(60_000)
    await send('13700000021')
    // Three wrong tries on the first code and two on the second make five, so the second is burned
    // although it saw only two itself.
    for (let i = 0; i < 2; i++) await login('13700000021', '000000')
    expect((await login('13700000021', demoCode)).body).toEqual(wrongCode)
    // A burned code leaves the next one its full five guesses.
    server.advance(60_000)
    await send('13700000021')
    // Four tries stay one below the limit; had the burned code's count carried over, the right
    // code would fail here.
    for (let i = 0; i < 4; i++) await login('13700000021', '000000')
    expect((await login('13700000021', demoCode)).status).toBe(200)
  })
})

describe('POST /portal/auth/logout', () => {
  it('ends exactly the token presented', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 2; i++) {
      server.advance(60_000)
      await send('13700000040')
      tokens.push(((await login('13700000040', demoCode)).body.data as { token: string }).token)
    }
    expect((await server.call({ method: 'POST', url: '/portal/auth/logout', headers: { 'x-portal-token': tokens[0]! } })).body.code).toBe(200)
    expect((await profile(tokens[0])).status).toBe(401)
    expect((await profile(tokens[1])).status).toBe(200)
    // Logging out needs a live token too, so repeating it with the ended one answers 401.
    expect((await server.call({ method: 'POST', url: '/portal/auth/logout', headers: { 'x-portal-token': tokens[0]! } })).status).toBe(401)
  })
})

describe('GET /portal/auth/profile', () => {
  it('answers the customer behind a token kept only as its hash', async () => {
    await send('13900002222')
    const token = ((await login('13900002222', demoCode)).body.data as { token: string }).token
    // 43 characters is the length of 32 bytes in unpadded base64.
    expect(token.length).toBeGreaterThanOrEqual(43)
    // Looking up the token itself finds no row, so the column does not hold it in the clear.
    expect(server.app.db.prepare('SELECT count(*) FROM portal_token WHERE token_hash = ?').pluck().get(token)).toBe(0)
    const { body } = await profile(token)
    expect(body.data).toEqual({ customerId: expect.any(Number), nickname: '周一鸣', phone: '13900002222', wxBound: false, gender: 'M', birthday: '' })

    // The token is refused from the moment its lifetime is up. This also moves the shared clock,
    // so tokens issued earlier on this server have run out as well.
    server.advance(tokenTtlMs)
    expect((await profile(token)).body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it.each([undefined, '', 'not-a-token'])('refuses the token %j with 401', async (token) => {
    const { status, body } = await profile(token)
    expect(status).toBe(401)
    expect(body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('outside demo mode', () => {
  it('refuses to send while no SMS gateway is configured', async () => {
    const live = await startTestServer({ BO_DEMO: '0' })
    const { body } = await send('13700000030', live)
    await live.app.close()
    expect(body).toEqual({ code: 502, msg: '短信服务未配置' })
  })

  it('sends a random code through the provider and never answers it', async () => {
    const sms: SmsProvider = { send: vi.fn(async () => {}) }
    const live = await startTestServer({ BO_DEMO: '0' }, { sms })
    const { body } = await send('13700000031', live)
    expect(body.data).toEqual({ validMinutes: 5 })
    // The provider's argument is the one place the code can be read, since the answer leaves it
    // out.
    const [phone, code] = vi.mocked(sms.send).mock.calls[0]!
    expect(phone).toBe('13700000031')
    expect(code).toMatch(/^\d{6}$/)
    expect((await login('13700000031', code, live)).status).toBe(200)
    await live.app.close()
  })

  it('lets the customer ask again at once when the provider fails', async () => {
    const sms: SmsProvider = { send: vi.fn().mockRejectedValueOnce(new Error('gateway down')).mockResolvedValue(undefined) }
    const live = await startTestServer({ BO_DEMO: '0' }, { sms })
    expect((await send('13700000032', live)).status).toBe(500)
    // The clock has not moved, so a failed send must not start the one-minute wait.
    expect((await send('13700000032', live)).status).toBe(200)
    await live.app.close()
  })
})

describe('limits', () => {
  // One call burns one code: a send, five wrong tries, then the minute before the next send.
  const twice = async (target: TestServer, phone: string) => {
    await send(phone, target)
    for (let i = 0; i < 5; i++) await login(phone, '000000', target)
    target.advance(60_000)
  }
  /** 2025-03-10 10:00 in UTC+8 to the next UTC+8 midnight. */
  const toMidnight = 14 * 3600_000

  it('locks a phone for the rest of the day once it has burned its codes', async () => {
    const strict = await startTestServer({ BO_LIMIT_BURNED_CODES_PER_PHONE_DAY: '2' })
    await twice(strict, '13700000050')
    await twice(strict, '13700000050')
    const refused = await send('13700000050', strict)
    expect(refused.body).toEqual({ code: 429, msg: '这个手机号今天输错短信验证码的次数过多，请明天再试' })
    expect((await send('13700000051', strict)).status).toBe(200)
    // The two rounds took a minute each, so this lands exactly on midnight, where the lock ends.
    strict.advance(toMidnight - 2 * 60_000)
    expect((await send('13700000050', strict)).status).toBe(200)
    await strict.app.close()
  })

  it('sends a phone a limited number of codes a day, and says when to come back', async () => {
    const strict = await startTestServer({ BO_LIMIT_SMS_PER_PHONE_DAY: '2' })
    for (let i = 0; i < 2; i++) {
      expect((await send('13700000052', strict)).status).toBe(200)
      strict.advance(60_000)
    }
    const { uuid, code } = await captchaOf(strict)
    // The call helper returns only status and body; inject gives the headers too.
    const refused = await strict.app.inject({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: '13700000052', uuid, code } })
    expect(refused.json()).toEqual({ code: 429, msg: '这个手机号今天获取短信验证码的次数已用完，请明天再试' })
    // 14 hours are 50,400 s; less the two minutes already passed, 50,280 s remain until midnight.
    expect(refused.headers['retry-after']).toBe(String((toMidnight - 2 * 60_000) / 1000))
    strict.advance(toMidnight)
    expect((await send('13700000052', strict)).status).toBe(200)
    await strict.app.close()
  })

  it.each([
    ['sends', { BO_LIMIT_SMS_PER_ADDRESS_MINUTE: '2' }, '获取短信验证码太频繁，请 60 秒后再试', (target: TestServer, i: number, remoteAddress: string) =>
      captchaOf(target).then((captcha) => target.call({ method: 'POST', url: '/portal/auth/sms/send', remoteAddress, payload: { phone: `1370000006${i}`, ...captcha } }))],
    ['logins', { BO_LIMIT_LOGINS_PER_ADDRESS_MINUTE: '2' }, '登录尝试太频繁，请 60 秒后再试', (target: TestServer, i: number, remoteAddress: string) =>
      target.call({ method: 'POST', url: '/portal/auth/sms/login', remoteAddress, payload: { phone: `1370000007${i}`, smsCode: demoCode } })],
    ['staff logins', { BO_LIMIT_LOGINS_PER_ADDRESS_MINUTE: '2' }, '登录尝试太频繁，请 60 秒后再试', (target: TestServer, i: number, remoteAddress: string) =>
      target.call({ method: 'POST', url: '/login', remoteAddress, payload: { username: `guess${i}`, password: 'Guess2026' } })],
    ['captcha pictures', { BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE: '2' }, '图形验证码刷新太频繁，请 60 秒后再试', (target: TestServer, _: number, remoteAddress: string) =>
      target.call({ url: '/captchaImage', remoteAddress })],
  ] as const)('limits the %s of one client address per minute', async (_, env, msg, ask) => {
    // The sends case fetches captchas too, so that limit is raised out of the way; env comes last
    // and sets it back to 2 for the captcha case.
    const strict = await startTestServer({ BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE: '100', ...env })
    // Phones and usernames change with i, so no per-phone wait answers 429 here. Logins may fail
    // for other reasons, hence the check is only that the limit did not refuse them.
    for (let i = 0; i < 2; i++) expect((await ask(strict, i, '10.0.0.1')).status).not.toBe(429)
    expect((await ask(strict, 2, '10.0.0.1')).body).toEqual({ code: 429, msg })
    expect((await ask(strict, 3, '10.0.0.2')).status).not.toBe(429)
    strict.advance(60_000)
    expect((await ask(strict, 4, '10.0.0.1')).status).not.toBe(429)
    await strict.app.close()
  })

  it('holds back the refusals of a flooding address, not the per-phone ones', async () => {
    const strict = await startTestServer({ BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE: '2', BO_LIMIT_FLOOD_HOLD_MS: '300' })
    // The hold passes in real time, so it is measured with performance.now and not with the
    // server's clock.
    const timed = async <T,>(ask: () => Promise<T>) => {
      const started = performance.now()
      return { answer: await ask(), ms: performance.now() - started }
    }
    await send('13700000090', strict)
    const captcha = await captchaOf(strict)
    const phoneRefusal = await timed(() => strict.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: '13700000090', ...captcha } }))
    // The send and captchaOf took the two captchas allowed, so this third one goes over the
    // address limit.
    const floodRefusal = await timed(() => strict.call({ url: '/captchaImage' }))
    expect([phoneRefusal.answer.status, floodRefusal.answer.status]).toEqual([429, 429])
    expect(phoneRefusal.ms).toBeLessThan(290)
    // The bound is 10 ms under the 300 ms hold, which leaves room for timer inaccuracy.
    expect(floodRefusal.ms).toBeGreaterThanOrEqual(290)
    await strict.app.close()
  })

  it('keeps a bounded number of live tokens per customer, ending the oldest first', async () => {
    const strict = await startTestServer({ BO_LIMIT_TOKENS_PER_CUSTOMER: '2' })
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      await send('13700000080', strict)
      tokens.push(((await login('13700000080', demoCode, strict)).body.data as { token: string }).token)
      // The minute allows the next send and also gives the tokens different ages, so it is clear
      // which is oldest.
      strict.advance(60_000)
    }
    const statuses = await Promise.all(tokens.map((token) => strict.call({ url: '/portal/auth/profile', headers: { 'x-portal-token': token } })))
    // The third login exceeds the two allowed and ends the first token, leaving the later two
    // alive.
    expect(statuses.map(({ status }) => status)).toEqual([401, 200, 200])
    await strict.app.close()
  })
})
