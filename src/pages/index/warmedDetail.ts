// The store detail asked for at start, held apart from the warm-up so the home can take it without importing
// the warm-up (which reaches the home body's code).
import type { StoreDetail } from '@/core/catalog/stores'

let warmed: { storeId: number; detail: Promise<StoreDetail> } | null = null

export function keepWarmedDetail(storeId: number, detail: Promise<StoreDetail>): void {
  warmed = { storeId, detail }
}

/**
 * The detail asked for at start, for the home's first load of its store: the request may have answered
 * before the home asks, and must not go out twice. Taken once; later loads ask again.
 */
export function takeWarmedDetail(): { storeId: number; detail: Promise<StoreDetail> } | null {
  const taken = warmed
  warmed = null
  return taken
}
