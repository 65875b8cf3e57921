// A demo customer for journeys that start logged in: the login taken straight from the back office.
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { e2eApiBase } from './ports'

export async function api<T>(path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(e2eApiBase + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Portal-Token': token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: T }
}

export type CustomerLogin = Awaited<ReturnType<typeof loginOf>>

/** Logs a demo phone in with the demo code. */
export async function loginOf(phone: string) {
  await api('/portal/auth/sms/send', { phone })
  const { data } = await api<{ token: string; customerId: number; phone: string; nickname: string; wxBound: boolean }>(
    '/portal/auth/sms/login',
    { phone, smsCode: '246810' },
  )
  const { token, ...user } = data
  return { token, user }
}

/** Stores the login (and, when given, the current store) for every page the journey opens from now on. */
export async function storeLogin(journey: Journey, login: CustomerLogin | null, storeId?: number): Promise<void> {
  await journey.page.addInitScript(
    ([session, store]) => {
      if (session) localStorage.setItem('ws_portal_session', session)
      if (store) localStorage.setItem('ws_current_store', store)
    },
    [login ? JSON.stringify(login) : '', storeId ? String(storeId) : ''] as const,
  )
}

/** Opens an app path with the login stored, and optionally the current store. */
export async function openAs(journey: Journey, path: string, login: CustomerLogin, storeId?: number): Promise<void> {
  await storeLogin(journey, login, storeId)
  await journey.open(path)
}

export const pathOf = (page: Page) => new URL(page.url()).pathname
export const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)
