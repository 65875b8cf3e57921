import { afterEach, describe, expect, it } from 'vitest'
import { customerRepo } from '../db/customers.js'
import { member, newcomer, version, walletFixture, type WalletFixture } from '../wallet/testkit.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8.
let f: WalletFixture
// Only the server held in f is closed here; a test that opens a second one has to close it itself.
afterEach(() => f.server.app.close())

const put = (url: string, token: string, payload: unknown) => f.server.portal('PUT', url, token, payload)
type Preview = { allowed: boolean; smsRequired: boolean; phone: string; consequences: string[]; blockers: { code: string; count: number; items: { kind: string }[] }[] }
const preview = async (token: string) => (await f.get('/portal/account/deregister/preview', token)).body.data as Preview
const code = async (token: string) => ((await f.post('/portal/account/deregister/sms', token)).body.data as { demoCode: string }).demoCode
const deregister = (token: string, smsCode: string) => f.post('/portal/account/deregister', token, { smsCode, confirm: true })

describe('PUT /portal/auth/profile', () => {
  it('saves a trimmed nickname, gender and birthday', async () => {
    f = await walletFixture()
    const { status, body } = await put('/portal/auth/profile', f.tokenOf(member), { nickname: '  小满 ', gender: 'F', birthday: '1992-06-18' })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ nickname: '小满', gender: 'F', birthday: '1992-06-18', phone: member })
  })

  // The cases sit just past a limit: 31 characters against 30, a 30 February, and 2025-03-11,
  // which is the day after the test clock's today. An empty gender or birthday is sent as an empty
  // string; leaving the birthday out altogether gets a different message from a wrong one.
  it.each([
    [{ nickname: '   ', gender: '', birthday: '' }, '请填写称呼'],
    [{ nickname: '好'.repeat(31), gender: '', birthday: '' }, '称呼最多 30 个字'],
    [{ nickname: '小满', gender: 'X', birthday: '' }, '请求参数不正确：gender'],
    [{ nickname: '小满', gender: '', birthday: '1992-02-30' }, '生日不正确'],
    [{ nickname: '小满', gender: '', birthday: '1919-12-31' }, '生日不正确'],
    [{ nickname: '小满', gender: '', birthday: '2025-03-11' }, '生日不正确'],
    [{ nickname: '小满', gender: '' }, '请求参数不正确：birthday'],
  ])('refuses %j', async (payload, msg) => {
    f = await walletFixture()
    const { status, body } = await put('/portal/auth/profile', f.tokenOf(member), payload)
    expect([status, body.msg]).toEqual([400, msg])
  })
})

