// Build-time configuration. The two settings come from the build environment (see README).

export const fallbackApiBaseUrl = 'http://127.0.0.1:18900'

/** Trims the configured base and removes every trailing "/"; empty falls back to the loopback server. */
export function normalizeBaseUrl(configured: string | undefined): string {
  const base = (configured ?? '').trim().replace(/\/+$/, '')
  return base || fallbackApiBaseUrl
}

/** The staff entry is on unless the setting reads "false". */
export function readStaffEntryEnabled(configured: string | undefined): boolean {
  return (configured ?? '').trim().toLowerCase() !== 'false'
}

export const apiBaseUrl = normalizeBaseUrl(import.meta.env.VITE_API_BASE_URL)
export const staffEntryEnabled = readStaffEntryEnabled(import.meta.env.VITE_STAFF_ENTRY_ENABLED)

export const appVersion = '1.0.0'
export const defaultBrandName = '栖禾坊'
export const requestTimeoutMs = 15000
export const actionColour = '#1d4332'
export const dangerColour = '#c8102e'

/** Turns a media reference of the server into an address the app can load. */
export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return path.startsWith('/') ? `${apiBaseUrl}${path}` : `${apiBaseUrl}/${path}`
}

/** Where the web copies of the user agreement and privacy policy are published (the first-run prompt links them). */
export const legalBaseUrl = normalizeBaseUrl(import.meta.env.VITE_LEGAL_BASE_URL || apiBaseUrl)
