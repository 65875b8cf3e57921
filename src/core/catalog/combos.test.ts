/*
 * Checks the per-store combo cache against a fake platform that answers requests in place of the
 * server. Each test gets newly loaded modules, then counts the requests sent and reads the cache.
 * Tests about overlapping loads hold the answers back and release them in a chosen order. Fake
 * timers drive the clock that decides freshness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform, type FakeResponse } from '@/platform/fake'

let fake: FakePlatform

const combo = (comboId: number) => ({ comboId, comboName: `套餐${comboId}`, items: [], durationMin: 60, priceCent: 100, listPriceCent: 120 })
const combosOf = (storeId: number) => [combo(storeId * 10)]
/**
 * A URL without the parameter gives null, which Number turns into 0, so the request for store 0 is
 * answered too.
 */
const storeOf = (url: string) => Number(new URL(url).searchParams.get('storeId'))

/**
 * The reset empties the cache, the requests in flight and the last wanted store, all module state.
 * The fake is imported after it and installed before the combos module loads.
 */
async function fresh() {
  vi.resetModules()
  fake = (await import('@/platform/fake')).useFakePlatform()
  fake.serve = (request) => envelope(combosOf(storeOf(request.url)))
  return import('./combos')
}

/** Holds every answer until the test releases it, by store. */
function holdAnswers() {
  // A store's entry exists only once its request has reached the fake; releasing earlier would
  // throw.
  const release = new Map<number, (answer: FakeResponse) => void>()
  fake.serve = (request) => new Promise((resolve) => release.set(storeOf(request.url), resolve))
  return (storeId: number, answer = envelope(combosOf(storeId))) => release.get(storeId)!(answer)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loadCombos', () => {
  it('asks per store, with no query for store 0, and keeps one store five minutes', async () => {
    const { loadCombos } = await fresh()
    await loadCombos(0)
    expect(fake.requests[0].url).toMatch(/\/portal\/public\/combos$/)
    expect(await loadCombos(3)).toEqual(combosOf(3))
    expect(fake.requests[1].url).toMatch(/\/portal\/public\/combos\?storeId=3$/)

    vi.advanceTimersByTime(299_000)
    await loadCombos(3)
    expect(fake.requests).toHaveLength(2)
    await loadCombos(3, true)
    expect(fake.requests).toHaveLength(3)
    // The forced load renewed the timestamp, so the age is now exactly 300,000 ms, and freshness
    // requires less than that.
    vi.advanceTimersByTime(300_000)
    await loadCombos(3)
    expect(fake.requests).toHaveLength(4)
  })

  it('keeps an empty answer as loaded', async () => {
    const { loadCombos } = await fresh()
    fake.serve = () => envelope(undefined)
    expect(await loadCombos(3)).toEqual([])
    await loadCombos(3)
    expect(fake.requests).toHaveLength(1)
  })

  it('shares one request between callers of the same store', async () => {
    const { loadCombos } = await fresh()
    const release = holdAnswers()
    const both = Promise.all([loadCombos(1), loadCombos(1, true)])
    release(1)
    expect(await both).toEqual([combosOf(1), combosOf(1)])
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['store 1 answers first', [1, 2]],
    ['store 2 answers first', [2, 1]],
  ])('after a switch of store the cache holds the later store (%s)', async (_case, order) => {
    const { ComboCatalog, loadCombos } = await fresh()
    const release = holdAnswers()
    const first = loadCombos(1)
    const second = loadCombos(2)
    // Store 2 was wanted last, so in either order store 1's answer reaches its caller but not the
    // cache.
    order.forEach((storeId) => release(storeId))
    expect(await first).toEqual(combosOf(1))
    expect(await second).toEqual(combosOf(2))
    expect(ComboCatalog).toMatchObject({ storeId: 2, data: combosOf(2) })
  })

  it('a return to a store whose request is on its way shares it, and that answer fills the cache', async () => {
    const { ComboCatalog, loadCombos } = await fresh()
    const release = holdAnswers()
    const first = loadCombos(1)
    void loadCombos(2)
    // Makes store 1 wanted again and joins its pending request, so store 2's answer, though
    // released first, is not cached.
    const again = loadCombos(1)
    release(2)
    release(1)
    expect(await again).toEqual(await first)
    expect(fake.requests).toHaveLength(2)
    expect(ComboCatalog).toMatchObject({ storeId: 1, data: combosOf(1) })
  })

  it('answers the cached combos of the same store on failure, none for another store', async () => {
    const { ComboCatalog, loadCombos } = await fresh()
    await loadCombos(1)
    fake.serve = () => ({ body: { code: 500, msg: '出错了' } })
    expect(await loadCombos(1, true)).toEqual(combosOf(1))
    expect(await loadCombos(2)).toEqual([])
    expect(ComboCatalog).toMatchObject({ storeId: 1, data: combosOf(1) })
    fake.serve = () => Promise.reject(new Error('offline'))
    await loadCombos(2)
    // Store 1 loaded and forced, then store 2 twice: a failure is not remembered, so the next call
    // asks again.
    expect(fake.requests).toHaveLength(4)
  })
})
