import { listOf, portalGet } from '@/core/http'

/** Catalogue data stay fresh this long after a successful load. */
export const freshForMs = 300_000

export function isFresh(at: number): boolean {
  return Date.now() - at < freshForMs
}

/** Shares one request in flight per key: whoever asks while it is on its way gets the same answer. */
export function sharedInFlight<K, T>(): (key: K, start: () => Promise<T>) => Promise<T> {
  const loads = new Map<K, Promise<T>>()
  return (key, start) => {
    let loading = loads.get(key)
    if (!loading) {
      loading = start().finally(() => loads.delete(key))
      loads.set(key, loading)
    }
    return loading
  }
}

/**
 * The loader of one cached list from a public endpoint: a fresh non-empty list answers at once,
 * otherwise every caller (forced or not) shares the one request in flight. A failure keeps the cache.
 */
export function cachedListLoader<T>(
  path: string,
  cached: () => { list: T[]; at: number },
  keep: (list: T[]) => T[],
): (force?: boolean) => Promise<T[]> {
  const share = sharedInFlight<string, T[]>()
  return (force = false) => {
    const { list, at } = cached()
    if (list.length && !force && isFresh(at)) return Promise.resolve(list)
    return share(path, () => portalGet<T[]>(path, undefined, { anonymous: true }).then((answer) => keep(listOf(answer))))
  }
}
