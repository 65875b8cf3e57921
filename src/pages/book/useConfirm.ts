/*
 * Drives the last step of a booking: load() prices the draft again and fetches the store, and
 * submit() turns the draft into an appointment. Both work on the shared BookingDraft, so the
 * choices made on the booking tab arrive without parameters. submit() does nothing until load()
 * has filled state.quote. A time conflict in either one is left in SlotConflictNotice and sends
 * the customer back to the booking tab; other failures are told on this screen.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { callStore, genderTechText, type StoreDetail } from '@/core/catalog'
import { actionColour } from '@/core/config'
import { formatClock, formatMonthDay, parseClock, relativeDayWord, weekdayName } from '@/core/format'
import { ApiError, errorText, portalGet, portalPost, showError } from '@/core/http'
import { apptDetailRoute, bookRoute, payRoute } from '@/core/routes'
import {
  BookingDraft,
  fetchIntakeNotice,
  fetchQuote,
  freshIntakeAnswer,
  guestFields,
  hasSelection,
  intakeHeldAt,
  intakeProblem,
  resetDraft,
  saveIntake,
  SlotConflictNotice,
  type IntakeAnswer,
  type IntakeNotice,
  type Quote,
} from '@/booking'
import { loadBookingStore } from '@/booking/store'

/**
 * Matched as substrings of a 409's message. A 409 with none of them is treated as an ordinary
 * error, so new server wording for a lost time needs an entry here.
 */
const conflictWords = ['约走', '已经有预约', '约满', '离现在太近', '已经过了', '不上班', '请假', '没有空闲', '被占用']

/** A 409 that says the chosen time cannot be had. */
export function isSlotConflict(error: unknown): boolean {
  return error instanceof ApiError && error.code === 409 && conflictWords.some((word) => error.message.includes(word))
}

/** The server's reason without its closing "请选择其他时间", which the booking tab says in its own words. */
export const conflictReason = (message: string): string => message.replace(/，?请选择其他时间。?$/, '')

/**
 * A 1 and ten more digits, so inner spaces or a country prefix fail. The phone is optional:
 * submit() tests it only when something is left after trimming.
 */
export const mobilePattern = /^1\d{10}$/

interface CreatedAppt {
  apptId: number | string
  status: string
}

export type ConfirmScreen = ReturnType<typeof useConfirm>

