import { reactive } from 'vue'
import { platform } from '@/platform'
import { ApiError, portalGet } from '@/core/http'
import type { Gender } from '../gender'
import { cachedListLoader, sharedInFlight } from './cache'
import { storeListPath } from './endpoints'

/** One store of the list; screens read further fields where they need them. */
export interface StoreSummary {
  storeId: number
  storeName: string
  /** May hold extensions or notes in brackets. */
  phone: string
  address: string
  /** AMap (Gaode) coordinates; missing or 0 when the store has none. */
  latitude?: number | null
  longitude?: number | null
  businessHours?: BusinessHours[]
  /** The store's trade, as the detail has it, when the list sends it too. */
  industry?: string
}


export interface StoreTech {
  techId: number
  techName: string
  levelName: string
  serviceIds: number[]
  gender?: Gender | ''
  rating?: number | null
  ratingCount?: number
  avatarUrl?: string
  intro?: string
}

export interface StoreDate {
  /** YYYY-MM-DD */
  date: string
  /** "今天", "明天" or another label. */
  label: string
  week: string
  open: boolean
}

export interface StoreRules {
  depositCent: number
  payTimeoutMinutes: number
  text: string[]
  freeCancelHours?: number
}

export interface BusinessHours {
  /** 1–7, Monday 1. */
  day: number
  /** H:MM or HH:MM */
  open: string
  close: string
  closed: boolean
}

/** Answer of the store detail request; not cached. */
export interface StoreDetail {
  storeId: number
  storeName: string
  phone: string
  address: string
  techs: StoreTech[]
  dates: StoreDate[]
  rules: StoreRules
  techGenders: Record<Gender, number>
  /** More than 0 allows booking for two guests. */
  doubleRooms: number
  intakeEnabled: boolean
  industry?: string
  latitude?: number | null
  longitude?: number | null
  businessHours?: BusinessHours[]
}

const currentStoreKey = 'ws_current_store'

function storedStoreId(): number {
  try {
    const stored = platform.storage.get(currentStoreKey)
    return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 0
  } catch {
    return 0
  }
}

export const StoreCatalog = reactive<{ list: StoreSummary[]; currentId: number; at: number }>({
  list: [],
  currentId: storedStoreId(),
  at: 0,
})

export function setCurrentStore(storeId: number): void {
  StoreCatalog.currentId = storeId
  try {
    platform.storage.set(currentStoreKey, storeId)
  } catch {
    // The choice still holds for this run.
  }
}

export function currentStore(): StoreSummary | null {
  return StoreCatalog.list.find((store) => store.storeId === StoreCatalog.currentId) ?? StoreCatalog.list[0] ?? null
}

// The page asks for the list with itself (a preload in index.html): the first load takes that answer.
export const loadStores = cachedListLoader<StoreSummary>(
  storeListPath,
  () => StoreCatalog,
  (list) => {
    StoreCatalog.list = list
    StoreCatalog.at = Date.now()
    // A remembered store that has closed gives way to the first one.
    if (list.length && !list.some((store) => store.storeId === StoreCatalog.currentId)) setCurrentStore(list[0].storeId)
    return StoreCatalog.list
  },
)

const shareDetail = sharedInFlight<number, StoreDetail>()

/** One store's detail; callers asking while it is on its way share the one request. */
export const loadStoreDetail = (storeId: number): Promise<StoreDetail> => shareDetail(storeId, () => fetchStoreDetail(storeId))

async function fetchStoreDetail(storeId: number): Promise<StoreDetail> {
  const answer = await portalGet<StoreDetail>(`/portal/public/stores/${storeId}`, undefined, { anonymous: true })
  // A success without the record would only fail later, on the screen reading its fields.
  if (!answer.data || typeof answer.data !== 'object') throw new ApiError(500, '服务暂时不可用，请稍后再试')
  return answer.data
}
