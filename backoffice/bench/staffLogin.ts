import { loadSettings } from '../src/settings.js'
import type { BenchServer } from './kit.js'

/**
 * The captcha is one indexed lookup; off here so a load generator can log in at all. Every login comes
 * from 127.0.0.1, so the per-address login limit is lifted too: the figures are the password hashing's.
 */
export const staffEnv = { BO_CAPTCHA: 'false', BO_LIMIT_LOGINS_PER_ADDRESS_MINUTE: '100000' }

/** The staff settings the bench server reads: it gets this process's environment plus `staffEnv`. */
export const staffSettings = loadSettings({ ...process.env, ...staffEnv }).staff

export const loginBody = (username: string): string => JSON.stringify({ username, password: staffSettings.demoPassword, code: '', uuid: '' })

/** A staff token of a demo account, by the login route. */
export async function staffToken(server: BenchServer, username: string): Promise<string> {
  const answer = await fetch(`${server.url}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody(username) })
  const { token } = (await answer.json()) as { token?: string }
  if (!token) throw new Error(`login of ${username} refused`)
  return token
}
