import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'
import { staffAccountRepo } from './accounts.js'
import { staffPerms } from './guard.js'
import { lockedMsg } from './loginLock.js'
import { hashPasswordSync } from './passwords.js'
import { staffIdleMs } from './tokens.js'

/**
 * Has to equal the demo password in the test server's settings, since the seeded accounts are
 * hashed from that.
 */
const demoPassword = 'Qihe2025'
const minute = 60_000

/**
 * Shared by tests in several groups, so a test using it must not leave a locked name or a changed
 * password behind.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

/**
 * Takes the answer straight from the `captcha` table, since a test cannot read the picture. The
 * target must have its captcha switched on.
 */
async function captchaOf(target: TestServer): Promise<{ uuid: string; code: string }> {
  const { body } = await target.call({ url: '/captchaImage' })
  const uuid = body.uuid as string
  return { uuid, code: target.app.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid) as string }
}

/**
 * Fetches a new challenge for each call, because one that was accepted cannot be used again.
 */
async function login(username: string, password = demoPassword, target = server) {
  return target.call({ method: 'POST', url: '/login', payload: { username, password, ...(await captchaOf(target)) } })
}

/**
 * Checks the login here, so a failed one shows up at its cause and not as a puzzling 401 later.
 */
async function tokenOf(username: string, password = demoPassword, target = server): Promise<string> {
  const { body } = await login(username, password, target)
  expect(body.code).toBe(200)
  return body.token as string
}

const get = (url: string, token: string, target = server) => target.call({ url, headers: { authorization: `Bearer ${token}` } })

const changePassword = (token: string, oldPassword: string, newPassword: string, target = server) =>
  target.call({
    method: 'PUT',
    url: '/system/user/profile/updatePwd',
    headers: { authorization: `Bearer ${token}` },
    payload: { oldPassword, newPassword },
  })

/** Adds a work call of the kind the next staff endpoints are, to see the 428 rule from outside. */
async function withWorkProbe(): Promise<TestServer> {
  // The 30-day limit serves the expiry test. Freshly seeded passwords are well inside it, so the
  // initial-password test is not affected.
  const target = await startTestServer({ BO_STAFF_PASSWORD_MAX_DAYS: '30' })
  // `work: true` is what makes the guard answer 428. The route is added before the first call
  // because Fastify takes no new routes once it is ready.
  target.app.get('/wellness/me/probe', { onRequest: target.app.staffGuard({ permission: staffPerms.me, work: true }) }, async () => ({
    code: 200,
    msg: 'ok',
  }))
  return target
}

describe('staff passwords', () => {
  it('keeps one salted scrypt hash per account, different for the same password, never the password', () => {
    // Both accounts are seeded with the same password, so equal hashes would mean that they share
    // a salt.
    const hashes = server.app.db.prepare("SELECT password_hash FROM staff_account WHERE user_name IN ('chenjing', 'wanglei')").pluck().all() as string[]
    expect(hashes).toHaveLength(2)
    expect(hashes[0]).not.toBe(hashes[1])
    for (const hash of hashes) {
      // The stored text carries the scrypt cost, here 1024, followed by two URL-safe base64 parts.
      expect(hash).toMatch(/^scrypt\$1024\$[\w-]+\$[\w-]+$/)
      expect(hash).not.toContain(demoPassword)
    }
  })
})

