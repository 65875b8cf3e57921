// The booking tab's first step: single services (up to five, in order) or one combo, never both.
import { quickToast } from '@/core/http'
import { saveDraft } from '@/booking'
import type { BookingState, OfferedCombo, OfferedService } from './bookingState'

export const maxServices = 5

/** `clearTimeChoice` comes from the time step: a new selection drops the time picked for the old one. */
export function useWhatStep(booking: BookingState, clearTimeChoice: () => void) {
  const { draft, state } = booking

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

  return {
    draft,
    state,
    focusTech: booking.focusTech,
    offeredCategories: booking.offeredCategories,
    offeredCombos: booking.offeredCombos,
    tapService,
    tapCombo,
  }
}

export type WhatStep = ReturnType<typeof useWhatStep>
