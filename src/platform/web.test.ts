/*
 * Exercises the browser half of the platform layer: JSON storage, the fetch client and the payment
 * answer. Storage cases run against the window's own localStorage, while the fetch cases replace
 * the global with a stub, so no request goes out. The cases share those globals, and the hook
 * after each test puts them back, which keeps one test's stubs out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserStorage, createWebPlatform, fetchHttp } from './web'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  window.localStorage.clear()
})

describe('browser storage', () => {
  it('round-trips JSON and reads missing or malformed values as undefined', () => {
    browserStorage.set('k', { a: [1, '二'] })
    expect(browserStorage.get('k')).toEqual({ a: [1, '二'] })
    // Written straight to localStorage so that the stored text itself is broken JSON; get then
    // fails in JSON.parse, and its catch turns that into undefined.
    window.localStorage.setItem('bad', '{not json')
    expect(browserStorage.get('bad')).toBeUndefined()
    expect(browserStorage.get('missing')).toBeUndefined()
    browserStorage.remove('k')
    expect(browserStorage.get('k')).toBeUndefined()
  })

  it('never throws when the storage does', () => {
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      // The spy sits on the prototype because browserStorage looks its storage object up again on
      // each call.
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('QuotaExceededError')
      })
    }
    expect(browserStorage.get('k')).toBeUndefined()
    expect(() => browserStorage.set('k', 1)).not.toThrow()
    expect(() => browserStorage.remove('k')).not.toThrow()
  })
})

describe('fetch client', () => {
  const request = { url: 'http://x/portal', method: 'GET' as const, headers: {}, timeoutMs: 50 }

  it('never uses the HTTP cache', async () => {
    const calls: RequestInit[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      calls.push(init)
      return new Response('{}')
    })
    await fetchHttp(request)
    expect(calls[0].cache).toBe('no-store')
  })

  it('answers the status, headers and parsed or raw body', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502, headers: { Date: 'd' } }))
    const html = await fetchHttp(request)
    // The header is asked for as 'date' though the stub sent 'Date', since Headers lookups ignore
    // case.
    expect([html.status, html.body, html.header('date')]).toEqual([502, '<html>502</html>', 'd'])
    vi.stubGlobal('fetch', async () => new Response('{"code":200}'))
    expect((await fetchHttp(request)).body).toEqual({ code: 200 })
  })

  it('fails with a text naming the timeout when the time limit passes', async () => {
    // This stub settles only through the abort signal, so the 50 ms timer in fetchHttp has to
    // fire. It rejects with 'aborted', yet fetchHttp finds its signal aborted and throws 'request
    // timeout' instead.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    await expect(fetchHttp(request)).rejects.toThrow(/timeout/)
  })
})

describe('browser payment service', () => {
  it('reports every scene as unsupported, so only the demo scene completes in a browser', async () => {
    const web = createWebPlatform({ termsUrl: '', privacyUrl: '' })
    expect(await web.pay('wxpay', { orderInfo: 'x' })).toEqual({ ok: false, cancelled: false, message: '当前终端不支持这个支付方式' })
  })
})
