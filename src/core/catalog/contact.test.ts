/*
 * Drives the contact helpers and the messages badge against the fake platform and checks what
 * reached the dialler, the map apps, the clipboard and the toasts. The map tests script the
 * outcome beforehand: sheetAnswers holds the index the user picks, and canOpen decides which URLs
 * open. Since refused URLs are recorded in opened as well, the list shows the whole fallback chain
 * in order. The expectations compare complete lists, so a test needs a fake that starts without
 * earlier records.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { setMessagesBadge } from './badge'
import { callStore, copyWithToast, openStoreMap, type MapPlace } from './contact'

const toastTitles = () => fakePlatform().toasts.map((toast) => toast.title)
const copiedToast = '地址已复制，可粘贴到地图 App'

const address = '杭州市西湖区文三路 1 号'
const placed: MapPlace = { storeName: '文三店', address, latitude: 30.27, longitude: 120.13 }
/**
 * The marker takes longitude before latitude, the reverse of the usual spoken order: 120.13,30.27.
 * Swapped values would point to another place.
 */
const marker = `https://uri.amap.com/marker?position=120.13,30.27&name=${encodeURIComponent('文三店')}&coordinate=gaode&callnative=1`
/**
 * The search text is the address, a blank and the store name; the three search URLs below share it
 * in encoded form.
 */
const search = encodeURIComponent(`${address} 文三店`)
const geo = `geo:0,0?q=${search}`
const appleMaps = `https://maps.apple.com/?q=${search}`
const amapSearch = `https://uri.amap.com/search?keyword=${search}&callnative=1`

