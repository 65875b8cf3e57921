import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from './server.js'
import { loadSettings } from './settings.js'

/** Monday 2025-03-10, 10:00 in UTC+8. */
export const testNow = '2025-03-10T02:00:00.000Z'

export interface TestServer {
  app: FastifyInstance
  /** Moves the server clock forward. */
  advance(ms: number): void
  /** Injects a request and answers the status and the parsed JSON body. */
  call(options: InjectOptions): Promise<{ status: number; body: Record<string, unknown> & { code: number; msg: string } }>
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

/** A fresh server on an in-memory database with a fixed clock and no built app to serve. */
export async function startTestServer(env: Record<string, string> = {}, options: Omit<ServerOptions, 'clock'> = {}): Promise<TestServer> {
  const settings = loadSettings({ BO_DB: ':memory:', BO_NOW: testNow, BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'test-pepper', BO_STAFF_SCRYPT_COST: '1024', ...unlimited, ...env })
  let now = settings.now!
  const app = await buildServer(settings, { checkAnswers: true, ...options, clock: () => now })
  return {
    app,
    advance: (ms) => void (now += ms),
    async call(request) {
      const response = await app.inject(request)
      return { status: response.statusCode, body: response.json() }
    },
  }
}
