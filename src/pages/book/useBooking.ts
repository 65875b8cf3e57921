// The booking tab: what, who and when over the shared draft, each step a part of its own
// (useWhatStep, useWhoStep, useWhenStep, with the bar's figures in useBookingBar); here the loads of the
// tab, the hand-offs it takes and the moves between the steps. Every slot and price comes from the server.
import { platform } from '@/platform'
import { loadAppInfo } from '@/core/appInfo'
import { currentStore, loadCombos, loadServices, loadStores, serviceIdsOfTechs, setCurrentStore, setMessagesBadge, StoreCatalog, type StoreDetail } from '@/core/catalog'
import { errorText, portalGet, quickToast } from '@/core/http'
import { pushOrReplace, requireLogin, takeBookingIntent, type BookingIntent } from '@/core/navigation'
import { bookRoute } from '@/core/routes'
import { isLoggedIn } from '@/core/session'
import { changeDraftStore, hasSelection, saveDraft, SlotConflictNotice } from '@/booking'
import { loadBookingStore } from '@/booking/store'
import { useBookingBar } from './useBookingBar'
import { useBookingState } from './bookingState'
import { useWhatStep } from './useWhatStep'
import { useWhenStep } from './useWhenStep'
import { useWhoStep } from './useWhoStep'

/**
 * Indexed by `draft.step`, so the order must follow steps 0, 1 and 2.
 */
export const stepNames = ['选项目', '选技师', '选时间'] as const

/**
 * Joins the parts over one `booking` state and returns their members flattened into one object.
 * The time step is built first because the other two receive its `clearTimeChoice`, to drop a
 * chosen time when what or who changes.
 */
