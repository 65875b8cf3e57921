// The home's first answers, started before the app is drawn (see the router's opening).
import { loadCombos } from '@/core/catalog/combos'
import { loadServices } from '@/core/catalog/services'
import { currentStore, loadStoreDetail, loadStores, StoreCatalog, type StoreDetail } from '@/core/catalog/stores'
import { privacyPending } from '@/core/session'
import { staffAutoEntryDue } from '@/staff/autoEntry'
import { fetchRechargeInfo, type RechargeInfo } from '@/wallet/recharge'

/** A store's detail the warm-up asked for. */
interface WarmedDetail {
  storeId: number
  detail: Promise<StoreDetail>
}

// Answers the warm-up asked for, for the home's first load: a request may have answered before the home
// asks, and must not go out twice. Each is taken once; later loads ask again.
let warmedDetail: Promise<WarmedDetail | null> | null = null
let warmedPlans: Promise<RechargeInfo> | null = null

/** The home reports a failure once it takes the answer; untaken, it goes unremarked. */
function kept<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined)
  return answer
}

/**
 * The detail the warm-up asks for, settling once the store list is in: taken by the home's first store
 * load as it starts, so that no later load finds an answer from the start.
 */
export function takeWarmedDetail(): Promise<WarmedDetail | null> | null {
  const taken = warmedDetail
  warmedDetail = null
  return taken
}

/** The recharge plans the promotion line is made from: the warm-up's answer the first time, else a request. */
export function rechargeInfoOnce(): Promise<RechargeInfo> {
  const taken = warmedPlans
  warmedPlans = null
  return taken ?? fetchRechargeInfo()
}

/**
 * The app opens on the home: its answers start on their way before the app is first drawn, since they
 * wait for the network while the drawing waits for the processor. The home's own loads then share
 * these requests (the catalogue's loaders keep theirs).
 */
export function warmHome(): void {
  if (staffAutoEntryDue() || privacyPending()) return
  // A remembered store's detail goes out beside the store list instead of after it.
  const stored = StoreCatalog.currentId
  const early = stored ? { storeId: stored, detail: kept(loadStoreDetail(stored)) } : null
  void loadServices().catch(() => undefined)
  warmedPlans = kept(fetchRechargeInfo())
  warmedDetail = loadStores()
    .then(() => {
      const store = currentStore()
      if (!store) return null
      void loadCombos(store.storeId)
      return store.storeId === early?.storeId ? early : { storeId: store.storeId, detail: kept(loadStoreDetail(store.storeId)) }
    })
    .catch(() => early)
}
