import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { loadAppInfo } from '@/core/appInfo'
import {
  combosCoveredBy,
  ComboCatalog,
  currentStore,
  genderTechText,
  loadCombos,
  loadServices,
  loadStores,
  savingsText,
  serviceBadge,
  ServiceCatalog,
  serviceIdsOfTechs,
  setCurrentStore,
  setMessagesBadge,
  StoreCatalog,
  type Combo,
  type ServiceItem,
  type StoreDetail,
} from '@/core/catalog'
import { formatDuration, formatMoney, formatMoneyRange } from '@/core/format'
import { errorText, portalGet, quickToast, showError } from '@/core/http'
import { pushOrReplace, requireLogin, takeBookingIntent, type BookingIntent } from '@/core/navigation'
import { bookRoute, techRoute } from '@/core/routes'
import { isLoggedIn } from '@/core/session'
import {
  BookingDraft,
  changeDraftStore,
  fetchAvailability,
  fetchQuote,
  fetchTechOffers,
  guestFields,
  hasSelection,
  saveDraft,
  SlotConflictNotice,
  type Availability,
  type GenderPref,
  type Quote,
  type TechOffer,
} from '@/booking'
import { loadBookingStore } from '@/booking/store'

export const stepNames = ['选项目', '选技师', '选时间'] as const
export const quoteDelayMs = 260
export const maxServices = 5

export interface OfferedService extends ServiceItem {
  reason: string
}
export interface OfferedCombo extends Combo {
  reason: string
}

