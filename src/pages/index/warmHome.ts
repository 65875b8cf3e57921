// The home's first answers, started before the app is drawn (see the router's opening).
import { loadCombos } from '@/core/catalog/combos'
import { loadServices } from '@/core/catalog/services'
import { currentStore, loadStoreDetail, loadStores, StoreCatalog, type StoreDetail } from '@/core/catalog/stores'
import { privacyPending } from '@/core/session'
import { staffAutoEntryDue } from '@/staff/autoEntry'
import { fetchRechargeInfo, type RechargeInfo } from '@/wallet/recharge'

/**
 * An answer the warm-up asked for, for the home's first load: the request may have answered before
 * the home asks, and must not go out twice. Taken once; later loads ask again.
 */
function warmedAnswer<K, T>() {
  let kept: { key: K; answer: Promise<T> } | null = null
  return {
    keep(key: K, answer: Promise<T>): void {
      // The home reports a failure once it takes the answer; untaken, it goes unremarked.
      answer.catch(() => undefined)
      kept = { key, answer }
    },
    take(key: K, ask: () => Promise<T>): Promise<T> {
      const taken = kept
      kept = null
      return taken?.key === key ? taken.answer : ask()
    },
  }
}

const detail = warmedAnswer<number, StoreDetail>()
const plans = warmedAnswer<'plans', RechargeInfo>()

/** The store's detail: the warm-up's answer on the home's first load, else a request. */
export const storeDetailOnce = (storeId: number): Promise<StoreDetail> => detail.take(storeId, () => loadStoreDetail(storeId))

/** The recharge plans the promotion line is made from: the warm-up's answer on the home's first load, else a request. */
export const rechargeInfoOnce = (): Promise<RechargeInfo> => plans.take('plans', fetchRechargeInfo)

/**
 * The app opens on the home: its answers start on their way before the app is first drawn, since they
 * wait for the network while the drawing waits for the processor. The home's own loads then share
 * these requests (the catalogue's loaders keep theirs).
 */
export function warmHome(): void {
  if (staffAutoEntryDue() || privacyPending()) return
  // A remembered store's detail goes out beside the store list instead of after it.
  const stored = StoreCatalog.currentId
  if (stored) detail.keep(stored, loadStoreDetail(stored))
  void loadServices().catch(() => undefined)
  plans.keep('plans', fetchRechargeInfo())
  void loadStores()
    .then(() => {
      const store = currentStore()
      if (!store) return
      if (store.storeId !== stored) detail.keep(store.storeId, loadStoreDetail(store.storeId))
      void loadCombos(store.storeId)
    })
    .catch(() => undefined)
}
