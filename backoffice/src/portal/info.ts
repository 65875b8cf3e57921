import type { FastifyInstance } from 'fastify'
import { customerRepo } from '../db/customers.js'
import { okTop } from '../http/envelope.js'
import { noFields } from '../http/schemas.js'

/** What this back office offers beyond the usual booking calls; the app shows only what is listed. */
export const offeredFeatures = ['runningLate', 'reminders'] as const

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
    const info = okTop({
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
      features: offeredFeatures,
    })
    kept = { body: Buffer.from(JSON.stringify(info)), until: now + 5000 }
    return kept.body
  }

  app.get('/portal/public/info', { schema: { querystring: noFields } }, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(answer())
  })
}
