/*
 * Moves an existing appointment to another day or time. load fetches the visit and its store and
 * settles on a day; askSlots then turns the visit into a slot request through choicesOfAppt and is
 * run again whenever a day is picked or a slot is lost. submit sends the chosen start and either
 * goes on to the detail screen or sorts the refusal: a lost slot becomes a banner, anything else a
 * toast. A start remains chosen only as long as the latest slots still offer it.
 */
import { computed, reactive } from 'vue'
import { fetchApptDetail, rescheduleAppt, type ApptDetail } from '@/appts/api'
import { fetchAvailability, type Availability, type SlotChoices } from '@/booking'
import { loadBookingStore } from '@/booking/store'
import type { StoreDetail } from '@/core/catalog'
import { ApiError, errorText, showError } from '@/core/http'
import { apptDetailRoute } from '@/core/routes'
import { platform } from '@/platform'

/** The words of a 409 that mean the chosen time was taken meanwhile. */
export const slotLossWords = ['约走', '已经有预约', '约满', '离现在太近', '不上班', '请假', '没有空闲', '被占用'] as const

/** A refusal's message without its closing "，请选择其他时间。", which the banner says in its own words. */
export function slotLossText(message: string): string {
  // Matches only at the end of the message, with the comma and full stop optional: 这个时段已约满，请选择其他时间
  // becomes 这个时段已约满.
  return message.replace(/，?请选择其他时间。?$/, '')
}

/** The booking choices of an appointment, so the slots are asked for the same visit on another day. */
export function choicesOfAppt(detail: ApptDetail, date: string): SlotChoices {
  const { appt, items } = detail
  // Add-ons are left out first, so they count neither as services nor towards finding the combo.
  const booked = items.filter((item) => item.addon !== 'Y')
  const comboId = booked.find((item) => item.comboId)?.comboId ?? null
  const twoGuests = appt.guestCount === 2
  // A technician is passed on only for a single guest in ASSIGN mode; otherwise null leaves the
  // request without one.
  const choices: SlotChoices = {
    storeId: appt.storeId ?? 0,
    techId: !twoGuests && appt.techMode === 'ASSIGN' ? (appt.techId ?? null) : null,
    date,
  }
  // A combo stands in for the list of services. Without one, the second guest's items are skipped
  // for two guests, since `guests` already says the visit is for two.
  if (comboId) choices.comboId = comboId
  else choices.serviceIds = booked.filter((item) => !twoGuests || item.guestNo !== 2).map((item) => item.serviceId ?? 0)
  if (appt.techMode === 'ARRANGE' && (appt.genderPref === 'M' || appt.genderPref === 'F')) choices.genderPref = appt.genderPref
  if (twoGuests) {
    choices.guests = 2
    choices.companionName = appt.companionName ?? ''
    choices.companionGenderPref = appt.companionGenderPref === 'M' || appt.companionGenderPref === 'F' ? appt.companionGenderPref : ''
  }
  return choices
}

export function useReschedule(idQuery: unknown) {
  const apptId = typeof idQuery === 'string' ? idQuery : ''
  const state = reactive({
    detail: null as ApptDetail | null,
    store: null as StoreDetail | null,
    loading: false,
    error: '',
    date: '',
    start: '',
    availability: null as Availability | null,
    slotsLoading: false,
    submitting: false,
    conflictMsg: '',
    conflictStart: '',
  })

  const canReschedule = computed(() => state.detail?.actions.includes('reschedule') ?? false)
  // Cuts month and day out of the date: 2025-03-12 with start 14:00 reads 03/12 14:00.
  const barText = computed(() => (state.start ? `${state.date.slice(5, 7)}/${state.date.slice(8, 10)} ${state.start}` : '选一个时间'))

  async function askSlots(): Promise<void> {
    if (!state.detail || !state.date) return
    state.slotsLoading = true
    try {
      const answer = await fetchAvailability(choicesOfAppt(state.detail, state.date))
      state.availability = answer
      // A start that is missing from the new answer or no longer AVAILABLE is dropped, so it can't
      // be submitted.
      if (!answer.slots.some((slot) => slot.start === state.start && slot.status === 'AVAILABLE')) state.start = ''
    } catch (error) {
      showError(error)
    } finally {
      state.slotsLoading = false
    }
  }

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      const detail = await fetchApptDetail(apptId)
      // Needs the store id from the detail, so the two requests run in turn. State is set after
      // both succeed, and a failure leaves the earlier pair in place.
      const store = await loadBookingStore(detail.appt.storeId ?? 0)
      state.detail = detail
      state.store = store
      // A day already chosen survives a reload. Otherwise the visit's own day is taken if open,
      // then the first open day, then none.
      if (!state.date) {
        const open = store.dates.filter((entry) => entry.open)
        state.date = open.find((entry) => entry.date === detail.appt.workDate)?.date ?? open[0]?.date ?? ''
      }
      // askSlots reports its own failure as a toast, so missing slots don't put the whole screen
      // into the error state.
      await askSlots()
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  function pickDate(date: string): void {
    state.date = date
    state.start = ''
    state.conflictMsg = ''
    state.conflictStart = ''
    void askSlots()
  }

  // Clears the banner but leaves conflictStart, so the lost start is still known after another one
  // is picked.
  function pickSlot(start: string): void {
    state.start = start
    state.conflictMsg = ''
  }

  async function submit(): Promise<void> {
    if (!state.detail || !state.start || state.submitting) return
    state.submitting = true
    try {
      await rescheduleAppt(apptId, state.date, state.start)
      platform.toast({ title: '改约成功', icon: 'success', duration: 1500 })
      // `&moved=1` relies on the route already having a query; the detail screen turns the flag
      // into its notice.
      setTimeout(() => void platform.nav.replace(`${apptDetailRoute(apptId)}&moved=1`), 500)
    } catch (error) {
      if (error instanceof ApiError && error.code === 409 && slotLossWords.some((word) => error.message.includes(word))) {
        state.conflictMsg = slotLossText(error.message)
        // Must be copied before `start` is cleared on the next line, or the lost slot could not be
        // marked.
        state.conflictStart = state.start
        state.start = ''
        void askSlots()
      } else {
        showError(error)
        // Any other conflict means the visit itself may have changed, so the detail is fetched
        // again along with the slots.
        if (error instanceof ApiError && error.code === 409) void load()
      }
    } finally {
      state.submitting = false
    }
  }

  return { apptId, state, canReschedule, barText, load, pickDate, pickSlot, submit }
}
