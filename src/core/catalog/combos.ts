import { reactive } from 'vue'
import { listOf, portalGet } from '@/core/http'
import { isFresh, sharedInFlight } from './cache'

export interface ComboItem {
  serviceId: number
  serviceName: string
  seq: number
}

export interface Combo {
  comboId: number
  comboName: string
  items: ComboItem[]
  durationMin: number
  priceCent: number
  /** Sum of the single prices. */
  listPriceCent: number
}

/** The combos of one store at a time; `storeId` 0 = none. */
export const ComboCatalog = reactive<{ data: Combo[]; at: number; storeId: number }>({ data: [], at: 0, storeId: 0 })

const shareCombos = sharedInFlight<number, Combo[]>()
/** The store asked for last: only its answer may fill the cache. */
let wantedStoreId = 0

/** Never fails: a failed load answers the cached combos of this store, else none. */
export function loadCombos(storeId: number, force = false): Promise<Combo[]> {
  if (ComboCatalog.at && ComboCatalog.storeId === storeId && !force && isFresh(ComboCatalog.at)) {
    return Promise.resolve(ComboCatalog.data)
  }
  wantedStoreId = storeId
  return shareCombos(storeId, () => fetchCombos(storeId))
}

async function fetchCombos(storeId: number): Promise<Combo[]> {
  try {
    const list = listOf(await portalGet<Combo[]>('/portal/public/combos', storeId ? { storeId } : undefined, { anonymous: true }))
    // A switch to another store while this was under way leaves the cache to that store's load.
    if (wantedStoreId === storeId) {
      ComboCatalog.data = list
      ComboCatalog.storeId = storeId
      ComboCatalog.at = Date.now()
    }
    return list
  } catch {
    return ComboCatalog.storeId === storeId ? ComboCatalog.data : []
  }
}
