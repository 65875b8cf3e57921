import { platform } from '@/platform'
import { quickToast } from '@/core/http'

/** What a map needs of a store: a store summary or detail, or just a name and an address. */
export interface MapPlace {
  storeName?: string | null
  address?: string | null
  latitude?: number | null
  longitude?: number | null
}

const amapUri = 'https://uri.amap.com'
const addressCopiedText = '地址已复制，可粘贴到地图 App'

function tryOpen(url: string): Promise<boolean> {
  return platform.openUrl(url).catch(() => false)
}

/** Puts the text on the clipboard and, when that worked, says so. */
export async function copyWithToast(text: string, toastText = '已复制'): Promise<void> {
  try {
    await platform.copyText(text)
  } catch {
    return
  }
  quickToast(toastText)
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0

export async function openStoreMap(store: MapPlace): Promise<void> {
  // A blank text counts as none.
  const name = typeof store.storeName === 'string' ? store.storeName.trim() : ''
  const address = typeof store.address === 'string' ? store.address.trim() : ''
  const label = name || address
  if (!label) return
  const search = `${address} ${name && !address.includes(name) ? name : ''}`.trim() || label

  // A store without a position comes with the coordinates missing or 0.
  if (isCoordinate(store.latitude) && isCoordinate(store.longitude)) {
    const marker =
      `${amapUri}/marker?position=${store.longitude},${store.latitude}` +
      `&name=${encodeURIComponent(label)}&coordinate=gaode&callnative=1`
    if (!(await tryOpen(marker))) await openMapSearch(search, address || label, false)
    return
  }
  if (!address) return
  const choice = await platform.actionSheet(['在地图 App 中查看', '复制地址'], '门店地址')
  if (choice === 0) {
    // On the clipboard too, in case the map app opens without the search.
    await platform.copyText(address).catch(() => undefined)
    await openMapSearch(search, address, true)
  } else if (choice === 1) {
    await copyWithToast(address, addressCopiedText)
  }
}

/** Searches the phone's own map app, then AMap when `retryAmap`, and at last leaves the address on the clipboard. */
export async function openMapSearch(searchText: string, address: string, retryAmap: boolean): Promise<void> {
  const query = encodeURIComponent(searchText)
  const own = platform.os === 'iOS' ? `https://maps.apple.com/?q=${query}` : `geo:0,0?q=${query}`
  if (await tryOpen(own)) return
  if (retryAmap && (await tryOpen(`${amapUri}/search?keyword=${query}&callnative=1`))) return
  await copyWithToast(address, addressCopiedText)
}

/**
 * The first telephone number of a store's phone text: notes in brackets such as （前台） or (转 8) go
 * first, then the first run of digits with its "+", "-" and blanks counts; a word such as 或, "/" or 转,
 * or a bracket left open, ends it.
 */
function dialableNumber(text: string): string {
  const run = /\+?\d[\d\s+-]*/.exec(text.replace(/[（(][^（()）]*[）)]/g, ' '))
  return run ? run[0].replace(/\s+/g, '').replace(/[+-]+$/, '') : ''
}

export async function callStore(phoneText: string | null | undefined): Promise<void> {
  const text = typeof phoneText === 'string' ? phoneText : ''
  const number = dialableNumber(text)
  if (!number) {
    quickToast('门店还没有留电话')
    return
  }
  try {
    await platform.dial(number)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    if (!/cancel/i.test(reason)) quickToast(`请拨打 ${text}`)
  }
}