describe('deregistration', () => {
  it('lists the member’s blockers with their kinds, and lets the newcomer go', async () => {
    f = await walletFixture()
    const blocked = await preview(f.tokenOf(member))
    expect(blocked.allowed).toBe(false)
    expect(blocked.phone).toBe('139****1111')
    // The order of this list is the order in which the rules add their blockers. Kinds pass
    // through a Set because one blocker can hold several items of the same kind, as the three
    // appointments do.
    expect(blocked.blockers.map((b) => [b.code, b.count, [...new Set(b.items.map((i) => i.kind))]])).toEqual([
      ['CARD_BALANCE', 1, ['card']],
      ['APPT', 3, ['appt']],
      ['BILL', 1, ['bill']],
      ['PACKAGE', 2, ['package']],
    ])
    expect(blocked.consequences).toContain('储值卡里的赠送金 ¥85.70 会作废，不退。')
    expect(await preview(f.tokenOf(newcomer))).toMatchObject({ allowed: true, smsRequired: true, blockers: [] })
  })

  it.each([
    ['a refund under review', 'REFUND', 'refund', "INSERT INTO card_refund (refund_no, customer_id, card_id, status, amount_cent, create_time) VALUES ('TK1', @c, @card, 'APPLIED', 100, 0)"],
    ['a refund whose way back failed', 'ADJUST', 'adjust', "INSERT INTO card_refund (refund_no, customer_id, card_id, status, amount_cent, create_time) VALUES ('TK1', @c, @card, 'FAILED', 100, 0)"],
    ['a frozen card', 'ADJUST', 'adjust', "UPDATE member_card SET status = 'FROZEN' WHERE card_id = @card"],
    ['a recharge waiting for payment', 'RECHARGE', 'recharge', "INSERT INTO recharge (recharge_no, customer_id, principal_cent, status, create_time, expire_time) VALUES ('CZ1', @c, 100, 'PENDING', 0, 9e15)"],
    ['a deposit still being refunded', 'APPT', 'appt', "UPDATE appt SET status = 'CANCELLED', deposit_status = 'REFUNDING' WHERE appt_id = (SELECT min(appt_id) FROM appt WHERE customer_id = @c)"],
  ])('blocks on %s', async (_name, blocker, kind, sql) => {
    f = await walletFixture()
    const db = f.server.app.db
    const c = f.customerOf(newcomer)
    // The card is inserted without principal, so it adds no CARD_BALANCE entry of its own and the
    // list can be compared with exactly one blocker.
    const card = Number(db.prepare("INSERT INTO member_card (customer_id, card_no, status, open_time) VALUES (?, 'QH1', 'ACTIVE', 0)").run(c).lastInsertRowid)
    const token = f.tokenOf(newcomer)
    // The deposit case needs a real booking to alter. The SQL then cancels it and leaves its
    // deposit in REFUNDING, so the deposit is what keeps the account open.
    if (kind === 'appt') await f.post('/portal/appts', token, { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-11', start: '12:00', agree: true })
    db.prepare(sql).run({ c, card })
    const { blockers } = await preview(token)
    expect(blockers.map((b) => [b.code, b.items[0]!.kind])).toEqual([[blocker, kind]])
  })

  it('refuses a login code, a wrong code, and a code request when none is required', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    await f.server.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: newcomer } })
    // The login code was sent, but no deregistration code is stored yet, so the answer is the one
    // for a missing or expired code, not the one for a wrong code.
    const login = await deregister(token, f.server.app.settings.demoSmsCode)
    expect([login.status, login.body.msg]).toEqual([400, '验证码已过期，请重新获取'])
    const sent = await code(token)
    // The guess is chosen to differ from the code sent, even if that happens to be 000000.
    expect((await deregister(token, sent === '000000' ? '111111' : '000000')).body.msg).toBe('短信验证码不正确')
    // The confirmation is checked before the code, so even the right code does not help here, and
    // it uses up no try.
    expect((await f.post('/portal/account/deregister', token, { smsCode: sent, confirm: false })).status).toBe(400)
    // The wrong try above left the send time alone, so a second request still falls inside the 60
    // second wait.
    expect((await f.post('/portal/account/deregister/sms', token)).status).toBe(429)
    expect((await preview(token)).allowed).toBe(true)

    // With the SMS step switched off, asking for a code is refused and an empty code is accepted.
    // This second server runs beside the one in f, hence the explicit close below.
    const relaxed = await walletFixture({ BO_DEREGISTER_SMS: '0' })
    const other = relaxed.tokenOf(newcomer)
    expect((await relaxed.post('/portal/account/deregister/sms', other)).status).toBe(400)
    expect((await relaxed.post('/portal/account/deregister', other, { smsCode: '', confirm: true })).status).toBe(200)
    await relaxed.server.app.close()
  })

  it.each([
    ['sends', { BO_LIMIT_SMS_PER_PHONE_DAY: '2' }, 0, '这个手机号今天获取短信验证码的次数已用完，请明天再试'],
    ['burned codes', { BO_LIMIT_BURNED_CODES_PER_PHONE_DAY: '1' }, 5, '这个手机号今天输错短信验证码的次数过多，请明天再试'],
  ])('counts its codes against the phone’s daily limit of %s, beside the login codes', async (_name, env, wrongTries, msg) => {
    f = await walletFixture({ BO_CAPTCHA: '0', ...env })
    const token = f.tokenOf(newcomer)
    expect((await f.server.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: newcomer } })).status).toBe(200)
    f.server.advance(60_000)
    const sent = await code(token)
    for (let i = 0; i < wrongTries; i++) await deregister(token, sent === '000000' ? '111111' : '000000')
    f.server.advance(60_000)
    const refused = await f.post('/portal/account/deregister/sms', token)
    expect([refused.status, refused.body.msg]).toEqual([429, msg])
  })

  it('anonymises the customer: every login ends, the phone registers anew, records stay without a name', async () => {
    f = await walletFixture()
    const db = f.server.app.db
    const id = f.customerOf(newcomer)
    // Give him a past visit with a review, a little gift money and a message, so there is something to anonymise.
    db.prepare("INSERT INTO member_card (customer_id, card_no, status, gift_cent, open_time) VALUES (?, 'QH9', 'ACTIVE', 0, 0)").run(id)
    const cardId = db.prepare('SELECT card_id FROM member_card WHERE customer_id = ?').pluck().get(id) as number
    db.prepare("INSERT INTO card_ledger (card_id, biz_type, principal_delta, gift_delta, principal_after, gift_after, create_time) VALUES (?, 'ADJUST', 0, 500, 0, 500, 0)").run(cardId)
    db.prepare('UPDATE member_card SET gift_cent = 500 WHERE card_id = ?').run(cardId)
    const apptId = db.prepare('SELECT appt_id FROM review LIMIT 1').pluck().get() as number
    db.prepare("UPDATE appt SET customer_id = ?, contact_name = '周一鸣', contact_phone = ? WHERE appt_id = ?").run(id, newcomer, apptId)
    db.prepare('UPDATE review SET customer_id = ? WHERE appt_id = ?').run(id, apptId)
    const techId = db.prepare('SELECT tech_id FROM review WHERE appt_id = ?').pluck().get(apptId) as number
    // A favourite, a waitlist entry and a late note with words of his own.
    db.prepare('INSERT INTO favorite_tech (customer_id, tech_id, create_time) VALUES (?, ?, 0)').run(id, techId)
    db.prepare("INSERT INTO waitlist_entry (customer_id, store_id, work_date, choice, create_time) VALUES (?, 1, '2099-01-01', '{}', 0)").run(id)
    db.prepare("INSERT INTO appt_late (appt_id, minutes, note, create_time) VALUES (?, 10, '在文三路口', 0)").run(apptId)
    const tokens = [f.tokenOf(newcomer), f.tokenOf(newcomer)]

    expect((await deregister(tokens[0]!, await code(tokens[0]!))).status).toBe(200)

    for (const token of tokens) expect((await f.get('/portal/auth/profile', token)).status).toBe(401)
    expect(db.prepare('SELECT phone, nickname, gender, birthday, status FROM customer WHERE customer_id = ?').get(id)).toEqual({
      phone: `#${id}`, nickname: '', gender: '', birthday: '', status: 'DEREGISTERED',
    })
    expect(db.prepare('SELECT contact_name, contact_phone FROM appt WHERE appt_id = ?').get(apptId)).toEqual({ contact_name: '', contact_phone: '' })
    expect(db.prepare('SELECT status, gift_cent FROM member_card WHERE card_id = ?').get(cardId)).toEqual({ status: 'CLOSED', gift_cent: 0 })
    expect(db.prepare('SELECT sum(gift_delta) FROM card_ledger WHERE card_id = ?').pluck().get(cardId)).toBe(0)
    expect(f.count('SELECT count(*) FROM message WHERE customer_id = ?', id)).toBe(0)
    expect(f.count('SELECT count(*) FROM favorite_tech WHERE customer_id = ?', id)).toBe(0)
    expect(f.count('SELECT count(*) FROM waitlist_entry WHERE customer_id = ?', id)).toBe(0)
    expect(db.prepare('SELECT note FROM appt_late WHERE appt_id = ?').pluck().get(apptId)).toBe('')
    expect(f.mismatches()).toEqual([])
    const tech = (await f.server.call({ url: `/portal/public/techs/${techId}` })).body.data as { reviews: { customerName: string }[] }
    expect(tech.reviews.map((r) => r.customerName)).toContain('已注销用户')
    const again = customerRepo(db).findOrRegister(newcomer, Date.now())
    expect(again.customerId).not.toBe(id)
    expect(customerRepo(db).demoAccounts().map((a) => a.phone)).toContain(newcomer)
  })

  it('refuses with 409 and changes nothing when a blocker appeared after the preview', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    expect((await preview(token)).allowed).toBe(true)
    // The code is fetched before the recharge is opened, so the refusal below can come only from
    // the new blocker and not from the code.
    const sent = await code(token)
    await f.post('/portal/card/recharge', token, { planId: 1, agreementVersion: version, agree: true, scene: 'MOCK', platform: 'app' })
    const { status } = await deregister(token, sent)
    expect(status).toBe(409)
    expect((await f.get('/portal/auth/profile', token)).body.data).toMatchObject({ phone: newcomer })
  })

  it('leaves the customer intact when a step fails on the way', async () => {
    f = await walletFixture()
    const db = f.server.app.db
    const token = f.tokenOf(newcomer)
    const sent = await code(token)
    // Messages are deleted as the last step of the anonymising, so by the time this trigger
    // aborts, the other changes have been made and have to be rolled back.
    db.exec("CREATE TRIGGER no_delete BEFORE DELETE ON message BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    // The trigger fires per deleted row, so without a message to delete it would stay silent.
    db.prepare("INSERT INTO message (customer_id, msg_type, title, content, create_time) VALUES (?, 'CARD', 't', 'c', 0)").run(f.customerOf(newcomer))
    expect((await deregister(token, sent)).status).toBe(500)
    expect((await f.get('/portal/auth/profile', token)).body.data).toMatchObject({ phone: newcomer, nickname: '周一鸣' })
    db.exec('DROP TRIGGER no_delete')
    // The same code works again, because the rollback also brought back the deleted code row and
    // the login token.
    expect((await deregister(token, sent)).status).toBe(200)
  })

  it('lets a racing booking either commit first (then 409) or find the account gone (401)', async () => {
    f = await walletFixture()
    const token = f.tokenOf(newcomer)
    const sent = await code(token)
    const [booking, closing] = await Promise.all([
      f.post('/portal/appts', token, { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-11', start: '12:00', agree: true }),
      deregister(token, sent),
    ])
    // Either order is fine: the booking wins and blocks the closing, or the closing wins and the
    // booking finds no active account. Both succeeding would leave a visit without an owner, which
    // the count below rules out as well.
    expect([[200, 409], [401, 200]]).toContainEqual([booking.status, closing.status])
    const orphans = f.count("SELECT count(*) FROM appt a JOIN customer c ON c.customer_id = a.customer_id WHERE c.status = 'DEREGISTERED' AND a.status = 'PENDING_PAY'")
    expect(orphans).toBe(0)
  })
})
