// The booking tab's state over the shared draft, and what it derives from the store and the catalogue:
// the steps and the bar read it, the requests write it.
import { computed, reactive } from 'vue'
import {
  combosCoveredBy,
  ComboCatalog,
  currentStore,
  serviceBadge,
  ServiceCatalog,
  serviceIdsOfTechs,
  type Combo,
  type ServiceItem,
  type StoreDetail,
} from '@/core/catalog'
import { formatMoneyRange } from '@/core/format'
import type { GenderPref } from '@/core/gender'
import { BookingDraft, guestFields, type Availability, type Quote, type TechOffer } from '@/booking'

/**
 * The reason is empty when nothing speaks against the service; otherwise it says why the focused
 * technician can't do it.
 */
export interface OfferedService extends ServiceItem {
  reason: string
}
/**
 * As with services, an empty reason means no objection; otherwise it names one service the focused
 * technician doesn't do.
 */
export interface OfferedCombo extends Combo {
  reason: string
}

export function useBookingState() {
  // The draft is the shared object itself, not a copy: a change made here is seen by whoever else
  // uses it. The state below is created anew for each call.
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

  // Falls back to the current store until the detail has loaded.
  const shownStore = computed(() => state.storeDetail ?? currentStore())
  // Also null when the focused id is not among this store's technicians; no service or combo then
  // gets a reason.
  const focusTech = computed(() => state.storeDetail?.techs.find((tech) => tech.techId === state.focusTechId) ?? null)
  // The catalogue data may not be an array, and entries may lack their services; both are filtered
  // here so that the values derived below can iterate freely.
  const categories = computed(() => (Array.isArray(ServiceCatalog.data) ? ServiceCatalog.data : []).filter((c) => c && Array.isArray(c.services)))
  const allServices = computed(() => categories.value.flatMap((category) => category.services))

  // Two different filters apply. A service no technician of the store does is dropped, while one
  // that only the focused technician lacks stays with a reason. If the store covers services 1, 2
  // and 3 and the focused technician does 1 and 2, then 3 is listed with a reason and 4 is not
  // listed. Categories left empty are removed.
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
    // The combo catalogue may still belong to another store; its combos must not be offered here.
    if (!detail || ComboCatalog.storeId !== detail.storeId) return []
    const focus = focusTech.value
    return combosCoveredBy(combos.value, detail.techs).map((combo) => {
      // Only the first missing service is looked up, so the reason names one even if several are
      // missing.
      const missing = focus ? combo.items.find((item) => !focus.serviceIds.includes(item.serviceId)) : undefined
      return { ...combo, reason: missing ? `${focus!.techName}不做其中的「${missing.serviceName}」` : '' }
    })
  })

  // Null when no combo is chosen or the chosen id is not in the catalogue; duration and name then
  // come from the single services.
  const selectedCombo = computed(() => combos.value.find((combo) => combo.comboId === draft.comboId) ?? null)
  // Keeps the order of the ids in the draft and leaves out ids the catalogue doesn't have.
  const selectedServices = computed(() =>
    draft.serviceIds.map((id) => allServices.value.find((service) => service.serviceId === id)).filter((s): s is ServiceItem => !!s),
  )
  // A combo brings its own duration, which replaces the sum. Without one, services of 60 and 30
  // give 90, and a missing duration counts as 0.
  const totalDuration = computed(() =>
    selectedCombo.value ? selectedCombo.value.durationMin : selectedServices.value.reduce((sum, s) => sum + (s.durationMin || 0), 0),
  )
  const selectionName = computed(() => selectedCombo.value?.comboName ?? selectedServices.value.map((s) => s.serviceName).join(' + '))

  // A gender is offered only if the store counts at least one such technician; no preference is
  // there even before the detail loads.
  const genderOptions = computed(() => {
    const counts = state.storeDetail?.techGenders
    const options: { value: GenderPref; label: string }[] = [{ value: '', label: '不限' }]
    if ((counts?.M ?? 0) > 0) options.push({ value: 'M', label: '男技师' })
    if ((counts?.F ?? 0) > 0) options.push({ value: 'F', label: '女技师' })
    return options
  })
  const hasDoubleRooms = computed(() => (state.storeDetail?.doubleRooms ?? 0) > 0)
  // Two guests in the draft are not enough: without double rooms the draft keeps its 2, but the
  // booking is treated as one without a second guest.
  const twoGuestsActive = computed(() => draft.guests === 2 && hasDoubleRooms.value)

  // The current offers are asked first, then the store's own list, so a name can show before
  // offers arrive.
  const chosenTechName = computed(() => {
    if (draft.techId === null) return ''
    return (
      state.techOffers.find((offer) => offer.techId === draft.techId)?.techName ??
      state.storeDetail?.techs.find((tech) => tech.techId === draft.techId)?.techName ??
      ''
    )
  })
  const offerAmounts = computed(() => state.techOffers.map((offer) => offer.amountCent || 0))
  // The check for an empty list matters: Math.min and Math.max without arguments give Infinity and
  // -Infinity.
  const techPriceRange = computed(() =>
    offerAmounts.value.length ? formatMoneyRange(Math.min(...offerAmounts.value), Math.max(...offerAmounts.value)) : '',
  )

  /** What the availability, quote and waiting-list requests ask about. */
  const slotChoices = (start = '') => ({
    storeId: state.storeDetail!.storeId,
    serviceIds: draft.serviceIds,
    comboId: draft.comboId,
    techId: twoGuestsActive.value ? null : draft.techId,
    date: draft.date,
    start,
    ...guestFields(),
  })

  // Call slotChoices only once storeDetail is loaded, since it reads the store id without a null
  // check. While two guests are active it sends no technician, even if the draft still holds one.
  return {
    draft,
    state,
    shownStore,
    focusTech,
    categories,
    allServices,
    offeredCategories,
    combos,
    offeredCombos,
    selectedCombo,
    selectedServices,
    totalDuration,
    selectionName,
    genderOptions,
    hasDoubleRooms,
    twoGuestsActive,
    chosenTechName,
    offerAmounts,
    techPriceRange,
    slotChoices,
  }
}

/**
 * Taken from the return value, so a member added there is part of the type at once.
 */
export type BookingState = ReturnType<typeof useBookingState>
