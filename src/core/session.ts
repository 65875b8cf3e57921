import { reactive } from 'vue'
import { platform } from '@/platform'

export interface PortalUser {
  customerId: number
  phone: string
  nickname: string
  wxBound: boolean
}

export interface PortalSessionValue {
  token: string
  user: PortalUser | null
}

const sessionKey = 'ws_portal_session'

/** What the app remembers for this login only (the visits it put in the phone's calendar): gone with it. */
export const loginMemoryKeys = { calendar: 'ws_calendar_visits' } as const

/** On Android, true while the first-run privacy agreement has not been accepted. */
export function privacyPending(): boolean {
  try {
    return platform.os === 'Android' && platform.privacy.accepted() === false
  } catch {
    return false
  }
}

export function readPortalSession(): PortalSessionValue {
  const empty = { token: '', user: null }
  if (privacyPending()) return empty
  const stored = platform.storage.get(sessionKey)
  // A missing entry, or one whose token is not a string, reads as logged out.
  if (!stored || typeof stored !== 'object' || typeof (stored as PortalSessionValue).token !== 'string') return empty
  const { token, user } = stored as PortalSessionValue
  return { token, user: user && typeof user === 'object' ? user : null }
}

export const PortalSession = reactive<PortalSessionValue>(readPortalSession())

export function savePortalSession(): void {
  platform.storage.set(sessionKey, { token: PortalSession.token, user: PortalSession.user })
}

export function isLoggedIn(): boolean {
  return PortalSession.token !== ''
}

export function updateSessionUser(fields: Partial<PortalUser>): void {
  if (!PortalSession.user) return
  PortalSession.user = { ...PortalSession.user, ...fields }
  savePortalSession()
}

export function clearPortalSession(): void {
  PortalSession.token = ''
  PortalSession.user = null
  if (!privacyPending()) platform.storage.remove(sessionKey)
  Object.values(loginMemoryKeys).forEach((key) => platform.storage.remove(key))
}

/** Callbacks run, in order, once the privacy agreement has been accepted through the consent gate. */
export const consentListeners: Array<() => void> = [
  () => {
    Object.assign(PortalSession, readPortalSession())
  },
]