describe('callStore', () => {
  // A closed note becomes a blank, so "400 820 (转 8) 1234" stays one run and gives 4008201234, and
  // a full-width bracket may be closed by an ASCII one. A bracket left open stays in the text and
  // ends the run, which keeps the opening hours out of the number. Hyphens inside the number
  // survive, a trailing one is cut.
  it.each([
    ['0571-8888 6666（前台）', '0571-88886666'],
    ['400 820 (转 8) 1234', '4008201234'],
    ['0571-88886666（前台) 或 (夜间）13800000000', '0571-88886666'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['400-800-1234 (转 8) 或 0571-1111', '400-800-1234'],
    ['0571-1111/0571-2222', '0571-1111'],
    ['0571-1111 转 8', '0571-1111'],
    ['电话：0571-1111', '0571-1111'],
    ['0571-1111（营业 10:00-22:00', '0571-1111'],
    ['0571-1111-', '0571-1111'],
  ])('dials %s as %s', async (text, number) => {
    await callStore(text)
    expect(fakePlatform().dialed).toEqual([number])
    expect(fakePlatform().toasts).toEqual([])
  })

  // The digits 0571 stand inside a closed note and vanish with it, so this text holds no number,
  // just like an empty one or null.
  it.each([['暂未开通（筹备中 0571）'], [''], [null]])('toasts instead of dialling %s', async (text) => {
    await callStore(text)
    expect(fakePlatform().dialed).toEqual([])
    expect(toastTitles()).toEqual(['门店还没有留电话'])
  })

  // A reason containing "cancel" in any case means the user backed out, so nothing is shown. Other
  // failures show the full phone text, notes included, for dialling by hand.
  it.each([
    ['User Cancelled', []],
    ['no dialer on this device', ['请拨打 0571-8888 6666（前台）']],
  ])('after the dial fails with "%s" toasts %j', async (reason, toasts) => {
    fakePlatform().dial = () => Promise.reject(new Error(reason))
    await callStore('0571-8888 6666（前台）')
    expect(toastTitles()).toEqual(toasts)
  })
})

describe('copyWithToast', () => {
  it('toasts only after the text is on the clipboard', async () => {
    await copyWithToast('A12')
    expect(fakePlatform().copied).toEqual(['A12'])
    expect(fakePlatform().toasts).toEqual([{ title: '已复制', icon: 'none', duration: 2000 }])
    // From here on copying fails: the helper swallows the error and adds no second toast, so the
    // count stays at one.
    fakePlatform().copyText = () => Promise.reject(new Error('denied'))
    await copyWithToast('B34', '单号已复制')
    expect(fakePlatform().toasts).toHaveLength(1)
  })
})

describe('openStoreMap', () => {
  it('opens the AMap marker of a placed store', async () => {
    await openStoreMap(placed)
    expect(fakePlatform().opened).toEqual([marker])
  })

  // Both coordinates have to be usable: one 0 or one null is enough to drop the marker. NaN passes
  // a typeof check for numbers, so it needs its own case.
  it.each([
    ['both 0', { latitude: 0, longitude: 0 }],
    ['one 0', { latitude: 30.27, longitude: 0 }],
    ['missing', { latitude: undefined, longitude: undefined }],
    ['null', { latitude: null, longitude: 120.13 }],
    ['not finite', { latitude: Number.NaN, longitude: 120.13 }],
  ])('treats coordinates that are %s as none and offers the sheet', async (_case, coordinates) => {
    // Answer 1 picks the copy entry. The copied address proves that the sheet was shown, the empty
    // opened list that no marker was tried.
    fakePlatform().sheetAnswers.push(1)
    await openStoreMap({ ...placed, ...coordinates })
    expect(fakePlatform().opened).toEqual([])
    expect(fakePlatform().copied).toEqual([address])
  })

  it.each([
    ['Android', [geo]],
    ['iOS', [appleMaps]],
  ] as const)('falls back on %s to the own map search, then to the copied address', async (os, searches) => {
    const fake = fakePlatform()
    fake.osName = os
    // Nothing opens, so the chain runs to its end. AMap search is missing from it, because a
    // placed store has already tried AMap through the marker.
    fake.canOpen = () => false
    await openStoreMap(placed)
    expect(fake.opened).toEqual([marker, ...searches])
    expect(fake.copied).toEqual([address])
    expect(toastTitles()).toEqual([copiedToast])
  })

  it.each([[''], ['  ']])('searches by the name alone for a placed store with the address %j', async (blank) => {
    const fake = fakePlatform()
    fake.osName = 'Android'
    // Refusing the marker forces the search, whose text must not carry the blank address along.
    fake.canOpen = (url) => url.startsWith('geo:')
    await openStoreMap({ ...placed, address: blank })
    expect(fake.opened.at(-1)).toBe(`geo:0,0?q=${encodeURIComponent('文三店')}`)
  })

  describe('without coordinates', () => {
    const unplaced: MapPlace = { storeName: '文三店', address }

    it('copies the address and walks own map, AMap search and the copy toast', async () => {
      const fake = fakePlatform()
      fake.osName = 'iOS'
      fake.sheetAnswers.push(0)
      fake.canOpen = () => false
      await openStoreMap(unplaced)
      expect(fake.opened).toEqual([appleMaps, amapSearch])
      // The address is copied twice: once before the search, in case the map app opens without it,
      // and once as the last resort. Only the second copy raises a toast.
      expect(fake.copied).toEqual([address, address])
      expect(toastTitles()).toEqual([copiedToast])
    })

    it('stops at AMap search when it opens', async () => {
      const fake = fakePlatform()
      fake.osName = 'Android'
      fake.sheetAnswers.push(0)
      fake.canOpen = (url) => url.startsWith('https://uri.amap.com/')
      await openStoreMap(unplaced)
      expect(fake.opened).toEqual([geo, amapSearch])
      // The single copy is the silent one made before the search; a successful AMap search ends
      // the chain before the toast.
      expect(fake.copied).toEqual([address])
      expect(fake.toasts).toEqual([])
    })

    it('searches without the name when the address already holds it', async () => {
      const fake = fakePlatform()
      fake.osName = 'Android'
      fake.sheetAnswers.push(0)
      // 文三路 is already part of the address, so adding it would only repeat it in the query.
      await openStoreMap({ storeName: '文三路', address })
      expect(fake.opened).toEqual([`geo:0,0?q=${encodeURIComponent(address)}`])
    })

    it.each([
      ['copy', 1, [address], [copiedToast]],
      ['dismiss', -1, [], []],
    ])('%s from the sheet', async (_case, answer, copied, toasts) => {
      const fake = fakePlatform()
      fake.sheetAnswers.push(answer)
      await openStoreMap(unplaced)
      expect(fake.opened).toEqual([])
      expect(fake.copied).toEqual(copied)
      expect(toastTitles()).toEqual(toasts)
    })

    // The first two cases have no coordinates and no address, so there is nothing to offer. The
    // last two have valid coordinates but no label, and stop before the marker is built.
    it.each([
      ['a name only', { storeName: '文三店' }],
      ['a name and a blank address', { storeName: '文三店', address: '   ' }],
      ['neither name nor address, blank', { storeName: ' ', address: '\t', latitude: 30.27, longitude: 120.13 }],
      ['neither name nor address', { storeName: '', address: '', latitude: 30.27, longitude: 120.13 }],
    ])('does nothing for %s', async (_case, store) => {
      const fake = fakePlatform()
      // This answer must still be queued at the end, which proves that no sheet was shown.
      fake.sheetAnswers.push(1)
      await openStoreMap(store)
      expect([fake.opened, fake.copied, fake.toasts]).toEqual([[], [], []])
      expect(fake.sheetAnswers).toEqual([1])
    })
  })
})

describe('setMessagesBadge', () => {
  it.each([
    [5, '5'],
    [99, '99'],
    [120, '99+'],
    [0, undefined],
    [-1, undefined],
  ])('of %i shows %s', (count, text) => {
    // An earlier badge is set first, so that undefined for 0 and -1 shows that it was removed and
    // not merely never set.
    fakePlatform().badges.set(2, '3')
    setMessagesBadge(count)
    expect(fakePlatform().badges.get(2)).toBe(text)
  })

  it('ignores a failing tab bar', () => {
    // The fake throws synchronously here, so the error would reach the caller directly if it were
    // not caught.
    fakePlatform().setTabBadge = () => {
      throw new Error('no tab bar')
    }
    expect(() => setMessagesBadge(3)).not.toThrow()
  })
})
