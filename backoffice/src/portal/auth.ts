/*
 * Signs customers in to the portal with a one-time SMS code and serves the profile behind that
 * login. The send route stores a keyed hash of the code for the phone, then hands the code to the
 * provider. The login route hashes what was typed in the same way, compares the two, spends the
 * code and issues a token. The logout and profile routes run behind `app.requireCustomer`, which
 * first resolves that token to `request.customerId`.
 */
import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { customerRepo, type Customer } from '../db/customers.js'
import { smsCodeRepo } from '../db/smsCodes.js'
import { tokenRepo } from '../db/tokens.js'
import { activeCustomer } from '../account/active.js'
import { bool, int, none, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { mobilePhone, noFields } from '../http/schemas.js'
import type { SmsProvider } from '../sms/provider.js'
import { chinaDay, chinaMidnight } from '../time.js'
import { expiredLoginMsg } from './requireCustomer.js'

const validMinutes = 5
const maxFailures = 5
/** One answer for a wrong, expired, used, burned or never sent code: it must not tell which phones wait for one. */
const wrongCodeMsg = '短信验证码不正确或已失效'

const sendBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: {
    phone: mobilePhone,
    code: { type: 'string', maxLength: 16 },
    uuid: { type: 'string', maxLength: 64 },
  },
} as const

const loginBody = {
  type: 'object',
  required: ['phone', 'smsCode'],
  additionalProperties: false,
  properties: {
    phone: mobilePhone,
    smsCode: { type: 'string', maxLength: 16 },
  },
} as const

const profileBody = {
  type: 'object',
  required: ['nickname', 'gender', 'birthday'],
  additionalProperties: false,
  properties: {
    nickname: { type: 'string', maxLength: 64 },
    gender: { type: 'string', enum: ['', 'F', 'M'] },
    birthday: { type: 'string', maxLength: 10 },
  },
} as const

/**
 * Checked after trimming and in code points. The schema's looser 64 applies to the raw text, so
 * surrounding spaces do not use up the 30.
 */
const maxNickname = 30

/** An empty birthday, or a real calendar day from 1920-01-01 to today (UTC+8). */
function isBirthday(text: string, today: string): boolean {
  if (text === '') return true
  // Fixes the zero-padded shape that the plain string comparisons for the range below rely on.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const day = new Date(`${text}T00:00:00Z`)
  // The pattern lets 2025-02-30 through. Whether the engine reads that as an invalid date or rolls
  // it over to 2 March, one of the first two tests refuses it. The NaN test has to come first,
  // because `toISOString` throws on an invalid date.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text && text >= '1920-01-01' && text <= today
}

const profileSchema = record({ customerId: int, nickname: str, phone: str, wxBound: bool, gender: str, birthday: str })

/** The demo server adds the code itself. */
const sendAnswer = portalAnswer(record({ validMinutes: int, demoCode: str }, ['demoCode']), [403, 429, 502])
const loginAnswer = portalAnswer(record({ token: str, customerId: int, phone: str, nickname: str, wxBound: bool }), [403, 429])

const profileOf = (customer: Customer) => ({
  customerId: customer.customerId,
  nickname: customer.nickname,
  phone: customer.phone,
  wxBound: customer.wxBound,
  gender: customer.gender,
  birthday: customer.birthday,
})

type LoginOutcome = { kind: 'wrong' } | { kind: 'ok'; token: string; customer: Customer }

