import { reactive } from 'vue'
import { listOf, portalGet } from '@/core/http'
import { isFresh } from './cache'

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

let loading: { storeId: number; answer: Promise<Combo[]> } | null = null

/** Never fails: a failed load answers the cached combos of this store, else none. */
export function loadCombos(storeId: number, force = false): Promise<Combo[]> {
  if (ComboCatalog.at && ComboCatalog.storeId === storeId && !force && isFresh(ComboCatalog.at)) {
    return Promise.resolve(ComboCatalog.data)
  }
  if (loading?.storeId === storeId) return loading.answer
  const answer: Promise<Combo[]> = fetchCombos(storeId).finally(() => {
    if (loading?.answer === answer) loading = null
  })
  loading = { storeId, answer }
  return answer
}

async function fetchCombos(storeId: number): Promise<Combo[]> {
  try {
    const list = listOf(await portalGet<Combo[]>('/portal/public/combos', storeId ? { storeId } : undefined, { anonymous: true }))
    // A switch to another store while this was under way leaves the cache to that store's load.
    if (loading?.storeId === storeId) {
      ComboCatalog.data = list
      ComboCatalog.storeId = storeId
      ComboCatalog.at = Date.now()
    }
    return list
  } catch {
    return ComboCatalog.storeId === storeId ? ComboCatalog.data : []
  }
}
