// Build-time configuration. The settings come from the build environment (see README).
import { readBaseUrls } from './origins'

export { fallbackApiBaseUrl, normalizeBaseUrl } from './origins'

/** The staff entry is on unless the setting reads "false". */
export function readStaffEntryEnabled(configured: string | undefined): boolean {
  return (configured ?? '').trim().toLowerCase() !== 'false'
}

/** The prefix of every API path, and where the web copies of the two legal documents are published. */
export const { apiBaseUrl, legalBaseUrl } = readBaseUrls(import.meta.env)
export const staffEntryEnabled = readStaffEntryEnabled(import.meta.env.VITE_STAFF_ENTRY_ENABLED)

export const appVersion = '1.0.0'
export const defaultBrandName = '栖禾坊'
export const requestTimeoutMs = 15000
export const actionColour = '#1d4332'
export const dangerColour = '#c8102e'

/** The app built for the phones (`vite build --mode native`): plain HTTP addresses are refused. */
export const nativeBuild = import.meta.env.MODE === 'native'

/** Turns a media reference of the server into an address the app can load. */
export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (nativeBuild && /^http:/i.test(path)) return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return path.startsWith('/') ? `${apiBaseUrl}${path}` : `${apiBaseUrl}/${path}`
}
