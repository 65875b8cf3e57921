// What a phone hands to other apps: web pages over HTTPS, the dialler, the map apps and the app
// stores. Anything else (plain HTTP, javascript:, file:, intent:, other apps' schemes) is refused.

// Where an update is fetched: a page over HTTPS, the Android app markets and the App Store.
const updateSchemes = ['https:', 'market:', 'itms-apps:', 'itms-appss:']

const phoneSchemes = [
  ...updateSchemes,
  'tel:',
  'geo:',
  // Apple Maps and AMap
  'maps:',
  'iosamap:',
  'androidamap:',
  'amapuri:',
]

function schemeOf(url: string): string {
  try {
    return new URL(url.trim()).protocol.toLowerCase()
  } catch {
    return ''
  }
}

export function mayOpenOnPhone(url: string): boolean {
  return phoneSchemes.includes(schemeOf(url))
}

/** A link an update prompt may offer: one the phone opens (above) that leads to a page or a store. */
export function isUpdateLink(url: string): boolean {
  return updateSchemes.includes(schemeOf(url))
}
