import type { FastifyInstance } from 'fastify'
import { customerRepo } from '../db/customers.js'
import { okTop } from '../http/envelope.js'
import { noFields } from '../http/schemas.js'

/** The public app information; its fields stand at the top level of the envelope. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const customers = customerRepo(app.db)
  const { settings } = app
  // Every start of the app asks for this; the demo accounts change only with the seed, so a few
  // seconds' copy spares the database most of those reads.
  let demoAccounts = { list: [] as { phone: string; role: string }[], until: 0 }
  const currentDemoAccounts = () => {
    const now = performance.now()
    if (now >= demoAccounts.until) demoAccounts = { list: customers.demoAccounts(), until: now + 5000 }
    return demoAccounts.list
  }

  app.get('/portal/public/info', { schema: { querystring: noFields } }, async () =>
    okTop({
      name: settings.brandName,
      company: settings.company,
      demo: settings.demo,
      demoTip: settings.demo ? settings.demoTip : '',
      demoAccounts: settings.demo ? currentDemoAccounts() : [],
      login: {
        sms: settings.login.sms,
        wechat: settings.login.wechat,
        captchaEnabled: settings.login.captcha,
        demoCode: settings.demo,
      },
      app: settings.app,
    }),
  )
}
