// Where the app may connect. Pure, so the build (vite.config.ts, which has no import.meta.env) and the
// app read the same rules.

export const fallbackApiBaseUrl = 'http://127.0.0.1:18900'

/** Trims the configured base and removes every trailing "/"; empty falls back to the loopback server. */
export function normalizeBaseUrl(configured: string | undefined): string {
  const base = (configured ?? '').trim().replace(/\/+$/, '')
  return base || fallbackApiBaseUrl
}

export interface BaseUrls {
  /** Prefix of every API path. */
  apiBaseUrl: string
  /** Where the web copies of the user agreement and privacy policy are published. */
  legalBaseUrl: string
}

export function readBaseUrls(env: { VITE_API_BASE_URL?: string; VITE_LEGAL_BASE_URL?: string }): BaseUrls {
  const apiBaseUrl = normalizeBaseUrl(env.VITE_API_BASE_URL)
  return { apiBaseUrl, legalBaseUrl: normalizeBaseUrl(env.VITE_LEGAL_BASE_URL || apiBaseUrl) }
}

// The phone's own loopback: a simulator, or an emulator through `adb reverse`. The Android debug
// build's network configuration allows cleartext to exactly these hosts.
const loopbackHosts = ['127.0.0.1', 'localhost']

/**
 * An address a phone app may use: HTTPS, or plain HTTP to the loopback only (`loopback` false: not
 * even that, as in a release build of the native shell, which has no route to a development server).
 */
export function isPhoneSafeAddress(address: string, loopback = true): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (loopback && url.protocol === 'http:' && loopbackHosts.includes(url.hostname))
  } catch {
    return false
  }
}

/**
 * A native build needs its API base set (the loopback fall-back is for development servers), and is
 * refused when a base address would send sessions or documents in the clear.
 */
export function assertNativeBaseUrls(env: { VITE_API_BASE_URL?: string; VITE_LEGAL_BASE_URL?: string }): void {
  if (!(env.VITE_API_BASE_URL ?? '').trim()) throw new Error('A native build needs VITE_API_BASE_URL: the https:// address of its back office')
  const bases = readBaseUrls(env)
  const refused = [
    ['VITE_API_BASE_URL', bases.apiBaseUrl],
    ['VITE_LEGAL_BASE_URL', bases.legalBaseUrl],
  ].filter(([, address]) => !isPhoneSafeAddress(address))
  if (refused.length) {
    const list = refused.map(([name, address]) => `${name}=${address}`).join(', ')
    throw new Error(`A native build needs https:// base addresses (loopback aside): ${list}`)
  }
}

/**
 * The content security policy of the built app: its own scripts and styles only (`styleHashes`: the
 * fixed style texts its toolkit injects), requests and images to the back office (and data: images,
 * the captcha), no plugins, no frames. 'self' stays among the connections for the phone bridge's
 * own requests to the app's origin.
 */
export function contentSecurityPolicy(apiBaseUrl: string, styleHashes: string[] = []): string {
  const backOffice = new URL(apiBaseUrl).origin
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    `connect-src 'self' ${backOffice}`,
    `img-src 'self' data: ${backOffice}`,
    "font-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}