describe('POST /login', () => {
  it('answers a token for a user name in any letter case', async () => {
    // The route trims the spaces and the account lookup ignores letter case; the stored name is
    // `chenjing`.
    const { status, body } = await login(' ChenJing ')
    expect(status).toBe(200)
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(body.token).toMatch(/^[\w-]{43}$/)
    // The table holds sha256 digests, so the token handed to the client must not appear in it.
    const stored = server.app.db.prepare('SELECT token_hash FROM staff_token').pluck().all() as string[]
    expect(stored).not.toContain(body.token)
  })

  it.each([
    ['no answer', { code: '' }, '请输入验证码'],
    // Sums run from 20 to 198, so 5 is never the answer (99 was, one time in 179).
    ['a wrong answer', { code: '5' }, '验证码错误或已过期'],
    ['an unknown challenge', { uuid: 'nope' }, '验证码错误或已过期'],
  ])('checks the captcha first (%s) and counts nothing', async (_, change, msg) => {
    for (let i = 0; i < 6; i++) {
      const { body } = await server.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'wanglei', password: 'wrong-1', ...(await captchaOf(server)), ...change },
      })
      expect(body).toEqual({ code: 400, msg })
    }
    expect((await login('wanglei')).body.code).toBe(200)
  })

  it('spends a captcha once', async () => {
    const captcha = await captchaOf(server)
    const payload = { username: 'wanglei', password: demoPassword, ...captcha }
    expect((await server.call({ method: 'POST', url: '/login', payload })).body.code).toBe(200)
    // Name and password are still right here, so only the spent captcha can be the reason for the
    // refusal.
    expect((await server.call({ method: 'POST', url: '/login', payload })).body.msg).toBe('验证码错误或已过期')
  })

  // Unknown names must lock just as known ones do, or the lock itself would show which names
  // exist.
  it.each([
    ['a known name', 'wensan'],
    ['an unknown name', 'nobody'],
  ])('locks %s for ten minutes from the fifth wrong password, without extending it', async (_, name) => {
    const target = await startTestServer()
    for (let i = 1; i <= 5; i++) {
      // The wrong tries use upper case and the later logins lower case, which shows that both
      // share one count.
      const { body } = await login(name.toUpperCase(), `wrong-${i}`, target)
      expect(body.msg).toBe('用户不存在/密码错误')
      // The text must mention neither the captcha nor a number of lock minutes.
      expect(body.msg).not.toMatch(/验证码|锁定\s*\d+\s*分钟/)
      target.advance(10_000)
    }
    // 10 s after the fifth: locked, for the right password too, and tries do not push the end back.
    for (const password of [demoPassword, 'wrong-6']) {
      expect((await login(name, password, target)).body).toEqual({ code: 423, msg: lockedMsg })
    }
    // Going by the advances alone, the wrong tries fall at 0, 10, 20, 30 and 40 s, so the lock
    // runs until 640 s. The loop leaves the clock at 50 s, and this step takes it to 630 s, still
    // locked. The next 10 s reach 640 s, where the name is open again. Had the tries at 50 s
    // extended the lock, it would last until 650 s.
    target.advance(9 * minute + 40_000)
    expect((await login(name, demoPassword, target)).body.msg).toBe(lockedMsg)
    target.advance(10_000)
    const open = await login(name, demoPassword, target)
    // Once the lock is over, the unknown name gets the ordinary wrong-login answer, while the
    // known one logs in.
    expect(open.body.code).toBe(name === 'nobody' ? 400 : 200)
    await target.app.close()
  })

  it('starts counting again after a right password', async () => {
    const target = await startTestServer()
    // Eight wrong passwords in all, but never more than four in a row. Without the reset by the
    // right one in the middle, the fifth wrong one, `w5`, would lock the name. The logins are
    // awaited one by one because their order decides the count.
    for (const password of ['w1', 'w2', 'w3', 'w4', demoPassword, 'w5', 'w6', 'w7', 'w8']) await login('wensan', password, target)
    expect((await login('wensan', demoPassword, target)).body.code).toBe(200)
    await target.app.close()
  })

  it('refuses a disabled account after its password, and ends its logins', async () => {
    const target = await startTestServer()
    // Taken while the account is still enabled, to see below what becomes of a login that already
    // exists.
    const token = await tokenOf('wanglei', demoPassword, target)
    target.app.db.prepare("UPDATE staff_account SET enabled = 0 WHERE user_name = 'wanglei'").run()
    expect((await login('wanglei', demoPassword, target)).body).toEqual({ code: 403, msg: '账号已停用，请联系店长' })
    // A wrong password does not reveal that the account is disabled.
    expect((await login('wanglei', 'wrong', target)).body.msg).toBe('用户不存在/密码错误')
    // The test revokes nothing itself, so the 401 has to follow from the cleared `enabled` flag.
    expect((await get('/getInfo', token, target)).status).toBe(401)
    await target.app.close()
  })

  // The payloads carry no captcha, yet the message names the bad field: the schema refuses them
  // before the handler asks for a code. The lengths 31 and 65 are one over their limits.
  it.each([
    ['no user name', { password: 'x' }, '请求参数不正确：username'],
    ['no password', { username: 'boss' }, '请求参数不正确：password'],
    ['a user name over 30 characters', { username: 'a'.repeat(31), password: 'x' }, '请求参数不正确：username'],
    ['a password over 64 characters', { username: 'boss', password: 'x'.repeat(65) }, '请求参数不正确：password'],
  ])('refuses a body with %s', async (_, payload, msg) => {
    const { status, body } = await server.call({ method: 'POST', url: '/login', payload })
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
  })

  it('refuses a body that is not JSON', async () => {
    // The text breaks off inside the object, so parsing fails before the schema has anything to
    // check.
    const { status, body } = await server.call({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' })
    expect(status).toBe(400)
    expect(body.msg).toBe('请求格式不正确')
  })

  it("takes a name with SQL in it as a name", async () => {
    // At 15 characters the name passes the length limit and reaches the account lookup, where it
    // must match nobody.
    const { body } = await login("boss' OR '1'='1")
    expect(body.msg).toBe('用户不存在/密码错误')
  })
})

