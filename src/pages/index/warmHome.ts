// The home's code and first answers, started before the app is drawn (see the router's opening).
import { shallowRef, type Component } from 'vue'
import { currentStore, loadStoreDetail, loadStores, StoreCatalog } from '@/core/catalog/stores'
import { privacyPending } from '@/core/session'
import { staffAutoEntryDue } from '@/staff/autoEntry'
import { keepWarmedDetail } from './warmedDetail'

/** The loads of what lies below the store card, in a module fetched after the first frame. */
const bodyLoads = () => import('./bodyLoads')
/**
 * The store card and everything below it once its module has run, null before: a home drawn after the
 * warm-up draws it in its first frame, since an import, even of a module already run, answers only a
 * task later.
 */
export const loadedHomeBody = shallowRef<Component | null>(null)

export const homeBody = (): Promise<Component> => import('./HomeBody.vue').then((module) => (loadedHomeBody.value = module.default))

/**
 * The app opens on the home: its body's code and the store card's answers start on their way before
 * the app is first drawn, since they wait for the network while the drawing waits for the processor.
 * The home's own loads then share these requests.
 */
export function warmHome(): void {
  if (staffAutoEntryDue() || privacyPending()) return
  void homeBody().catch(() => undefined)
  void bodyLoads().catch(() => undefined)
  // A remembered store's detail goes out beside the store list instead of after it.
  const stored = StoreCatalog.currentId
  if (stored) {
    const detail = loadStoreDetail(stored)
    detail.catch(() => undefined)
    keepWarmedDetail(stored, detail)
  }
  void loadStores()
    .then(() => {
      const store = currentStore()
      return store && store.storeId !== stored ? loadStoreDetail(store.storeId) : null
    })
    .catch(() => undefined)
}
