import { platform } from '@/platform'
import type { GenderPref } from './gender'
import { ConsentGate } from './consent'
import { bookRoute, homeRoute, loginRoute, tabRoutes } from './routes'

/** The top screen's route with a leading "/" and its query; empty when no screen is open. */
export function currentFullPath(): string {
  const top = platform.nav.top()
  if (!top) return ''
  if (top.fullPath) return top.fullPath.startsWith('/') ? top.fullPath : `/${top.fullPath}`
  const pairs = Object.entries(top.query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return `/${top.route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

const allowedRedirect = /^\/pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9=&%_.-]*)?$/

/** The decoded way back when it is a customer screen other than login, else empty. */
export function sanitizeRedirect(target: string | null | undefined): string {
  if (!target) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(target)
  } catch {
    return ''
  }
  if (!allowedRedirect.test(decoded) || decoded.startsWith(loginRoute)) return ''
  return decoded
}

export function requireLogin(target?: string, mode: 'relaunch' | 'push' = 'relaunch'): void {
  if (!ConsentGate(() => requireLogin(target, 'push'))) return
  const wayBack = target || currentFullPath()
  const url = wayBack && sanitizeRedirect(wayBack) ? `${loginRoute}?redirect=${encodeURIComponent(wayBack)}` : loginRoute
  if (mode === 'push') {
    platform.nav.push(url).catch(() => platform.nav.relaunch(url).catch(() => undefined))
  } else {
    platform.nav.relaunch(url).catch(() => undefined)
  }
}

/** Opens the way back after login: tabs by switching, other screens by relaunch; empty means home. */
export function goToTarget(target: string): Promise<void> {
  const url = target || homeRoute
  const path = url.split('?')[0]
  if (tabRoutes.includes(path)) return platform.nav.switchTab(path).catch(() => platform.nav.relaunch(url))
  return platform.nav.relaunch(url)
}

export function goBackOrHome(): Promise<void> {
  return platform.nav.depth() > 1 ? platform.nav.back() : platform.nav.switchTab(homeRoute)
}

export function pushOrReplace(route: string): Promise<void> {
  return platform.nav.push(route).catch(() => platform.nav.replace(route))
}

/** A booking wish handed to the booking tab once. */
export interface BookingIntent {
  storeId?: number
  serviceId?: number
  comboId?: number
  techId?: number
  /** A past visit booked again: its whole choice, left for the customer to pick a time. */
  repeat?: RepeatVisit
}

/** The choice of a past visit, with the names that tell what the store no longer offers. */
export interface RepeatVisit {
  storeName: string
  services: Array<{ serviceId: number; serviceName: string }>
  combo: { comboId: number; comboName: string } | null
  /** None: the store arranged the technician (or two guests). */
  tech: { techId: number; techName: string } | null
  genderPref: GenderPref
  guests: 1 | 2
  companionName: string
  companionGenderPref: GenderPref
}

export let pendingBookingIntent: BookingIntent | null = null

/** Hands the wish to the booking tab and switches to it; the tab applies it at its next load. */
export function startBooking(intent: BookingIntent = {}): Promise<void> {
  pendingBookingIntent = intent
  return platform.nav.switchTab(bookRoute)
}

/** Takes the pending wish out; the booking tab calls this once per load. */
export function takeBookingIntent(): BookingIntent | null {
  const intent = pendingBookingIntent
  pendingBookingIntent = null
  return intent
}

/**
 * The query the screen at `route` is showing now. The screen stack hands an existing screen of the
 * same route back when a later screen replaces itself with it (pay → card with `paid=1`), so the query
 * it was first opened with may no longer be the one on screen; `fallback` serves before the first show.
 */
export function shownQuery(route: string, fallback: Record<string, string | undefined>): Record<string, string | undefined> {
  const top = platform.nav.top()
  return top && `/${top.route}` === route ? top.query : fallback
}
