import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { AppInfo, loadAppInfo } from '@/core/appInfo'
import { loadCombos } from '@/core/catalog/combos'
import { loadServices } from '@/core/catalog/services'
import { currentStore, loadStoreDetail, loadStores, setCurrentStore, StoreCatalog } from '@/core/catalog/stores'
import { errorText } from '@/core/http'
import { PortalSession } from '@/core/session'
import { staffAutoEntry } from '@/staff/autoEntry'
import type { HomeState } from './homeState'
import { loadBodyParts } from './bodyLoads'
import { greeting, openState } from './openState'
import { takeWarmedDetail } from './warmHome'

/** A slow answer holds the parts below it back this long at most; then they show what they have. */
export const partsWaitMs = 2000

/**
 * The home tab's loads: the store list and the store's detail and combos here, the catalogue, the
 * promotion and what needs a login (member summary, next visit, card) in bodyLoads.
 */
export function useHome() {
  const state = reactive<HomeState>({
    detail: null,
    storeError: '',
    servicesError: '',
    summary: null,
    summaryLoaded: false,
    next: null,
    expiry: null,
    promotion: '',
    storeSettled: false,
    storeListed: false,
    memberSettled: false,
    combosSettled: false,
    servicesSettled: false,
    forcing: false,
  })
  // On its first opening in the process the home may hand a stored staff login to the staff face; it then does nothing.
  const handedOver = staffAutoEntry()
  // The deadline a refresh already ran for: a server still saying "unpaid" does not start a loop.
  let refreshedDeadline = ''

  async function loadStore(): Promise<void> {
    state.storeError = ''
    const force = state.forcing
    let combos: Promise<unknown> = Promise.resolve()
    const warmed = takeWarmedDetail()
    try {
      await loadStores()
      const store = currentStore()
      if (!store) {
        state.storeError = '还没有营业中的门店'
        return
      }
      state.storeListed = true
      // The combos stand further down: the store card does not wait for them.
      combos = loadCombos(store.storeId, force)
      const early = await warmed
      const detail = await (early?.storeId === store.storeId ? early.detail : loadStoreDetail(store.storeId))
      // A store switched meanwhile keeps its own detail.
      if (currentStore()?.storeId === store.storeId) state.detail = detail
    } catch (error) {
      state.storeError = errorText(error)
    } finally {
      state.forcing = false
      state.storeSettled = true
    }
    await combos.catch(() => undefined)
    state.combosSettled = true
  }

  async function refreshAll(): Promise<void> {
    if (handedOver) return
    // On the first load only: later ones keep what is drawn until their answers come.
    if (!state.servicesSettled) {
      setTimeout(() => Object.assign(state, { storeSettled: true, memberSettled: true, combosSettled: true, servicesSettled: true }), partsWaitMs)
    }
    void loadAppInfo()
      .then(() => platform.setNavTitle(AppInfo.name))
      .catch(() => undefined)
    await Promise.all([loadStore(), loadBodyParts(state).catch(() => undefined)])
  }

  async function pullDown(): Promise<void> {
    state.forcing = true
    await Promise.all([refreshAll(), loadServices(true).catch(() => undefined)])
    platform.stopPullDownRefresh()
  }

  /** The deposit countdown ran out: one refresh for this deadline shows the visit as the server now has it. */
  function deadlinePassed(deadline: string): void {
    if (refreshedDeadline === deadline) return
    refreshedDeadline = deadline
    void refreshAll()
  }

  async function switchStore(): Promise<void> {
    const stores = StoreCatalog.list
    const index = await platform.actionSheet(stores.map((store) => store.storeName), '切换门店').catch(() => -1)
    const chosen = stores[index]
    if (!chosen || chosen.storeId === currentStore()?.storeId) return
    setCurrentStore(chosen.storeId)
    state.detail = null
    await loadStore()
  }

  const shownStore = computed(() => state.detail ?? currentStore())
  return {
    state,
    handedOver,
    shownStore,
    storeCount: computed(() => StoreCatalog.list.length),
    opening: computed(() => openState(shownStore.value?.businessHours)),
    greetingText: computed(() => greeting(state.summary?.nickname || PortalSession.user?.nickname || '')),
    refreshAll,
    pullDown,
    deadlinePassed,
    switchStore,
  }
}