/** The confirm screen: re-quote, contact, intake, the rules' acknowledgement and the booking itself. */
export function useConfirm() {
  const draft = BookingDraft
  const state = reactive({
    quote: null as Quote | null,
    storeDetail: null as StoreDetail | null,
    loading: false,
    loadError: '',
    agreed: false,
    submitting: false,
    intakeNotice: null as IntakeNotice | null,
    intakeAnswer: freshIntakeAnswer() as IntakeAnswer,
    warnConsent: false,
    /** The field that held the last submit back, marked on the screen. */
    heldBy: '' as '' | 'agree' | 'phone' | 'intake',
  })
  /** Marks the field and brings it to the middle of the screen, focused. */
  const holdBack = (field: 'agree' | 'phone' | 'intake', selector: string) => {
    state.heldBy = field
    platform.pageScrollTo({ selector, focus: true })
  }

  // The quote must agree on two guests; while it is missing or carries no guest count this is
  // false, even with two in the draft.
  const twoGuests = computed(() => draft.guests === 2 && (state.quote?.guests ?? 1) === 2)
  // The quote's own split wins when it has exactly two shares. Otherwise the total is halved and
  // the odd cent goes to the second guest: 10001 gives 5000 and 5001, so the shares still add up.
  const perGuest = computed<[number, number]>(() => {
    const quote = state.quote
    if (!quote) return [0, 0]
    if (quote.perGuestCent?.length === 2) return [quote.perGuestCent[0]!, quote.perGuestCent[1]!]
    const first = Math.floor(quote.amountCent / 2)
    return [first, quote.amountCent - first]
  })
  const isRange = computed(() => !!state.quote && state.quote.amountMaxCent > state.quote.amountCent)
  const whoText = computed(() => {
    const quote = state.quote
    if (twoGuests.value) return '两位，到店安排两位技师'
    if (quote?.techMode === 'ASSIGN') return quote.tech?.techName ?? ''
    const wish = draft.genderPref ? `（${genderTechText(draft.genderPref)}）` : ''
    return quote?.combo ? `到店安排技师${wish}（各段可以不同技师）` : `到店安排技师${wish}`
  })
  const dayText = computed(() => {
    const relative = relativeDayWord(draft.date)
    return `${formatMonthDay(draft.date)} ${weekdayName(draft.date)}${relative ? ` · ${relative}` : ''}`
  })
  // Added up in minutes; without a quote zero minutes are added.
  const endTime = computed(() => formatClock(parseClock(draft.start) + (state.quote?.durationMin ?? 0)))
  const intakeEnabled = computed(() => !!state.storeDetail?.intakeEnabled)
  const depositCent = computed(() => state.quote?.depositCent ?? 0)

  // For two guests techId goes out as null even if the draft holds one, as in createBody(), so the
  // price and the booking rest on the same choice.
  const quoteChoices = () => ({
    storeId: draft.storeId,
    serviceIds: draft.serviceIds,
    comboId: draft.comboId,
    techId: draft.guests === 2 ? null : draft.techId,
    date: draft.date,
    start: draft.start,
    ...guestFields(),
  })

  async function load(): Promise<void> {
    // An incomplete draft cannot be quoted, so the customer goes back to choose. This returns
    // before loading is set.
    if (!draft.storeId || !hasSelection() || !draft.date || !draft.start) {
      await platform.nav.switchTab(bookRoute).catch(() => undefined)
      return
    }
    state.loading = true
    state.loadError = ''
    try {
      // Fetched side by side; if either fails, neither result is stored.
      const [quote, detail] = await Promise.all([fetchQuote(quoteChoices()), loadBookingStore(draft.storeId)])
      state.quote = quote
      state.storeDetail = detail
      // Once fetched, the notice is kept for later loads. A failure leaves it null and does not
      // stop the booking; submit() then skips saving the intake, which needs the notice's version.
      if (detail.intakeEnabled && !state.intakeNotice) {
        state.intakeNotice = await fetchIntakeNotice().catch(() => null)
      }
      // A name already in the draft is kept and the profile is not requested. A failed profile
      // request just leaves the field empty.
      if (!draft.contactName) {
        const profile = await portalGet<{ nickname?: unknown }>('/portal/auth/profile').catch(() => null)
        const nickname = profile?.data?.nickname
        if (typeof nickname === 'string' && nickname) draft.contactName = nickname
      }
    } catch (error) {
      // The finally block still runs after this return and ends the loading state.
      if (isSlotConflict(error)) return handBackConflict((error as ApiError).message)
      state.loadError = errorText(error)
    } finally {
      state.loading = false
    }
  }

  // The draft is left as it is; only the notice is filled, in place because it is a shared object.
  // The half second before the switch lets the toast appear first.
  function handBackConflict(message: string) {
    Object.assign(SlotConflictNotice, { date: draft.date, start: draft.start, msg: conflictReason(message) })
    platform.toast({ title: '时段刚被约走，已刷新', icon: 'none', duration: 2500 })
    setTimeout(() => void platform.nav.switchTab(bookRoute).catch(() => undefined), 500)
  }

  function backToBooking() {
    void platform.nav.switchTab(bookRoute).catch(() => undefined)
  }

  // Sends either comboId or serviceIds, never both. `agree` can be a constant because submit()
  // comes here only after checking state.agreed.
  function createBody() {
    const body: Record<string, unknown> = {
      storeId: draft.storeId,
      ...(draft.comboId !== null ? { comboId: draft.comboId } : { serviceIds: [...draft.serviceIds] }),
      techId: draft.guests === 2 ? null : draft.techId,
      date: draft.date,
      start: draft.start,
      contactName: draft.contactName.trim(),
      contactPhone: draft.contactPhone.trim(),
      remark: draft.remark.trim(),
      agree: true,
    }
    if (draft.genderPref) body.genderPref = draft.genderPref
    if (draft.guests === 2) Object.assign(body, { guests: 2, companionName: draft.companionName.trim(), companionGenderPref: draft.companionGenderPref })
    return body
  }

  async function submit(): Promise<void> {
    // Nothing is awaited between this check and setting `submitting`, so a second tap cannot slip
    // in between.
    if (state.submitting || !state.quote) return
    if (!state.agreed) {
      holdBack('agree', '#cf-agree')
      return platform.toast({ title: '请先勾选已了解规则', icon: 'none', duration: 2000 })
    }
    const phone = draft.contactPhone.trim()
    if (phone && !mobilePattern.test(phone)) {
      holdBack('phone', '#cf-phone')
      return platform.toast({ title: '联系电话应为 11 位手机号', icon: 'none', duration: 2000 })
    }
    const answer = state.intakeAnswer
    // Intake answers hold the booking back only when the store asks for them and the customer said
    // there is something to tell.
    const withIntake = intakeEnabled.value && answer.has === 'Y'
    if (withIntake) {
      const problem = intakeProblem(answer)
      if (problem) {
        state.warnConsent = !answer.consent
        holdBack('intake', intakeHeldAt(answer, state.intakeNotice, 'cf-ik'))
        return platform.toast({ title: problem, icon: 'none', duration: 2000 })
      }
    }
    state.heldBy = ''
    state.submitting = true
    try {
      const created = await portalPost<{ appt?: CreatedAppt }>('/portal/appts', createBody())
      const appt = created.data?.appt
      // Without an id there is nothing to pay for or open. Throwing here, before resetDraft(),
      // leads to the error handling below with the draft still filled.
      if (!appt || appt.apptId === undefined) throw new ApiError(500, '服务暂时不可用，请稍后再试')
      resetDraft()
      let intakeFailed = false
      if (withIntake && state.intakeNotice) {
        // The appointment already exists here, so a failed save is caught on its own; in the outer
        // catch it would look like a failed booking.
        try {
          await saveIntake(appt.apptId, answer.items, answer.note.trim(), state.intakeNotice.version)
        } catch {
          intakeFailed = true
          platform.toast({ title: '到店须知没保存上，可在预约详情里再填', icon: 'none', duration: 2500 })
        }
      }
      if (appt.status === 'PENDING_PAY') {
        const go = () => void platform.nav.replace(payRoute('appt', appt.apptId)).catch(() => undefined)
        // The longer wait leaves the toast about the unsaved intake readable before the screen is
        // replaced.
        if (intakeFailed) setTimeout(go, 1500)
        else go()
      } else {
        if (!intakeFailed) platform.toast({ title: '预约成功', icon: 'success', duration: 1500 })
        setTimeout(() => void platform.nav.replace(`${apptDetailRoute(appt.apptId)}&booked=1`).catch(() => undefined), intakeFailed ? 1500 : 500)
      }
    } catch (error) {
      if (isSlotConflict(error)) {
        handBackConflict((error as ApiError).message)
      } else if (error instanceof ApiError && error.code === 403 && state.storeDetail) {
        const phoneOfStore = state.storeDetail.phone
        // A dialog that fails counts as declined. `submitting` stays true until it is closed,
        // because the finally block waits for this.
        const choice = await platform
          .modal({ title: '暂时不能在线预约', content: error.message, confirmText: '致电门店', confirmColor: actionColour, cancelText: '知道了' })
          .catch(() => ({ confirm: false }))
        if (choice.confirm) await callStore(phoneOfStore)
      } else {
        showError(error)
      }
    } finally {
      state.submitting = false
    }
  }

  return { draft, state, twoGuests, perGuest, isRange, whoText, dayText, endTime, intakeEnabled, depositCent, load, submit, backToBooking }
}
