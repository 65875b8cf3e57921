/*
 * Covers the store list, the remembered current store and the store detail, all against a fake
 * platform and a frozen clock. The stores module reads the remembered id while it is being loaded,
 * so fresh() has to fill or break the storage before the import. The list loader and the current
 * store work together: a loaded list can replace an id it does not contain, and that choice is
 * written back to the storage. Details are shared only while a request is under way and are not
 * cached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform } from '@/platform/fake'

let fake: FakePlatform

const store = (storeId: number) => ({ storeId, storeName: `店${storeId}`, phone: '', address: '', latitude: 0, longitude: 0 })

/** The module as at app start, over a fresh fake whose storage may hold a raw text under ws_current_store. */
async function fresh(prepare: (fake: FakePlatform) => void = () => undefined) {
  // Without the reset the import would return the module of the previous test, with its list, its
  // load time and its current store.
  vi.resetModules()
  fake = (await import('@/platform/fake')).useFakePlatform()
  prepare(fake)
  fake.serve = () => envelope([store(1), store(2)])
  return import('./stores')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T02:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loadStores', () => {
  it('shares one anonymous request and keeps the list five minutes', async () => {
    const { loadStores } = await fresh()
    // The forced call joins the request already under way instead of sending its own, hence one
    // request for two callers.
    const [first, second] = await Promise.all([loadStores(), loadStores(true)])
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].url).toMatch(/\/portal\/public\/stores$/)
    expect(fake.requests[0].headers['X-Portal-Token']).toBeUndefined()
    expect(second).toEqual(first)

    // Four minutes after the load the list is still fresh; two more make six, past the limit of
    // five.
    vi.advanceTimersByTime(4 * 60_000)
    expect(await loadStores()).toHaveLength(2)
    expect(fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(2 * 60_000)
    await loadStores()
    expect(fake.requests).toHaveLength(2)
    await loadStores(true)
    expect(fake.requests).toHaveLength(3)
  })

  it('asks again while the list is empty and leaves the current store alone', async () => {
    const { loadStores, StoreCatalog } = await fresh((f) => f.store.set('ws_current_store', '5'))
    // A success without data reads as an empty list. Such a list is not kept as loaded, unlike an
    // empty combo answer, and it must not push out the remembered store 5.
    fake.serve = () => ({ body: { code: 200, msg: 'ok' } })
    expect(await loadStores()).toEqual([])
    await loadStores()
    expect(fake.requests).toHaveLength(2)
    expect(StoreCatalog.currentId).toBe(5)
  })

  it('keeps the cache on failure, passes the error on and tries again next time', async () => {
    const { loadStores, StoreCatalog } = await fresh()
    await loadStores()
    // The caller gets the error to show, while the two stores loaded before stay in the catalogue
    // for the screens.
    fake.serve = () => ({ body: { code: 500, msg: '门店服务维护中' } })
    await expect(loadStores(true)).rejects.toMatchObject({ code: 500, message: '门店服务维护中' })
    expect(StoreCatalog.list.map((s) => s.storeId)).toEqual([1, 2])
    fake.serve = () => envelope([store(3)])
    expect(await loadStores(true)).toEqual([store(3)])
  })
})

describe('current store', () => {
  // The raw texts are parsed as JSON: "2" in quotes gives a string, not a number, and is refused.
  // 0 stands for no store chosen, so zero and negative ids fall back to it as well.
  it.each([
    ['missing', undefined, 0],
    ['a positive number', '2', 2],
    ['malformed JSON', '{2', 0],
    ['a text', '"2"', 0],
    ['zero', '0', 0],
    ['negative', '-4', 0],
  ])('starts from a stored value that is %s', async (_case, raw, currentId) => {
    const { StoreCatalog } = await fresh((f) => raw !== undefined && f.store.set('ws_current_store', raw))
    expect(StoreCatalog.currentId).toBe(currentId)
  })

  it('starts from 0 when the storage throws, and still switches stores', async () => {
    const { StoreCatalog, setCurrentStore } = await fresh((f) => {
      const { get, set } = f.storage
      // Only this one key fails, so other users of the storage keep working.
      const guard = (key: string) => {
        if (key === 'ws_current_store') throw new Error('storage unavailable')
      }
      f.storage.get = (key) => {
        guard(key)
        return get(key)
      }
      f.storage.set = (key, value) => {
        guard(key)
        set(key, value)
      }
    })
    expect(StoreCatalog.currentId).toBe(0)
    // The id is set in memory before the write is tried, so the failing storage costs the memory
    // across starts but not the switch itself.
    setCurrentStore(2)
    expect(StoreCatalog.currentId).toBe(2)
  })

  it('replaces a remembered store that no longer exists with the first one', async () => {
    const { StoreCatalog, currentStore, loadStores } = await fresh((f) => f.store.set('ws_current_store', '9'))
    // The list is still empty, so there is not even a first store to fall back to.
    expect(currentStore()).toBeNull()
    await loadStores()
    expect(StoreCatalog.currentId).toBe(1)
    // The replacement is stored too; otherwise the next start would begin with store 9 again.
    expect(fake.store.get('ws_current_store')).toBe('1')
  })

  it('keeps a remembered store that still exists, and falls back to the first for an unknown id', async () => {
    const { currentStore, loadStores, setCurrentStore } = await fresh((f) => f.store.set('ws_current_store', '2'))
    await loadStores()
    expect(currentStore()?.storeId).toBe(2)
    // setCurrentStore takes the id unchecked and stores 7. currentStore() finds no such store and
    // answers the first of the list, without changing the stored id.
    setCurrentStore(7)
    expect(fake.store.get('ws_current_store')).toBe('7')
    expect(currentStore()?.storeId).toBe(1)
  })
})

describe('loadStoreDetail', () => {
  it('answers the detail of the store, or fails with the request error', async () => {
    const { loadStoreDetail } = await fresh()
    fake.serve = (request) => envelope({ ...store(2), url: request.url })
    expect(await loadStoreDetail(2)).toMatchObject({ storeId: 2, url: expect.stringMatching(/\/portal\/public\/stores\/2$/) })
    fake.serve = () => ({ body: { code: 404, msg: '门店不存在' } })
    await expect(loadStoreDetail(3)).rejects.toMatchObject({ code: 404, message: '门店不存在' })
    // A success code without a record is turned into an error, so that no screen receives a detail
    // without fields.
    fake.serve = () => ({ body: { code: 200, msg: '操作成功' } })
    await expect(loadStoreDetail(2)).rejects.toMatchObject({ message: '服务暂时不可用，请稍后再试' })
  })

  it('shares one request between callers while it is on its way, and asks again after it', async () => {
    const { loadStoreDetail } = await fresh()
    fake.serve = (request) => envelope({ ...store(2), url: request.url })
    // Sharing goes by store id: the two calls for store 2 send one request, store 1 sends its own.
    // Both callers get the very same object, so a change made by one is seen by the other.
    const [first, second] = await Promise.all([loadStoreDetail(2), loadStoreDetail(2), loadStoreDetail(1)])
    expect(second).toBe(first)
    expect(fake.requests.map((request) => request.url.replace(/.*\/stores/, ''))).toEqual(['/2', '/1'])
    // The entry is removed once its request settles, so a later call fetches the detail anew.
    await loadStoreDetail(2)
    expect(fake.requests).toHaveLength(3)
  })
})
