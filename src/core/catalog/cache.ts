import { listOf, portalGet } from '@/core/http'

/** Catalogue data stay fresh this long after a successful load. */
export const freshForMs = 300_000

export function isFresh(at: number): boolean {
  return Date.now() - at < freshForMs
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
  let loading: Promise<T[]> | null = null
  return (force = false) => {
    const { list, at } = cached()
    if (list.length && !force && isFresh(at)) return Promise.resolve(list)
    if (loading) return loading
    loading = portalGet<T[]>(path, undefined, { anonymous: true })
      .then((answer) => keep(listOf(answer)))
      .finally(() => {
        loading = null
      })
    return loading
  }
}
