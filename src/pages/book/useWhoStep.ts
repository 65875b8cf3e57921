// The booking tab's second step: a technician who does everything chosen, or the store's arrangement
// (by gender when asked), or two guests in a double room.
import { computed } from 'vue'
import { genderTechText } from '@/core/catalog'
import type { GenderPref } from '@/core/gender'
import { quickToast, showError } from '@/core/http'
import { pushOrReplace } from '@/core/navigation'
import { techRoute } from '@/core/routes'
import { fetchTechOffers, hasSelection, saveDraft } from '@/booking'
import type { BookingState } from './bookingState'

/** `clearTimeChoice` comes from the time step: another technician or guest drops the time picked. */
export function useWhoStep(booking: BookingState, clearTimeChoice: () => void) {
  const { draft, state, selectedCombo, twoGuestsActive } = booking

  const arrangeHint = computed(() => {
    const prefix = draft.genderPref ? `只在${genderTechText(draft.genderPref)}里安排，` : ''
    return selectedCombo.value ? `门店按空档安排，${prefix}各段可以由不同技师接着做` : `门店按空档安排技师，${prefix}价格按安排的技师等级`
  })
  const noTechTitle = computed(() => {
    if (draft.genderPref) return `没有能做这些项目的${genderTechText(draft.genderPref)}`
    return selectedCombo.value ? '没有一位技师能做完整套组合' : '没有能做全部所选项目的技师'
  })
  // Checks in the same order as noTechTitle, the gender wish before the combo, so title and advice
  // fit together.
  const noTechDesc = computed(() => {
    if (draft.genderPref) return '换成“不限”看看，或者选“不指定”让门店安排'
    return selectedCombo.value ? '选“不指定”让门店安排，各段可以由不同技师做' : '少选一个项目试试，或者选“不指定”让门店安排'
  })

  // Without a store or a selection the earlier offers stay as they are and nothing is requested.
  async function loadTechOffers(): Promise<void> {
    const detail = state.storeDetail
    if (!detail || !hasSelection()) return
    state.offersLoading = true
    // Carries either comboId or serviceIds, the latter joined with commas: services 3 and 7 become
    // "3,7".
    const query: { storeId: number; comboId?: number; serviceIds?: string; gender?: string } = { storeId: detail.storeId }
    if (draft.comboId !== null) query.comboId = draft.comboId
    else query.serviceIds = draft.serviceIds.join(',')
    // For two guests the store arranges the technicians, so the first guest's wish does not narrow
    // this list.
    if (draft.genderPref && !twoGuestsActive.value) query.gender = draft.genderPref
    try {
      state.techOffers = await fetchTechOffers(query)
      // The chosen technician may not do the new selection. techChosen is cleared as well, so the
      // step counts as unanswered instead of silently becoming the store's arrangement.
      if (draft.techId !== null && !state.techOffers.some((offer) => offer.techId === draft.techId)) {
        draft.techId = null
        draft.techChosen = false
        saveDraft()
      }
    } catch (error) {
      // The offers are emptied but a chosen technician is kept, since a failed request does not
      // show that they are unavailable.
      state.techOffers = []
      showError(error)
    } finally {
      state.offersLoading = false
    }
  }

  // null stands for the store's arrangement. techChosen tells that deliberate choice from having
  // chosen nothing yet.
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
      // Drops the technician only when a wish is set and the offer's gender is known and differs.
      // Lifting the wish keeps them, and so does an offer without a gender.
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
      // Must run before techId is cleared below, or the toast would never show.
      if (draft.techId !== null) quickToast('双人同行由门店安排技师')
      draft.techId = null
      draft.techChosen = true
    } else {
      // The companion's details are cleared, but techId is not restored: a technician given up for
      // two guests has to be chosen again.
      draft.guests = 1
      draft.companionName = ''
      draft.companionGenderPref = ''
    }
    clearTimeChoice()
    saveDraft()
    void loadTechOffers()
  }

  function companionNameDone() {
    // Cuts the name to 30 UTF-16 units, so a character outside the basic plane counts as two.
    draft.companionName = draft.companionName.slice(0, 30)
    saveDraft()
  }

  function setCompanionGender(gender: GenderPref) {
    // The picked time is dropped, but the offers are not reloaded because their query does not
    // carry this wish.
    draft.companionGenderPref = gender
    clearTimeChoice()
    saveDraft()
  }

  function openTechProfile(techId: number) {
    void pushOrReplace(techRoute(techId))
  }

  return {
    draft,
    state,
    categories: booking.categories,
    selectedCombo,
    totalDuration: booking.totalDuration,
    selectionName: booking.selectionName,
    genderOptions: booking.genderOptions,
    hasDoubleRooms: booking.hasDoubleRooms,
    twoGuestsActive,
    techPriceRange: booking.techPriceRange,
    arrangeHint,
    noTechTitle,
    noTechDesc,
    loadTechOffers,
    chooseTech,
    setGenderPref,
    setTwoGuests,
    companionNameDone,
    setCompanionGender,
    openTechProfile,
  }
}

export type WhoStep = ReturnType<typeof useWhoStep>
