/*
 * Serves the three steps of closing an account: a preview, an SMS code, and the deregistration.
 * The preview only informs; the final call checks the account, the code and the blockers again
 * within one transaction before it anonymises the customer. The SMS step and the final step share
 * the customer's single stored code row, which holds a keyed hash instead of the code. When the
 * setting asks for no SMS, the code step refuses and the final call ignores any code given.
 */
import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { customerRepo } from '../db/customers.js'
import { bool, int, list, none, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import type { SmsProvider } from '../sms/provider.js'
import { cardRepo } from '../wallet/card.js'
import { yuan } from '../money.js'
import { maskedPhone } from '../phone.js'
import { activeCustomer } from './active.js'
import { blockerRules } from './blockers.js'
import { deregisterCodes } from './codes.js'
import { anonymise } from './anonymise.js'

const validMinutes = 5
const maxFailures = 5

const deregisterBody = {
  type: 'object',
  required: ['confirm'],
  additionalProperties: false,
  properties: {
    smsCode: { type: 'string', maxLength: 16 },
    confirm: { type: 'boolean' },
  },
} as const

const previewAnswer = portalAnswer(
  record({
    allowed: bool,
    smsRequired: bool,
    phone: str,
    consequences: list(str),
    blockers: list(
      record({
        code: str,
        label: str,
        hint: str,
        items: list(record({ kind: str, id: int, no: str, text: str })),
        count: int,
      }),
    ),
  }),
  [401],
)

/** The masked phone the code went to; the demo server adds the code itself. */
const smsAnswer = portalAnswer(record({ phone: str, demoCode: str }, ['demoCode']), [401, 429, 502])

/**
 * Result of the transaction as a value, since throwing inside it would roll back the wrong-try
 * count.
 */
type Outcome = { kind: 'done' } | { kind: 'refused'; code: number; msg: string }

/** Closing an account: the preview with what blocks it, the SMS code, and the deregistration itself. */
export async function accountRoutes(app: FastifyInstance, { sms }: { sms: SmsProvider }): Promise<void> {
  const { db, settings } = app
  const customers = customerRepo(db)
  const cards = cardRepo(db, settings)
  const blockersOf = blockerRules(db, settings)
  const codes = deregisterCodes(db)
  const guard = { preHandler: app.requireCustomer }
  const api = typed(app)

  // Keyed apart from login codes, so neither kind of code ever passes for the other.
  const hashCode = (phone: string, code: string): string =>
    createHmac('sha256', settings.smsPepper).update(`deregister:${phone}:${code}`).digest('hex')

  const phoneOf = (customerId: number): string => {
    const customer = customers.get(customerId)
    if (!customer) throw new Refusal(401, '登录已过期，请重新登录')
    return customer.phone
  }

  // These lines must stay in step with what anonymise does, including its conditions on the card:
  // not CLOSED, and gift money above zero.
  function consequences(customerId: number): string[] {
    const card = cards.get(customerId)
    const lines = [
      '手机号、称呼、性别和生日会被删除，以后用这个手机号登录是新顾客，看不到现在的会员卡和预约。',
      '所有设备立即退出登录；消息和到店前填写的问卷一并删除。',
      '结账单、储值流水、支付和协议记录去掉姓名和手机号后保存三年备查。',
      '评价保留评分和内容，署名改为"已注销用户"。',
    ]
    if (card && card.status !== 'CLOSED' && card.giftCent > 0) lines.push(`储值卡里的赠送金 ${yuan(card.giftCent)} 会作废，不退。`)
    if (card && card.status !== 'CLOSED') lines.push('会员卡随账号注销，不能恢复。')
    return lines
  }

  api.get('/portal/account/deregister/preview', { ...guard, schema: { response: previewAnswer } }, async (request) => {
    const { customerId } = request
    const blockers = blockersOf(customerId, app.clock())
    return ok({
      allowed: blockers.length === 0,
      smsRequired: settings.deregisterSms,
      phone: maskedPhone(phoneOf(customerId)),
      consequences: consequences(customerId),
      blockers,
    })
  })

  api.post('/portal/account/deregister/sms', { ...guard, schema: { response: smsAnswer } }, async (request) => {
    if (!settings.deregisterSms) throw new Refusal(400, '注销不需要短信验证码')
    const { customerId } = request
    const phone = phoneOf(customerId)
    const now = app.clock()
    // Padding keeps small numbers at six digits, so 42 becomes 000042 and passes the six-digit
    // check on submission.
    const code = settings.demo ? settings.demoSmsCode : String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The phone's own limits of the login codes hold here too: one a minute, the day's sends and burned codes.
    db.transaction(() => {
      activeCustomer(db, customerId)
      // Runs before the save, which overwrites the previous send time it needs. A refusal here
      // rolls back and leaves the earlier code usable.
      app.limits.smsSend(phone, codes.get(customerId)?.sentAt)
      codes.save(customerId, phone, hashCode(phone, code), now, now + validMinutes * 60_000)
    }).immediate()
    if (settings.demo) return ok({ phone: maskedPhone(phone), demoCode: code })
    try {
      // Sent after the commit, because a better-sqlite3 transaction is synchronous and cannot wait
      // for the provider.
      await sms.send(phone, code, 'deregister')
    } catch (error) {
      // A code that never went out must not count as sent: with the row gone, the next request has
      // no earlier send time to pass to the limit.
      codes.remove(customerId)
      throw error
    }
    return ok({ phone: maskedPhone(phone) })
  })

  api.post('/portal/account/deregister', { ...guard, schema: { body: deregisterBody, response: portalAnswer(none, [401, 409]) } }, async (request) => {
    if (request.body.confirm !== true) throw new Refusal(400, '请先确认注销账号')
    const { customerId } = request
    // The schema allows 16 characters, so a code pasted with spaces around it still gets through
    // to the trim.
    const given = (request.body.smsCode ?? '').trim()
    if (settings.deregisterSms && !/^\d{6}$/.test(given)) throw new Refusal(400, '请输入 6 位短信验证码')
    const now = app.clock()

    // Wrong tries must be counted, so refusals are decided inside and thrown after the commit.
    const outcome = db.transaction((): Outcome => {
      // The transaction starts as immediate and already holds the write lock, so no other
      // connection can change what is read from here until the commit.
      activeCustomer(db, customerId)
      const phone = phoneOf(customerId)
      if (settings.deregisterSms) {
        const row = codes.get(customerId)
        // A code saved at 10:00:00 is refused from 10:05:00 on. A changed phone voids it too.
        // Burned codes must be caught here, as timingSafeEqual throws when the buffers differ in
        // length.
        if (!row || !row.codeHash || row.phone !== phone || row.expiresAt <= now) return { kind: 'refused', code: 400, msg: '验证码已过期，请重新获取' }
        if (!timingSafeEqual(Buffer.from(row.codeHash, 'hex'), Buffer.from(hashCode(phone, given), 'hex'))) {
          // The count starts at 0 with each saved code, so the fifth wrong try returns 5 and burns
          // it.
          const burned = codes.fail(customerId, maxFailures) >= maxFailures
          if (burned) app.limits.smsBurned(phone)
          return { kind: 'refused', code: 400, msg: burned ? '短信验证码错误次数过多，请重新获取' : '短信验证码不正确' }
        }
      }
      const blockers = blockersOf(customerId, now)
      // A correct code is not used up by this refusal; it can be sent again until it expires.
      if (blockers.length) return { kind: 'refused', code: 409, msg: '还有没处理完的事项，暂时不能注销' }
      anonymise(db, customerId, phone, now)
      return { kind: 'done' }
    }).immediate()

    // Thrown only now that the wrong-try count is committed.
    if (outcome.kind === 'refused') throw new Refusal(outcome.code, outcome.msg)
    return ok(null)
  })
}
