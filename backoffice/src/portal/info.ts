import type { FastifyInstance } from 'fastify'
import { customerRepo } from '../db/customers.js'
import { bool, list, record, str, topAnswer, type SuccessOf } from '../http/answers.js'
import { okTop } from '../http/envelope.js'
import { noFields } from '../http/schemas.js'

/** What this back office offers beyond the usual booking calls; the app shows only what is listed. */
export const offeredFeatures = ['favorites', 'runningLate', 'waitlist', 'reminders'] as const

const infoAnswer = topAnswer({
  name: str,
  company: str,
  demo: bool,
  demoTip: str,
  demoAccounts: list(record({ phone: str, role: str })),
  login: record({ sms: bool, wechat: bool, captchaEnabled: bool, demoCode: bool }),
  app: record({ latestVersion: str, minVersion: str, iosUrl: str, androidUrl: str, notes: str }),
  /** Optional features this back office offers; the app shows their entries only when listed. */
  features: list(str),
})

/** The public app information; its fields stand at the top level of the envelope. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const customers = customerRepo(app.db)
  const { settings } = app
  // Every start of the app asks for this, and it changes only with the seed's demo accounts: the
  // answer is kept as bytes for a few seconds, which spares the database and the serializer.
  let kept = { body: Buffer.alloc(0), until: 0 }
  const answer = (): Buffer => {
    const now = performance.now()
    if (now < kept.until) return kept.body
    const info: SuccessOf<typeof infoAnswer> = okTop({
      name: settings.brandName,
      company: settings.company,
      demo: settings.demo,
      demoTip: settings.demo ? settings.demoTip : '',
      demoAccounts: settings.demo ? customers.demoAccounts() : [],
      login: {
        sms: settings.login.sms,
        wechat: settings.login.wechat,
        captchaEnabled: settings.login.captcha,
        demoCode: settings.demo,
      },
      app: settings.app,
      features: [...offeredFeatures],
    })
    kept = { body: Buffer.from(JSON.stringify(info)), until: now + 5000 }
    return kept.body
  }

  app.get('/portal/public/info', { schema: { querystring: noFields, response: infoAnswer } }, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(answer())
  })
}