/** The booking tab: what, who and when over the shared draft; every slot and price comes from the server. */
export function useBooking() {
  const draft = BookingDraft
  const state = reactive({
    storeDetail: null as StoreDetail | null,
    loading: false,
    loadError: '',
    techOffers: [] as TechOffer[],
    offersLoading: false,
    availability: null as Availability | null,
    availabilityLoading: false,
    quote: null as Quote | null,
    quoting: false,
    conflictMsg: '',
    conflictStart: '',
    focusTechId: null as number | null,
  })

  // ---- derived values ----
  const shownStore = computed(() => state.storeDetail ?? currentStore())
  const focusTech = computed(() => state.storeDetail?.techs.find((tech) => tech.techId === state.focusTechId) ?? null)
  const categories = computed(() => (Array.isArray(ServiceCatalog.data) ? ServiceCatalog.data : []).filter((c) => c && Array.isArray(c.services)))
  const allServices = computed(() => categories.value.flatMap((category) => category.services))

  const offeredCategories = computed(() => {
    const detail = state.storeDetail
    if (!detail) return []
    const offered = serviceIdsOfTechs(detail.techs)
    const focus = focusTech.value
    return categories.value
      .map((category) => ({
        categoryId: category.categoryId,
        categoryName: category.categoryName,
        badge: serviceBadge(category.categoryName ?? ''),
        services: category.services
          .filter((service) => offered.has(service.serviceId))
          .map((service) => ({
            ...service,
            reason: focus && !focus.serviceIds.includes(service.serviceId) ? `${focus.techName}不做这个项目` : '',
          })),
      }))
      .filter((category) => category.services.length)
  })

  // Combos as answered may lack their items; those cannot be booked.
  const combos = computed(() => (Array.isArray(ComboCatalog.data) ? ComboCatalog.data : []).filter((c) => c && Array.isArray(c.items)))

  const offeredCombos = computed<OfferedCombo[]>(() => {
    const detail = state.storeDetail
    if (!detail || ComboCatalog.storeId !== detail.storeId) return []
    const focus = focusTech.value
    return combosCoveredBy(combos.value, detail.techs).map((combo) => {
      const missing = focus ? combo.items.find((item) => !focus.serviceIds.includes(item.serviceId)) : undefined
      return { ...combo, reason: missing ? `${focus!.techName}不做其中的「${missing.serviceName}」` : '' }
    })
  })

  const selectedCombo = computed(() => combos.value.find((combo) => combo.comboId === draft.comboId) ?? null)
  const selectedServices = computed(() =>
    draft.serviceIds.map((id) => allServices.value.find((service) => service.serviceId === id)).filter((s): s is ServiceItem => !!s),
  )
  const totalDuration = computed(() =>
    selectedCombo.value ? selectedCombo.value.durationMin : selectedServices.value.reduce((sum, s) => sum + (s.durationMin || 0), 0),
  )
  const selectionName = computed(() => selectedCombo.value?.comboName ?? selectedServices.value.map((s) => s.serviceName).join(' + '))

  const genderOptions = computed(() => {
    const counts = state.storeDetail?.techGenders
    const options: { value: GenderPref; label: string }[] = [{ value: '', label: '不限' }]
    if ((counts?.M ?? 0) > 0) options.push({ value: 'M', label: '男技师' })
    if ((counts?.F ?? 0) > 0) options.push({ value: 'F', label: '女技师' })
    return options
  })
  const hasDoubleRooms = computed(() => (state.storeDetail?.doubleRooms ?? 0) > 0)
  const twoGuestsActive = computed(() => draft.guests === 2 && hasDoubleRooms.value)

  const chosenTechName = computed(() => {
    if (draft.techId === null) return ''
    return (
      state.techOffers.find((offer) => offer.techId === draft.techId)?.techName ??
      state.storeDetail?.techs.find((tech) => tech.techId === draft.techId)?.techName ??
      ''
    )
  })
  const offerAmounts = computed(() => state.techOffers.map((offer) => offer.amountCent || 0))
  const techPriceRange = computed(() =>
    offerAmounts.value.length ? formatMoneyRange(Math.min(...offerAmounts.value), Math.max(...offerAmounts.value)) : '',
  )
  const arrangeHint = computed(() => {
    const prefix = draft.genderPref ? `只在${genderTechText(draft.genderPref)}里安排，` : ''
    return selectedCombo.value ? `门店按空档安排，${prefix}各段可以由不同技师接着做` : `门店按空档安排技师，${prefix}价格按安排的技师等级`
  })

  const whoPart = computed(() => {
    if (draft.step < 1 || !draft.techChosen) return ''
    if (twoGuestsActive.value) return '双人同行'
    return draft.techId !== null ? chosenTechName.value : '到店安排'
  })

  const barSummary = computed(() => {
    if (!hasSelection()) return offeredCombos.value.length ? '选择项目（可多选）或组合' : '选择项目（可多选）'
    if (draft.step === 2 && draft.start) {
      const [, month, day] = draft.date.split('-')
      return `${whoPart.value} · ${Number(month)}月${Number(day)}日 ${draft.start} 开始`
    }
    const what = draft.comboId !== null ? '组合套餐' : `${draft.serviceIds.length} 个项目`
    return [what, formatDuration(totalDuration.value), whoPart.value].filter(Boolean).join(' · ')
  })

  const barAmount = computed(() => {
    if (!hasSelection()) return '—'
    if (draft.step === 2 && state.quote) return formatMoneyRange(state.quote.amountCent, state.quote.amountMaxCent)
    const combo = selectedCombo.value
    if (twoGuestsActive.value && draft.step >= 1) {
      if (combo) return formatMoney(combo.priceCent * 2)
      if (offerAmounts.value.length) return formatMoneyRange(Math.min(...offerAmounts.value) * 2, Math.max(...offerAmounts.value) * 2)
    }
    if (combo) return formatMoney(combo.priceCent)
    if (draft.step >= 1 && draft.techChosen) {
      if (draft.techId !== null) {
        const offer = state.techOffers.find((one) => one.techId === draft.techId)
        if (offer?.amountCent) return formatMoney(offer.amountCent)
      } else if (techPriceRange.value) {
        return techPriceRange.value
      }
    }
    const services = selectedServices.value
    return formatMoneyRange(
      services.reduce((sum, s) => sum + (s.priceFromCent || 0), 0),
      services.reduce((sum, s) => sum + (s.priceToCent || 0), 0),
    )
  })

  const barNote = computed(() => {
    if (draft.step === 0) {
      if (selectedCombo.value) return savingsText(selectedCombo.value.listPriceCent, selectedCombo.value.priceCent)
      return draft.serviceIds.length ? '按技师等级定价' : ''
    }
    if (draft.step === 1) return twoGuestsActive.value ? '两位合计' : ''
    const detail = state.storeDetail
    if (!detail) return ''
    const deposit = state.quote ? state.quote.depositCent : detail.rules.depositCent
    const prefix = twoGuestsActive.value ? '两位合计 · ' : ''
    return deposit > 0 ? `${prefix}定金 ${formatMoney(deposit)}` : `${prefix}不收定金`
  })

  const canProceed = computed(() => {
    if (!state.storeDetail) return false
    if (draft.step === 0) return hasSelection()
    if (draft.step === 1) return twoGuestsActive.value || draft.techChosen
    return !!draft.date && !!draft.start && !!state.quote && !state.quoting
  })

  const techLabel = computed(() => {
    if (twoGuestsActive.value) return '双人同行 · 到店安排'
    if (draft.techChosen && draft.techId !== null && chosenTechName.value) return chosenTechName.value
    return draft.genderPref ? `到店安排（${genderTechText(draft.genderPref)}）` : '到店安排'
  })

  const conflictTitle = computed(() =>
    /约走|已经有预约|约满/.test(state.conflictMsg) ? '这个时段刚刚被约走了' : '这个时间约不上',
  )

  // ---- requests ----
  const slotChoices = (start = '') => ({
    storeId: state.storeDetail!.storeId,
    serviceIds: draft.serviceIds,
    comboId: draft.comboId,
    techId: twoGuestsActive.value ? null : draft.techId,
    date: draft.date,
    start,
    ...guestFields(),
  })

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
    void showUnread()
    showStepTitle()
    return SlotConflictNotice.msg ? takeOverNotice() : loadBooking()
  }

  async function loadBooking(): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      await Promise.all([loadAppInfo().catch(() => undefined), loadStores(), loadServices()])
      const intent = takeBookingIntent()
      // A store no longer listed would be remembered as current and never shown: the wish goes to the shown one.
      const storeListed = !intent?.storeId || StoreCatalog.list.some((one) => one.storeId === intent.storeId)
      if (intent?.storeId && storeListed && intent.storeId !== StoreCatalog.currentId) setCurrentStore(intent.storeId)
      const store = currentStore()
      if (!store) throw new Error('还没有营业中的门店')
      if (draft.storeId !== store.storeId) changeDraftStore(store.storeId)
      const held = state.storeDetail?.storeId === store.storeId ? state.storeDetail : null
      const [detail] = await Promise.all([held ?? loadBookingStore(store.storeId), loadCombos(store.storeId)])
      state.storeDetail = detail
      if (intent) applyIntent(intent, detail)
      pruneChoices(detail)
      if (intent?.repeat) tellWhatIsGone(intent.repeat, detail, storeListed)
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

  function applyIntent(intent: BookingIntent, detail: StoreDetail) {
    state.focusTechId = intent.techId ?? null
    const undecided = { techChosen: false, techId: null, start: '', step: 0 as const }
    if (intent.comboId) Object.assign(draft, { comboId: intent.comboId, serviceIds: [], ...undecided })
    if (intent.serviceId) Object.assign(draft, { serviceIds: [intent.serviceId], comboId: null, ...undecided })
    if (intent.repeat) {
      const visit = intent.repeat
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
        if (combo && !combo.items.every((item) => tech.serviceIds.includes(item.serviceId))) draft.comboId = null
      }
      Object.assign(draft, { techId: intent.techId, techChosen: true, guests: 1, genderPref: '', start: '', step: 0 })
    }
    saveDraft()
  }

  function pruneChoices(detail: StoreDetail) {
    let changed = false
    const offered = serviceIdsOfTechs(detail.techs)
    const known = new Set(allServices.value.map((service) => service.serviceId))
    const kept = draft.serviceIds.filter((id) => offered.has(id) && known.has(id))
    let dropped = kept.length !== draft.serviceIds.length
    if (dropped) draft.serviceIds = kept
    if (draft.comboId !== null && !offeredCombos.value.some((combo) => combo.comboId === draft.comboId)) {
      draft.comboId = null
      dropped = true
    }
    if (dropped && !hasSelection()) draft.step = 0
    changed = dropped
    if (draft.guests === 2 && detail.doubleRooms <= 0) {
      draft.guests = 1
      changed = true
    }
    const genders = genderOptions.value.map((option) => option.value)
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
    gone.push(...(visit.combo
      ? draft.comboId === visit.combo.comboId ? [] : [visit.combo.comboName]
      : visit.services.filter((one) => !draft.serviceIds.includes(one.serviceId)).map((one) => one.serviceName)))
    if (visit.tech && draft.techId === visit.tech.techId) {
      const tech = detail.techs.find((one) => one.techId === visit.tech!.techId)
      const needed = selectedCombo.value ? selectedCombo.value.items.map((item) => item.serviceId) : draft.serviceIds
      if (!tech || !needed.every((id) => tech.serviceIds.includes(id))) {
        Object.assign(draft, { techId: null, techChosen: false, step: Math.min(draft.step, 1) })
        saveDraft()
        gone.push(visit.tech.techName)
      }
    }
    const names = gone.filter(Boolean)
    if (names.length) quickToast(`${names.join('、')} 已下架，已为你去掉`)
  }

  async function loadTechOffers(): Promise<void> {
    const detail = state.storeDetail
    if (!detail || !hasSelection()) return
    state.offersLoading = true
    const query: { storeId: number; comboId?: number; serviceIds?: string; gender?: string } = { storeId: detail.storeId }
    if (draft.comboId !== null) query.comboId = draft.comboId
    else query.serviceIds = draft.serviceIds.join(',')
    if (draft.genderPref && !twoGuestsActive.value) query.gender = draft.genderPref
    try {
      state.techOffers = await fetchTechOffers(query)
      if (draft.techId !== null && !state.techOffers.some((offer) => offer.techId === draft.techId)) {
        draft.techId = null
        draft.techChosen = false
        saveDraft()
      }
    } catch (error) {
      state.techOffers = []
      showError(error)
    } finally {
      state.offersLoading = false
    }
  }

  // ---- step 0 and 1 ----
  function clearTimeChoice() {
    draft.start = ''
    cancelQuote()
  }

  function tapService(service: OfferedService) {
    if (service.reason) return quickToast(service.reason)
    if (draft.comboId !== null) {
      draft.comboId = null
      draft.serviceIds = []
      quickToast('已取消组合，改约单项')
    }
    if (draft.serviceIds.includes(service.serviceId)) {
      draft.serviceIds = draft.serviceIds.filter((id) => id !== service.serviceId)
    } else if (draft.serviceIds.length >= maxServices) {
      return quickToast('一次最多选 5 个项目')
    } else {
      draft.serviceIds = [...draft.serviceIds, service.serviceId]
    }
    clearTimeChoice()
    saveDraft()
  }

  function tapCombo(combo: OfferedCombo) {
    if (combo.reason) return quickToast(combo.reason)
    if (draft.comboId === combo.comboId) {
      draft.comboId = null
    } else {
      if (draft.serviceIds.length) quickToast('组合和单项不能一起约，已换成组合')
      draft.comboId = combo.comboId
      draft.serviceIds = []
    }
    if (state.focusTechId === null) {
      draft.techId = null
      draft.techChosen = false
    }
    clearTimeChoice()
    saveDraft()
  }

  function chooseTech(techId: number | null) {
    draft.techId = techId
    draft.techChosen = true
    clearTimeChoice()
    saveDraft()
  }

  function setGenderPref(gender: GenderPref) {
    if (draft.genderPref === gender) return
    draft.genderPref = gender
    clearTimeChoice()
    if (!twoGuestsActive.value && draft.techId !== null) {
      const offer = state.techOffers.find((one) => one.techId === draft.techId)
      if (gender && offer?.gender && offer.gender !== gender) {
        draft.techId = null
        quickToast(`已换成到店安排（${genderTechText(gender)}）`)
      }
    }
    saveDraft()
    if (!twoGuestsActive.value) void loadTechOffers()
  }

  function setTwoGuests(on: boolean) {
    if (on) {
      draft.guests = 2
      if (draft.techId !== null) quickToast('双人同行由门店安排技师')
      draft.techId = null
      draft.techChosen = true
    } else {
      draft.guests = 1
      draft.companionName = ''
      draft.companionGenderPref = ''
    }
    clearTimeChoice()
    saveDraft()
    void loadTechOffers()
  }

  function companionNameDone() {
    draft.companionName = draft.companionName.slice(0, 30)
    saveDraft()
  }

  function setCompanionGender(gender: GenderPref) {
    draft.companionGenderPref = gender
    clearTimeChoice()
    saveDraft()
  }

  function openTechProfile(techId: number) {
    void pushOrReplace(techRoute(techId))
  }

  async function switchStore() {
    if (StoreCatalog.list.length < 2) return
    const index = await platform.actionSheet(StoreCatalog.list.map((store) => String(store.storeName ?? '')), '切换门店')
    const store = StoreCatalog.list[index]
    if (!store || store.storeId === shownStore.value?.storeId) return
    setCurrentStore(store.storeId)
    changeDraftStore(store.storeId)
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

  async function next(): Promise<void> {
    if (!canProceed.value) return
    if (draft.step === 2) {
      if (isLoggedIn()) await pushOrReplace('/pages/book/confirm')
      else requireLogin(bookRoute, 'push')
      return
    }
    setStep(draft.step === 0 ? 1 : 2)
    platform.pageScrollTo({ top: 0, duration: 0 })
    if (draft.step === 1) await loadTechOffers()
    else await loadAvailability(true)
  }

  function jump(index: number) {
    if (index !== 0 && index !== 1 && index !== 2) return
    setStep(index)
    if (index === 1) void loadTechOffers()
  }

  // ---- step 2 ----
  let quoteTimer: ReturnType<typeof setTimeout> | null = null
  let quoteNumber = 0
  let availabilityNumber = 0

  /** Stops a waiting quote and makes every answer under way stale. */
  function cancelQuote() {
    if (quoteTimer) clearTimeout(quoteTimer)
    quoteTimer = null
    quoteNumber++
    state.quote = null
    state.quoting = false
  }

  async function loadAvailability(requote = true): Promise<void> {
    const detail = state.storeDetail
    if (!detail) return
    const openDays = detail.dates.filter((day) => day.open)
    if (!openDays.some((day) => day.date === draft.date)) {
      draft.date = openDays[0]?.date ?? ''
      draft.start = ''
      saveDraft()
    }
    if (!draft.date) return
    const number = ++availabilityNumber
    state.availabilityLoading = true
    try {
      const answer = await fetchAvailability(slotChoices())
      // A day changed meanwhile has its own request; this late answer is dropped.
      if (number !== availabilityNumber) return
      state.availability = answer
      if (requote && draft.start && answer.slots.some((slot) => slot.start === draft.start && slot.status === 'AVAILABLE')) {
        requestQuote()
      } else {
        clearTimeChoice()
      }
      saveDraft()
    } catch (error) {
      if (number !== availabilityNumber) return
      state.availability = null
      showError(error)
    } finally {
      if (number === availabilityNumber) state.availabilityLoading = false
    }
  }

  function requestQuote() {
    cancelQuote()
    if (!state.storeDetail || !draft.start) return
    const number = quoteNumber
    state.quoting = true
    quoteTimer = setTimeout(async () => {
      quoteTimer = null
      const start = draft.start
      if (!start) {
        state.quoting = false
        return
      }
      try {
        const quote = await fetchQuote(slotChoices(start))
        if (number === quoteNumber && draft.start === start) state.quote = quote
      } catch (error) {
        if (number === quoteNumber) {
          showError(error)
          void loadAvailability(false)
        }
      } finally {
        if (number === quoteNumber) state.quoting = false
      }
    }, quoteDelayMs)
  }

  function clearConflict() {
    state.conflictMsg = ''
    state.conflictStart = ''
  }

  function pickDate(date: string) {
    if (date === draft.date) return
    draft.date = date
    clearTimeChoice()
    clearConflict()
    saveDraft()
    void loadAvailability(false)
  }

  function pickSlot(start: string) {
    draft.start = start
    clearConflict()
    saveDraft()
    requestQuote()
  }

  /** The confirm screen lost the time: show why, above fresh slots of that day. */
  async function takeOverNotice(): Promise<void> {
    state.conflictMsg = SlotConflictNotice.msg
    state.conflictStart = SlotConflictNotice.start
    SlotConflictNotice.msg = ''
    setStep(2)
    if (SlotConflictNotice.date) draft.date = SlotConflictNotice.date
    clearTimeChoice()
    saveDraft()
    if (state.storeDetail) await loadAvailability(false)
    else await loadBooking()
  }

  function dispose() {
    cancelQuote()
  }

  return {
    draft,
    state,
    slotChoices,
    shownStore,
    categories,
    focusTech,
    offeredCategories,
    offeredCombos,
    selectedCombo,
    totalDuration,
    selectionName,
    genderOptions,
    hasDoubleRooms,
    twoGuestsActive,
    techPriceRange,
    arrangeHint,
    barSummary,
    barAmount,
    barNote,
    canProceed,
    techLabel,
    conflictTitle,
    onShow,
    loadBooking,
    loadTechOffers,
    tapService,
    tapCombo,
    chooseTech,
    setGenderPref,
    setTwoGuests,
    companionNameDone,
    setCompanionGender,
    openTechProfile,
    switchStore,
    next,
    jump,
    loadAvailability,
    requestQuote,
    pickDate,
    pickSlot,
    dispose,
  }
}