export function useBooking() {
  const booking = useBookingState()
  const { draft, state, allServices, combos, offeredCombos, selectedCombo, genderOptions } = booking
  const when = useWhenStep(booking)
  const what = useWhatStep(booking, when.clearTimeChoice)
  const who = useWhoStep(booking, when.clearTimeChoice)
  const bar = useBookingBar(booking)
  const { loadTechOffers } = who
  const { loadAvailability, cancelQuote, clearTimeChoice } = when

  // Signed out, the badge is set to 0 without a request. An answer whose `unread` is not a number
  // also counts as 0, while a failed request leaves the badge alone.
  async function showUnread() {
    if (!isLoggedIn()) return setMessagesBadge(0)
    try {
      const answer = await portalGet<{ unread?: unknown }>('/portal/messages/unread')
      const unread = answer.data?.unread
      setMessagesBadge(typeof unread === 'number' ? unread : 0)
    } catch {
      // The badge simply keeps its last value.
    }
  }

  /** Every show of the tab. */
  function onShow(): Promise<void> {
    // Not awaited, so a slow badge request cannot hold up the booking load; it catches its own
    // request errors.
    void showUnread()
    showStepTitle()
    return SlotConflictNotice.msg ? takeOverNotice() : loadBooking()
  }

  // The order matters: settle the store, load its detail, apply the hand-off, prune, report what
  // went, then load offers and slots for the step that results. An error on the way ends up in
  // `loadError`, and `loading` is reset either way.
  async function loadBooking(): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      // App info is optional here, so its failure is swallowed; failing stores or services end the
      // load.
      await Promise.all([loadAppInfo().catch(() => undefined), loadStores(), loadServices()])
      // Taken only after those loads succeed, so a hand-off survives a failed load and is applied
      // by the next one.
      const intent = takeBookingIntent()
      // A store no longer listed would be remembered as current and never shown: the wish goes to the shown one.
      const storeListed = !intent?.storeId || StoreCatalog.list.some((one) => one.storeId === intent.storeId)
      if (intent?.storeId && storeListed && intent.storeId !== StoreCatalog.currentId) setCurrentStore(intent.storeId)
      const store = currentStore()
      if (!store) throw new Error('还没有营业中的门店')
      if (draft.storeId !== store.storeId) changeDraftStore(store.storeId)
      // A detail already held for this store is reused when the tab is shown again. `switchStore`
      // empties it, which forces a fresh one.
      const held = state.storeDetail?.storeId === store.storeId ? state.storeDetail : null
      const [detail] = await Promise.all([held ?? loadBookingStore(store.storeId), loadCombos(store.storeId)])
      state.storeDetail = detail
      if (intent) applyIntent(intent, detail)
      // Runs after the hand-off so that its choices are checked against the store as well, not
      // just the stored ones.
      pruneChoices(detail)
      if (intent?.repeat) tellWhatIsGone(intent.repeat, detail, storeListed)
      // Both conditions read the step anew. If `tellWhatIsGone` took it from 2 to 1, the
      // technicians are loaded and the slots are not.
      if (draft.step >= 1) await loadTechOffers()
      if (draft.step === 2) await loadAvailability(true)
    } catch (error) {
      state.loadError = errorText(error)
    } finally {
      state.loading = false
      // A hand-off or pruning may have moved the step.
      showStepTitle()
    }
  }

  // Branches run in order and later ones overwrite earlier ones. The technician comes last because
  // it filters whatever selection stands by then: with services [4, 1] and a technician who does
  // just 1, [1] remains.
  function applyIntent(intent: BookingIntent, detail: StoreDetail) {
    // A hand-off without a technician also clears the one pinned by an earlier hand-off.
    state.focusTechId = intent.techId ?? null
    // A technician and a time fit one particular selection, so a new selection drops both and
    // starts at step 0.
    const undecided = { techChosen: false, techId: null, start: '', step: 0 as const }
    if (intent.comboId) Object.assign(draft, { comboId: intent.comboId, serviceIds: [], ...undecided })
    if (intent.serviceId) Object.assign(draft, { serviceIds: [intent.serviceId], comboId: null, ...undecided })
    if (intent.repeat) {
      const visit = intent.repeat
      // `techChosen` is true even without a technician, meaning that the store arranges. The old
      // day is dropped, and step 2 makes the load fetch slots so that just the time is left to
      // pick.
      Object.assign(draft, {
        serviceIds: visit.combo ? [] : visit.services.map((one) => one.serviceId),
        comboId: visit.combo?.comboId ?? null,
        techId: visit.tech?.techId ?? null,
        techChosen: true,
        guests: visit.guests,
        genderPref: visit.genderPref,
        companionName: visit.companionName,
        companionGenderPref: visit.companionGenderPref,
        date: '',
        start: '',
        step: 2,
      })
    }
    if (intent.techId) {
      const tech = detail.techs.find((one) => one.techId === intent.techId)
      if (tech) {
        draft.serviceIds = draft.serviceIds.filter((id) => tech.serviceIds.includes(id))
        const combo = combos.value.find((one) => one.comboId === draft.comboId)
        // A combo is booked whole, so one item this technician does not do is enough to drop it.
        if (combo && !combo.items.every((item) => tech.serviceIds.includes(item.serviceId))) draft.comboId = null
      }
      // Two guests are arranged by the store, so naming a technician goes back to one guest and
      // clears the gender wish.
      Object.assign(draft, { techId: intent.techId, techChosen: true, guests: 1, genderPref: '', start: '', step: 0 })
    }
    saveDraft()
  }

  // Brings the draft in line with what the store can serve now, and saves it only if something
  // changed. It does not judge the technician or the time; those are left to the later loads.
  function pruneChoices(detail: StoreDetail) {
    let changed = false
    const offered = serviceIdsOfTechs(detail.techs)
    const known = new Set(allServices.value.map((service) => service.serviceId))
    // A service has to pass both tests: some technician of this store does it, and the catalogue
    // still lists it.
    const kept = draft.serviceIds.filter((id) => offered.has(id) && known.has(id))
    let dropped = kept.length !== draft.serviceIds.length
    if (dropped) draft.serviceIds = kept
    if (draft.comboId !== null && !offeredCombos.value.some((combo) => combo.comboId === draft.comboId)) {
      draft.comboId = null
      dropped = true
    }
    // Losing one of two services keeps the step; only an empty selection sends the customer back
    // to the start.
    if (dropped && !hasSelection()) draft.step = 0
    changed = dropped
    if (draft.guests === 2 && detail.doubleRooms <= 0) {
      draft.guests = 1
      changed = true
    }
    const genders = genderOptions.value.map((option) => option.value)
    // A wish for which the store has no option is cleared, for example 'F' where no such
    // technician works.
    if (!genders.includes(draft.genderPref)) {
      draft.genderPref = ''
      changed = true
    }
    if (!genders.includes(draft.companionGenderPref)) {
      draft.companionGenderPref = ''
      changed = true
    }
    if (changed) saveDraft()
  }

  /**
   * After a visit is booked again and pruned: a technician who left or no longer does what is kept
   * is dropped too (the customer chooses again), and one toast names everything that went.
   */
  function tellWhatIsGone(visit: NonNullable<BookingIntent['repeat']>, detail: StoreDetail, storeListed: boolean) {
    const gone = storeListed ? [] : [visit.storeName]
    // A visit holds either a combo or services, so one of the two is compared with what pruning
    // left in the draft.
    gone.push(...(visit.combo
      ? draft.comboId === visit.combo.comboId ? [] : [visit.combo.comboName]
      : visit.services.filter((one) => !draft.serviceIds.includes(one.serviceId)).map((one) => one.serviceName)))
    if (visit.tech && draft.techId === visit.tech.techId) {
      const tech = detail.techs.find((one) => one.techId === visit.tech!.techId)
      // For a combo its items count, as `draft.serviceIds` is empty then. If nothing is left to
      // do, `every` on the empty list is true and a technician still on the staff is kept.
      const needed = selectedCombo.value ? selectedCombo.value.items.map((item) => item.serviceId) : draft.serviceIds
      if (!tech || !needed.every((id) => tech.serviceIds.includes(id))) {
        // `Math.min` takes step 2 back to 1, where a technician is chosen, but leaves step 0 alone
        // when the selection was lost too.
        Object.assign(draft, { techId: null, techChosen: false, step: Math.min(draft.step, 1) })
        saveDraft()
        gone.push(visit.tech.techName)
      }
    }
    const names = gone.filter(Boolean)
    if (names.length) quickToast(`${names.join('、')} 已下架，已为你去掉`)
  }

  async function switchStore() {
    if (StoreCatalog.list.length < 2) return
    const index = await platform.actionSheet(StoreCatalog.list.map((store) => String(store.storeName ?? '')), '切换门店')
    const store = StoreCatalog.list[index]
    // An answer that is no index into the list gives undefined and changes nothing, as does
    // picking the store already shown.
    if (!store || store.storeId === booking.shownStore.value?.storeId) return
    setCurrentStore(store.storeId)
    changeDraftStore(store.storeId)
    // Emptied before loading so that the old store's technicians and slots are not offered for the
    // new one; the waiting quote is cancelled for the same reason.
    Object.assign(state, { storeDetail: null, focusTechId: null, techOffers: [], availability: null })
    cancelQuote()
    await loadBooking()
  }

  const showStepTitle = () => platform.setNavTitle(`预约 · ${stepNames[draft.step]}`)

  function setStep(step: 0 | 1 | 2) {
    draft.step = step
    saveDraft()
    showStepTitle()
  }

  // Steps 0 and 1 move on within the tab and load what the next step shows; step 2 leaves it,
  // through login when signed out. `canProceed` is checked here as well, so a call on an
  // incomplete step does nothing.
  async function next(): Promise<void> {
    if (!bar.canProceed.value) return
    if (draft.step === 2) {
      if (isLoggedIn()) await pushOrReplace('/pages/book/confirm')
      else requireLogin(bookRoute, 'push')
      return
    }
    setStep(draft.step === 0 ? 1 : 2)
    platform.pageScrollTo({ top: 0, duration: 0 })
    // `setStep` has already run, so the step is 1 or 2 here and the other branch means step 2.
    if (draft.step === 1) await loadTechOffers()
    else await loadAvailability(true)
  }

  function jump(index: number) {
    // Narrows a plain number to the three steps `setStep` accepts; other values are ignored.
    if (index !== 0 && index !== 1 && index !== 2) return
    setStep(index)
    if (index === 1) void loadTechOffers()
  }

  /** The confirm screen lost the time: show why, above fresh slots of that day. */
  async function takeOverNotice(): Promise<void> {
    state.conflictMsg = SlotConflictNotice.msg
    state.conflictStart = SlotConflictNotice.start
    // Emptied once copied, because this text is what `onShow` tests; left in place, it would bring
    // the banner back on each show.
    SlotConflictNotice.msg = ''
    setStep(2)
    // The lost day stays chosen while the start is cleared, so the customer sees what else is free
    // that day.
    if (SlotConflictNotice.date) draft.date = SlotConflictNotice.date
    clearTimeChoice()
    saveDraft()
    // With the store detail at hand only the slots are fetched again; without it the full load
    // runs and reaches them through step 2.
    if (state.storeDetail) await loadAvailability(false)
    else await loadBooking()
  }

  return {
    ...booking,
    ...what,
    ...who,
    ...when,
    ...bar,
    /** The parts each step and the bar are drawn from. */
    steps: { what, who, when },
    onShow,
    loadBooking,
    switchStore,
    next,
    jump,
    dispose: cancelQuote,
  }
}
