// What a phone hands to other apps: web pages over HTTPS, the dialler, the map apps and the app
// stores. Anything else (plain HTTP, javascript:, file:, intent:, other apps' schemes) is refused.
const phoneSchemes = [
  'https:',
  'tel:',
  'geo:',
  // Apple Maps and AMap
  'maps:',
  'iosamap:',
  'androidamap:',
  'amapuri:',
  // the Android app markets and the App Store
  'market:',
  'itms-apps:',
  'itms-appss:',
]

export function mayOpenOnPhone(url: string): boolean {
  try {
    return phoneSchemes.includes(new URL(url.trim()).protocol.toLowerCase())
  } catch {
    return false
  }
}
