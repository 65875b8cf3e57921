// The booking tab's third step: the day's times and the quote of the one picked, asked again as the
// choices change; a late answer of an older request is dropped.
import { computed } from 'vue'
import { genderTechText } from '@/core/catalog'
import { showError } from '@/core/http'
import { fetchAvailability, fetchQuote, saveDraft } from '@/booking'
import type { BookingState } from './bookingState'

/**
 * Milliseconds a quote waits before it is sent. Another pick within that time restarts the wait,
 * so tapping quickly through the times sends one request.
 */
export const quoteDelayMs = 260

export function useWhenStep(booking: BookingState) {
  const { draft, state, twoGuestsActive, chosenTechName, slotChoices } = booking
  let quoteTimer: ReturnType<typeof setTimeout> | null = null
  // Each request remembers its counter's value and uses its answer only while that value is
  // current. Quotes and availability count separately, so cancelling a quote does not discard a
  // day's times under way.
  let quoteNumber = 0
  let availabilityNumber = 0

  const techLabel = computed(() => {
    if (twoGuestsActive.value) return '双人同行 · 到店安排'
    if (draft.techChosen && draft.techId !== null && chosenTechName.value) return chosenTechName.value
    return draft.genderPref ? `到店安排（${genderTechText(draft.genderPref)}）` : '到店安排'
  })

  const conflictTitle = computed(() =>
    /约走|已经有预约|约满/.test(state.conflictMsg) ? '这个时段刚刚被约走了' : '这个时间约不上',
  )

  /** Stops a waiting quote and makes every answer under way stale. */
  function cancelQuote() {
    if (quoteTimer) clearTimeout(quoteTimer)
    quoteTimer = null
    quoteNumber++
    state.quote = null
    state.quoting = false
  }

  // Does not save the draft; callers do that afterwards.
  function clearTimeChoice() {
    draft.start = ''
    cancelQuote()
  }

  // With `requote` false the picked time is dropped even if it is still free. After a failed quote
  // this prevents a loop of quote, failure, reload and quote again.
  async function loadAvailability(requote = true): Promise<void> {
    const detail = state.storeDetail
    if (!detail) return
    const openDays = detail.dates.filter((day) => day.open)
    // A day that is no longer open is replaced by the first open one. With no open day the date
    // becomes empty and no request follows.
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
      // An outdated failure stays silent, and the loading flag is left to the newer request.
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
    // Read after cancelQuote() has raised the counter, so the number belongs to this request and
    // older ones no longer match.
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
        // The start is compared too, so a time changed without cancelQuote() cannot receive
        // another time's price.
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
    // Tapping the day already shown keeps its picked time and quote.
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

  return {
    draft,
    state,
    totalDuration: booking.totalDuration,
    slotChoices,
    techLabel,
    conflictTitle,
    cancelQuote,
    clearTimeChoice,
    loadAvailability,
    requestQuote,
    pickDate,
    pickSlot,
  }
}

export type WhenStep = ReturnType<typeof useWhenStep>
