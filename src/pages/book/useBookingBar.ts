// The booking tab's bottom bar: what is chosen so far, its amount and the note beside it, and whether
// the step may go on.
import { computed } from 'vue'
import { savingsText } from '@/core/catalog'
import { formatDuration, formatMoney, formatMoneyRange } from '@/core/format'
import { hasSelection } from '@/booking'
import type { BookingState } from './bookingState'

/**
 * Derives the bar entirely from the shared draft and state. It stores nothing itself, so the
 * figures follow each change without being told.
 */
export function useBookingBar(booking: BookingState) {
  const { draft, state, offeredCombos, selectedCombo, selectedServices, totalDuration, twoGuestsActive, chosenTechName, offerAmounts, techPriceRange } =
    booking

  // Empty until a technician decision exists from step 1 on. Two guests come before a single name,
  // because the store then arranges both.
  const whoPart = computed(() => {
    if (draft.step < 1 || !draft.techChosen) return ''
    if (twoGuestsActive.value) return '双人同行'
    return draft.techId !== null ? chosenTechName.value : '到店安排'
  })

  const barSummary = computed(() => {
    if (!hasSelection()) return offeredCombos.value.length ? '选择项目（可多选）或组合' : '选择项目（可多选）'
    if (draft.step === 2 && draft.start) {
      // '2025-03-10' splits into year, month and day; `Number` drops the leading zeros, giving
      // 3月10日.
      const [, month, day] = draft.date.split('-')
      return `${whoPart.value} · ${Number(month)}月${Number(day)}日 ${draft.start} 开始`
    }
    const what = draft.comboId !== null ? '组合套餐' : `${draft.serviceIds.length} 个项目`
    return [what, formatDuration(totalDuration.value), whoPart.value].filter(Boolean).join(' · ')
  })

  // The most exact figure known wins: the server's quote, then the doubled amounts for two guests,
  // the combo price, the chosen technician's offer or the range over technicians, and last the sum
  // of the services' price ranges.
  const barAmount = computed(() => {
    if (!hasSelection()) return '—'
    if (draft.step === 2 && state.quote) return formatMoneyRange(state.quote.amountCent, state.quote.amountMaxCent)
    const combo = selectedCombo.value
    if (twoGuestsActive.value && draft.step >= 1) {
      if (combo) return formatMoney(combo.priceCent * 2)
      // Offers of ¥128 and ¥168 give ¥256–336. Without the length check `Math.min` of nothing
      // would be Infinity.
      if (offerAmounts.value.length) return formatMoneyRange(Math.min(...offerAmounts.value) * 2, Math.max(...offerAmounts.value) * 2)
    }
    if (combo) return formatMoney(combo.priceCent)
    if (draft.step >= 1 && draft.techChosen) {
      if (draft.techId !== null) {
        const offer = state.techOffers.find((one) => one.techId === draft.techId)
        // An offer that is missing or has no amount falls through to the service range below.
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
    // The quote's deposit replaces the store's general rule as soon as there is one.
    const deposit = state.quote ? state.quote.depositCent : detail.rules.depositCent
    const prefix = twoGuestsActive.value ? '两位合计 · ' : ''
    return deposit > 0 ? `${prefix}定金 ${formatMoney(deposit)}` : `${prefix}不收定金`
  })

  // Step 2 needs a finished quote for the chosen start; while a new one is on its way `quoting`
  // blocks, even if an older quote is still held.
  const canProceed = computed(() => {
    if (!state.storeDetail) return false
    if (draft.step === 0) return hasSelection()
    if (draft.step === 1) return twoGuestsActive.value || draft.techChosen
    return !!draft.date && !!draft.start && !!state.quote && !state.quoting
  })

  return { barSummary, barAmount, barNote, canProceed }
}
