import { tokenRepo } from '../db/tokens.js'
import { startTestServer, type TestServer } from '../testkit.js'
import { demoAgreement } from './agreementText.js'

export interface WalletFixture {
  server: TestServer
  /** A login token of the demo customer with this phone (registered when new). */
  tokenOf(phone: string): string
  customerOf(phone: string): number
  get(url: string, token: string): ReturnType<TestServer['call']>
  post(url: string, token: string, payload?: unknown): ReturnType<TestServer['call']>
  /** Sums of every card's and package's ledger rows against their balances; empty when all agree. */
  mismatches(): unknown[]
  count(sql: string, ...params: unknown[]): number
}

export const member = '13900001111'
export const newcomer = '13900002222'
export const refunding = '13900003333'
export const version = demoAgreement.version

/** A fresh demo back office (seeded, fixed clock) with helpers to call it as the demo customers. */
export async function walletFixture(env: Record<string, string> = {}): Promise<WalletFixture> {
  const server = await startTestServer(env)
  const db = server.app.db
  const tokens = tokenRepo(db)
  const customerOf = (phone: string): number => {
    const id = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(phone) as number | undefined
    if (id !== undefined) return id
    return Number(db.prepare("INSERT INTO customer (phone, nickname, create_time) VALUES (?, '测试', 0)").run(phone).lastInsertRowid)
  }
  return {
    server,
    customerOf,
    tokenOf: (phone) => tokens.issue(customerOf(phone), server.app.clock()),
    get: (url, token) => server.portal('GET', url, token),
    post: (url, token, payload) => server.portal('POST', url, token, payload),
    mismatches: () => [
      ...db
        .prepare(`SELECT c.card_id, c.principal_cent, c.gift_cent, coalesce(sum(l.principal_delta), 0) AS p, coalesce(sum(l.gift_delta), 0) AS g
          FROM member_card c LEFT JOIN card_ledger l ON l.card_id = c.card_id GROUP BY c.card_id HAVING p <> c.principal_cent OR g <> c.gift_cent`)
        .all(),
      ...db
        .prepare(`SELECT c.pcard_id, c.paid_left, c.gift_left, coalesce(sum(l.paid_delta), 0) AS p, coalesce(sum(l.gift_delta), 0) AS g
          FROM package_card c LEFT JOIN package_ledger l ON l.pcard_id = c.pcard_id GROUP BY c.pcard_id HAVING p <> c.paid_left OR g <> c.gift_left`)
        .all(),
      // Every row's after-figures are the running sums of the rows before it.
      ...db
        .prepare(`SELECT ledger_id FROM (SELECT ledger_id, principal_after, gift_after,
            sum(principal_delta) OVER w AS p, sum(gift_delta) OVER w AS g FROM card_ledger
            WINDOW w AS (PARTITION BY card_id ORDER BY ledger_id)) WHERE p <> principal_after OR g <> gift_after`)
        .all(),
    ],
    count: (sql, ...params) => db.prepare(sql).pluck().get(...params) as number,
  }
}

/** A recharge body with the demo scene and the agreement in force. */
export const rechargeOrder = (fields: Record<string, unknown>) => ({ agreementVersion: version, agree: true, scene: 'MOCK', platform: 'app', ...fields })
