import type { FastifyInstance, InjectOptions } from 'fastify'
import { customerRepo } from './db/customers.js'
import { tokenRepo } from './db/tokens.js'
import { buildServer, type ServerOptions } from './server.js'
import { loadSettings } from './settings.js'

/** Monday 2025-03-10, 10:00 in UTC+8. */
export const testNow = '2025-03-10T02:00:00.000Z'

export interface TestServer {
  app: FastifyInstance
  /** Moves the server clock forward. */
  advance(ms: number): void
  /** Injects a request and answers the status and the parsed JSON body. */
  call(options: InjectOptions): Promise<TestAnswer>
  /** Registers a customer of its own (a phone number not used before in this test file), logged in at the server clock. */
  newCustomer(): { customerId: number; token: string }
  /** Calls as a logged-in customer; a payload goes as the JSON body. */
  portal(method: InjectOptions['method'], url: string, token: string, payload?: unknown): Promise<TestAnswer>
}

export interface TestAnswer {
  status: number
  body: Record<string, unknown> & { code: number; msg: string }
}

/**
 * The clock stands still in tests, so per-minute and per-day allowances would never come back;
 * tests of a limit set it low themselves.
 */
const unlimited = {
  BO_LIMIT_SMS_PER_PHONE_DAY: '100000',
  BO_LIMIT_SMS_PER_ADDRESS_MINUTE: '100000',
  BO_LIMIT_LOGINS_PER_ADDRESS_MINUTE: '100000',
  BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE: '100000',
  BO_LIMIT_FLOOD_HOLD_MS: '1',
}

// Counted across the servers of a test file, so a server reopening another's database file registers no one twice.
let phoneSeq = 0

/** A fresh server on an in-memory database with a fixed clock and no built app to serve. */
export async function startTestServer(env: Record<string, string> = {}, options: Omit<ServerOptions, 'clock'> = {}): Promise<TestServer> {
  const settings = loadSettings({ BO_DB: ':memory:', BO_NOW: testNow, BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'test-pepper', BO_STAFF_SCRYPT_COST: '1024', BO_STAFF_DEMO_PASSWORD: 'Qihe2025', ...unlimited, ...env })
  let now = settings.now!
  const app = await buildServer(settings, { checkAnswers: true, ...options, clock: () => now })
  const call: TestServer['call'] = async (request) => {
    const response = await app.inject(request)
    return { status: response.statusCode, body: response.json() }
  }
  return {
    app,
    advance: (ms) => void (now += ms),
    call,
    newCustomer() {
      const { customerId } = customerRepo(app.db).findOrRegister(`137${String(++phoneSeq).padStart(8, '0')}`, now)
      return { customerId, token: tokenRepo(app.db).issue(customerId, now) }
    },
    portal: (method, url, token, payload) =>
      call({ method, url, headers: { 'x-portal-token': token }, ...(payload !== undefined ? { payload: payload as object } : {}) }),
  }
}
