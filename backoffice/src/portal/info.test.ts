/*
 * Checks the public app information under different environment settings. The settings are given
 * at start, so each test starts its own server and stores it in the shared variable, from which
 * `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'

describe('GET /portal/public/info', () => {
  let server: TestServer
  afterEach(() => server.app.close())

  it('puts the app information at the top level of the envelope', async () => {
    server = await startTestServer({ BO_BRAND_NAME: '禾悦坊', BO_COMPANY: '禾悦健康', BO_APP_LATEST_VERSION: '1.2.0', BO_APP_NOTES: '修复已知问题' })
    const { body } = await server.call({ url: '/portal/public/info' })
    expect(body).toMatchObject({
      code: 200,
      name: '禾悦坊',
      company: '禾悦健康',
      demo: true,
      login: { sms: true, wechat: false, captchaEnabled: true, demoCode: true },
      app: { latestVersion: '1.2.0', minVersion: '1.0.0', notes: '修复已知问题' },
    })
    expect(body).not.toHaveProperty('data')
    expect(body.demoTip).not.toBe('')
    // Exactly three accounts in this order; the roles are matched by a fragment, so their wording
    // may otherwise change.
    expect(body.demoAccounts).toEqual([
      { phone: '13900001111', role: expect.stringContaining('老顾客') },
      { phone: '13900002222', role: expect.stringContaining('新顾客') },
      { phone: '13900003333', role: expect.stringContaining('退卡') },
    ])
    expect((body.app as { iosUrl: string }).iosUrl).toMatch(/^https:\/\//)
  })

  it('offers no demo accounts or demo codes outside demo mode and follows the login switches', async () => {
    server = await startTestServer({ BO_DEMO: '0', BO_CAPTCHA: '0', BO_LOGIN_WECHAT: '1' })
    const { body } = await server.call({ url: '/portal/public/info' })
    // Outside demo mode the tip and the accounts stay present but empty, so a client can read them
    // without checking for missing fields.
    expect(body).toMatchObject({ demo: false, demoTip: '', demoAccounts: [], login: { sms: true, wechat: true, captchaEnabled: false, demoCode: false } })
  })
})