/** Customer login by SMS code, logout, and the profile behind a login. */
export async function authRoutes(app: FastifyInstance, { sms }: { sms: SmsProvider }): Promise<void> {
  const { settings, db, limits } = app
  const codes = smsCodeRepo(db)
  const customers = customerRepo(db)
  const tokens = tokenRepo(db)
  const api = typed(app)

  // Keyed with the pepper so a copied table does not give the six-digit codes away by brute force.
  const hashCode = (phone: string, code: string): Buffer => createHmac('sha256', settings.smsPepper).update(`${phone}:${code}`).digest()

  // Called first in both SMS routes, so a request refused here never reaches the address limits.
  const requireSms = (): void => {
    if (!settings.login.sms) throw new Refusal(403, '暂时不能用短信登录')
  }

  api.post('/portal/auth/sms/send', { schema: { body: sendBody, response: sendAnswer } }, async (request) => {
    requireSms()
    // Runs before the captcha check, so requests with a missing or wrong captcha pass through this
    // limit as well.
    limits.fromAddress('sms', request.ip)
    const { phone } = request.body
    if (settings.login.captcha) {
      const answer = request.body.code?.trim() ?? ''
      if (!answer) throw new Refusal(400, '请输入图形验证码')
      if (!app.captcha.check(request.body.uuid?.trim() ?? '', answer)) throw new Refusal(400, '图形验证码错误或已过期')
    }

    const now = app.clock()
    // The upper bound is exclusive, so the draw is 0 to 999999, and padding keeps six digits: 42
    // becomes 000042.
    const code = settings.demo ? settings.demoSmsCode : String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      // Limit and save share one transaction: a refusal thrown here leaves the stored code as it
      // was. The last send time has to be read before the new one is saved.
      limits.smsSend(phone, codes.get(phone)?.sentAt)
      codes.save(phone, hashCode(phone, code).toString('hex'), now, now + validMinutes * 60_000, chinaMidnight(now))
    })()

    // In demo mode the provider is not called; the code travels back in the answer instead.
    if (settings.demo) return ok({ validMinutes, demoCode: code })
    try {
      // Sent only after the commit: the transaction callback is synchronous and cannot wait for
      // the provider.
      await sms.send(phone, code)
    } catch (error) {
      // The code never reached the phone: forget it, so the customer may ask again at once.
      codes.remove(phone)
      throw error
    }
    return ok({ validMinutes })
  })

  api.post('/portal/auth/sms/login', { schema: { body: loginBody, response: loginAnswer } }, async (request) => {
    requireSms()
    limits.fromAddress('login', request.ip)
    const { phone } = request.body
    // The phone is part of the hashed text, so a code sent to one number does not match for
    // another.
    const given = hashCode(phone, request.body.smsCode.trim())
    const now = app.clock()

    // Wrong tries must be counted, so refusals are decided inside and thrown after the commit.
    const outcome = db.transaction((): LoginOutcome => {
      const row = codes.get(phone)
      // The expiry moment itself is already too late: a code saved at 10:00:00 is refused from
      // 10:05:00 on.
      if (!row || !row.codeHash || row.expiresAt <= now) return { kind: 'wrong' }
      // `timingSafeEqual` throws when the lengths differ. Both sides are SHA-256 digests of 32
      // bytes, and a row without a hash was turned away above.
      if (!timingSafeEqual(Buffer.from(row.codeHash, 'hex'), given)) {
        // With a limit of 5, the try that brings the count to 5 spends the code, so even the right
        // digits are too late after it.
        if (codes.fail(phone) >= maxFailures) {
          codes.spend(phone)
          limits.smsBurned(phone)
        }
        return { kind: 'wrong' }
      }
      // Spending, registering and issuing commit together. If one of the later two throws, the
      // spending is rolled back too.
      codes.spend(phone)
      const customer = customers.findOrRegister(phone, now)
      return { kind: 'ok', customer, token: tokens.issue(customer.customerId, now, settings.limits.tokensPerCustomer) }
    })()

    if (outcome.kind === 'wrong') throw new Refusal(400, wrongCodeMsg)
    const { customer, token } = outcome
    return ok({ token, customerId: customer.customerId, phone: customer.phone, nickname: customer.nickname, wxBound: customer.wxBound })
  })

  api.post('/portal/auth/logout', { schema: { querystring: noFields, response: portalAnswer(none, [401]) }, preHandler: app.requireCustomer }, async (request) => {
    // The guard has already accepted this header as a non-empty string; trimming it the same way
    // ends the very token that was checked.
    tokens.end(String(request.headers['x-portal-token']).trim())
    return ok(null)
  })

  api.get('/portal/auth/profile', { schema: { querystring: noFields, response: portalAnswer(profileSchema, [401]) }, preHandler: app.requireCustomer }, async (request) => {
    const customer = customers.get(request.customerId)
    // The guard looked the customer up in a separate read, so a row gone since then gets the same
    // 401.
    if (!customer) throw new Refusal(401, expiredLoginMsg)
    return ok(profileOf(customer))
  })

  api.put(
    '/portal/auth/profile',
    { preHandler: app.requireCustomer, schema: { body: profileBody, response: portalAnswer(profileSchema, [401]) } },
    async (request) => {
      const nickname = request.body.nickname.trim()
      const { gender, birthday } = request.body
      if (!nickname) throw new Refusal(400, '请填写称呼')
      // `Array.from` splits by code point, so an emoji such as 😀 counts as one character where
      // `length` would say two.
      if (Array.from(nickname).length > maxNickname) throw new Refusal(400, `称呼最多 ${maxNickname} 个字`)
      if (!isBirthday(birthday, chinaDay(app.clock()).date)) throw new Refusal(400, '生日不正确')
      // `immediate` takes the write lock at the start, so no other writer can change the customer
      // between the check and the update.
      const customer = db.transaction(() => {
        activeCustomer(db, request.customerId)
        return customers.updateProfile(request.customerId, { nickname, gender, birthday })
      }).immediate()
      return ok(profileOf(customer))
    },
  )
}