describe('staff tokens', () => {
  it('lapse two hours after the last call and end at logout', async () => {
    const target = await startTestServer()
    const token = await tokenOf('chenjing', demoPassword, target)
    // The second call comes almost four hours after the login and works only because the first one
    // restarted the idle time. The third waits the full `staffIdleMs`, which already counts as
    // lapsed, since `use` wants the last call to be later than `now - staffIdleMs`.
    target.advance(staffIdleMs - 1000)
    expect((await get('/getInfo', token, target)).status).toBe(200)
    target.advance(staffIdleMs - 1000)
    expect((await get('/getInfo', token, target)).status).toBe(200)
    target.advance(staffIdleMs)
    expect((await get('/getInfo', token, target)).body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })

    const second = await tokenOf('chenjing', demoPassword, target)
    // Sends a JSON content type without a body, which Fastify's stock JSON parser refuses, so the
    // server has to allow for it.
    const out = await target.call({ method: 'POST', url: '/logout', headers: { authorization: `Bearer ${second}`, 'content-type': 'application/json' } })
    expect(out.body).toEqual({ code: 200, msg: '操作成功' })
    expect((await get('/getInfo', second, target)).status).toBe(401)
    await target.app.close()
  })

  // All three get the same answer as a lapsed login; a header of another scheme counts as no
  // token.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic Ym9zczp4' }],
  ])('answer 401 for %s', async (_, headers) => {
    expect((await server.call({ url: '/getInfo', headers })).body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('GET /getInfo', () => {
  it('answers the account, its roles and permissions beside code and msg', async () => {
    const { body } = await get('/getInfo', await tokenOf('chenjing'))
    // `toEqual` compares the whole body, so a field added to the answer by mistake, such as a
    // password hash, would fail here.
    expect(body).toEqual({
      code: 200,
      msg: '操作成功',
      user: {
        userId: expect.any(Number),
        userName: 'chenjing',
        nickName: '陈静',
        dept: { deptId: 1, deptName: '栖禾坊·文三路店' },
        roles: [{ roleId: 3, roleKey: 'technician', roleName: '技师' }],
        techId: 1,
      },
      roles: ['technician'],
      permissions: [staffPerms.me],
      isDefaultModifyPwd: false,
      isPasswordExpired: false,
    })
  })
})

describe('password must be changed', () => {
  it('answers 428 on work calls only while the initial password stands', async () => {
    const target = await withWorkProbe()
    // `zhaohang` is the one seeded account with `passwordInitial: true`.
    const token = await tokenOf('zhaohang', demoPassword, target)
    const info = await get('/getInfo', token, target)
    expect(info.body).toMatchObject({ code: 200, isDefaultModifyPwd: true, isPasswordExpired: false })
    // This route's guard is set up without `work`, so it stays open while the password still has
    // to be changed.
    expect((await get('/wellness/me', token, target)).body.code).toBe(200)
    expect((await get('/wellness/me/probe', token, target)).body).toEqual({ code: 428, msg: '请先修改初始密码' })

    expect((await changePassword(token, demoPassword, 'Binjiang88')).body.code).toBe(401) // another server's token
    expect((await changePassword(token, demoPassword, 'Binjiang88', target)).body).toEqual({ code: 200, msg: '操作成功' })
    expect((await get('/getInfo', token, target)).body.isDefaultModifyPwd).toBe(false)
    // The same token gets through now: the new password takes effect without another login.
    expect((await get('/wellness/me/probe', token, target)).body.code).toBe(200)
    await target.app.close()
  })

  it('answers 428 on work calls once the password is older than the setting', async () => {
    const target = await withWorkProbe()
    // Advances by the limit and no more, so reaching 30 days is enough to expire the password. The
    // login comes afterwards because a token from before would have lapsed.
    target.advance(30 * 86_400_000)
    const token = await tokenOf('chenjing', demoPassword, target)
    expect((await get('/getInfo', token, target)).body).toMatchObject({ isDefaultModifyPwd: false, isPasswordExpired: true })
    expect((await get('/wellness/me/probe', token, target)).body).toEqual({ code: 428, msg: '密码已超过 30 天没有修改，请先修改' })
    await target.app.close()
  })
})

describe('PUT /system/user/profile/updatePwd', () => {
  // Each row breaks one rule and, apart from the first, sends the right current password.
  // `xxWANGLEI1` is long enough and mixes letters with digits, so only the name inside it is
  // wrong, found in spite of its capitals. As all rows are refused, the shared server's password
  // stays as it was.
  it.each([
    ['a wrong current password', 'nope-1234', 'Fresh2026x', '当前密码不正确'],
    ['seven characters', demoPassword, 'Abc1234', '新密码要 8–20 位，同时有字母和数字'],
    ['letters only', demoPassword, 'abcdefgh', '新密码要 8–20 位，同时有字母和数字'],
    ['the account name', demoPassword, 'xxWANGLEI1', '新密码不能包含账号'],
    ['the current password', demoPassword, demoPassword, '新密码不能和当前密码一样'],
    ['a common password', demoPassword, 'Password1', '新密码太常见，容易被猜到，请换一个'],
  ])('refuses %s with 400', async (_, oldPassword, newPassword, msg) => {
    const { status, body } = await changePassword(await tokenOf('wanglei'), oldPassword, newPassword)
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
  })

  it("keeps only the caller's login and replaces the password", async () => {
    const target = await startTestServer()
    // Two logins of one account and one of a colleague: the change must end `other` but neither
    // the caller's own login nor the colleague's.
    const phone = await tokenOf('wanglei', demoPassword, target)
    const other = await tokenOf('wanglei', demoPassword, target)
    const colleague = await tokenOf('chenjing', demoPassword, target)
    expect((await changePassword(phone, demoPassword, 'Wl2026good', target)).body.code).toBe(200)
    expect((await get('/getInfo', phone, target)).status).toBe(200)
    expect((await get('/getInfo', other, target)).status).toBe(401)
    expect((await get('/getInfo', colleague, target)).status).toBe(200)
    expect((await login('wanglei', demoPassword, target)).body.msg).toBe('用户不存在/密码错误')
    expect((await login('wanglei', 'Wl2026good', target)).body.code).toBe(200)
    await target.app.close()
  })

  it('lands one of two changes raced from the same password', async () => {
    const target = await startTestServer()
    const token = await tokenOf('wanglei', demoPassword, target)
    // Sent together, both requests are checked against the same old hash before either has stored
    // a new one. The later write finds that hash replaced and gets 409. Either may win, so the
    // statuses are sorted before the comparison.
    const answers = await Promise.all(['First2026a', 'Second2026b'].map((next) => changePassword(token, demoPassword, next, target)))
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409])
    await target.app.close()
  })
})

describe('endpoint × account', () => {
  let target: TestServer
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    target = await startTestServer()
    const accounts = staffAccountRepo(target.app.db)
    // Neither new account has a technician. `cashier` also has no role and so lacks the
    // permission, while `newtech` has the technician role. This separates the 403 from the 404
    // below.
    const base = { storeId: 1, dataScope: 'STORE' as const, passwordInitial: false, passwordHash: hashPasswordSync(demoPassword, 1024) }
    accounts.create({ ...base, userName: 'cashier', nickName: '收银', techId: null, roleKeys: [] }, target.app.clock())
    accounts.create({ ...base, userName: 'newtech', nickName: '新人', techId: null, roleKeys: ['technician'] }, target.app.clock())
    for (const name of ['chenjing', 'wensan', 'boss', 'cashier', 'newtech']) tokens[name] = await tokenOf(name, demoPassword, target)
  })
  afterAll(() => target.app.close())

  // The guard decides first: without the permission the answer is 403. `boss` passes through the
  // owner's all-permission and `newtech` through the technician role, but with no technician
  // behind them both get 404.
  it.each([
    ['chenjing', 200, 200],
    ['wensan', 200, 403],
    ['boss', 200, 404],
    ['cashier', 200, 403],
    ['newtech', 200, 404],
  ])('%s: /getInfo %i, /wellness/me %i', async (name, info, me) => {
    expect((await get('/getInfo', tokens[name]!, target)).status).toBe(info)
    const answer = await get('/wellness/me', tokens[name]!, target)
    expect(answer.status).toBe(me)
    // An unknown route would answer 404 as well, so the message proves that the handler was
    // reached.
    if (me === 404) expect(answer.body.msg).toBe('这个账号还没有绑定技师')
  })

  it("answers the technician's profile with the store's self-service setting", async () => {
    const { body } = await get('/wellness/me', tokens.chenjing!, target)
    expect(body.data).toEqual({
      techId: 1,
      techName: '陈静',
      storeId: 1,
      storeName: '栖禾坊·文三路店',
      levelName: '首席技师',
      rating: 4.9,
      ratingCount: 132,
      intro: '十年头疗经验，擅长头皮养护和舒压手法',
      avatarUrl: '/media/techs/1.svg',
      serviceIds: [1, 2, 3, 6, 7, 12],
      selfService: true,
    })
    // The seed turns self-service off for store 2, where this technician works. His initial
    // password does not stand in the way of this call.
    const binjiang = await tokenOf('zhaohang', demoPassword, target)
    expect((await get('/wellness/me', binjiang, target)).body.data).toMatchObject({ storeName: '栖禾坊·滨江星光店', selfService: false })
  })
})

describe('GET /public/brand', () => {
  // Each flag gets its own server, and both endpoints must report the same setting, as a client
  // may ask either.
  it.each([
    ['on', '1', true],
    ['off', '0', false],
  ])('says whether the captcha is %s, as /captchaImage does', async (_, flag, enabled) => {
    const target = await startTestServer({ BO_CAPTCHA: flag })
    const brand = await target.call({ url: '/public/brand' })
    expect(brand.body).toMatchObject({ code: 200, name: '栖禾坊', captchaEnabled: enabled, version: '1.0.0' })
    expect((await target.call({ url: '/captchaImage' })).body.captchaEnabled).toBe(enabled)
    // With the captcha off, a login without `code` and `uuid` has to pass both the schema and the
    // handler.
    if (!enabled) expect((await target.call({ method: 'POST', url: '/login', payload: { username: 'boss', password: demoPassword } })).body.code).toBe(200)
    await target.app.close()
  })
})
