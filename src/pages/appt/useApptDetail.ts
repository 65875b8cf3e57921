/*
 * Holds the state of one appointment's screen and the steps for loading, cancelling and finding
 * the way. Flags in the address become one-time work: load first checks whether the address has
 * changed, then fetches the appointment, and only after that updates the reminders or opens the
 * cancel sheet. Cancelling needs the preview fetched by openCancel, because confirmCancel sends
 * the breach answer from it. Everything shares one reactive state, which reopen resets in part
 * when the screen comes back under another address.
 */
import { computed, reactive } from 'vue'
import { cancelAppt, fetchApptDetail, fetchCancelPreview, type ApptDetail, type CancelPreview } from '@/appts/api'
import { comboNameOf } from '@/appts/texts'
import { openStoreMap, StoreCatalog } from '@/core/catalog'
import { shownQuery } from '@/core/navigation'
import { errorText, isConflict, showError } from '@/core/http'
import { formatMoney } from '@/core/format'
import { platform } from '@/platform'
import { visitsChanged } from '@/appts/reminders'

const detailPath = '/pages/appt/detail'

/**
 * confirmCancel passes state.reason on as it stands, so rewording an entry changes the text that
 * is sent when it is chosen.
 */
export const cancelReasons = ['临时有事', '时间不合适', '想换技师', '不想做了'] as const

type Query = Record<string, unknown>

/**
 * The first match wins: an address with both paid=1 and booked=1 gives the deposit text. Only the
 * string '1' counts.
 */
function noticeOf(query: Query): string {
  if (query.paid === '1') return '定金已支付，预约成功。到店前会再提醒你。'
  if (query.booked === '1') return '预约成功，到店后直接报预约号签到。'
  if (query.moved === '1') return '改约成功，已经按新的时间为你保留。'
  return ''
}

/**
 * Paid and booked both count as a new visit. The empty string is falsy, which lets load skip the
 * reminders.
 */
function changeOf(query: Query): 'booked' | 'moved' | '' {
  return query.paid === '1' || query.booked === '1' ? 'booked' : query.moved === '1' ? 'moved' : ''
}

/** The appointment detail: load, the cancel sheet with its preview, and the notice under the bar. */
export function useApptDetail(query: Query, onLoaded?: (detail: ApptDetail) => void) {
  const state = reactive({
    apptId: typeof query.id === 'string' ? query.id : '',
    detail: null as ApptDetail | null,
    loading: false,
    error: '',
    notice: noticeOf(query),
    changedVisit: changeOf(query),
    openCancelOnce: query.cancel === '1',
    sheetShown: false,
    preview: null as CancelPreview | null,
    reason: '',
    cancelling: false,
  })

  const actions = computed(() => state.detail?.actions ?? [])
  const comboName = computed(() => comboNameOf(state.detail?.items ?? []))

  // Kept as text so that two addresses compare by content; key order counts too.
  let openedWith = JSON.stringify(query)

  async function load(): Promise<void> {
    // A screen that replaced itself with this one may have handed it back under a new address.
    const shown = shownQuery(detailPath, query as Record<string, string | undefined>)
    // Must come before the fetch, since reopen may change state.apptId. An unchanged address
    // leaves flags that were already used as they are.
    if (JSON.stringify(shown) !== openedWith) reopen(shown)
    state.loading = true
    state.error = ''
    try {
      const detail = await fetchApptDetail(state.apptId)
      state.detail = detail
      // Runs inside the try, so an error thrown by the callback ends up in state.error.
      onLoaded?.(detail)
      // Booked, paid or moved just now: the phone's reminders follow, once per arrival.
      if (state.changedVisit) {
        void visitsChanged(state.changedVisit === 'booked')
        // Cleared only after a successful fetch; a failed load keeps it for the next attempt.
        state.changedVisit = ''
      }
      if (state.openCancelOnce && detail.actions.includes('cancel')) {
        state.openCancelOnce = false
        // Not awaited, so loading ends without waiting for the preview. openCancel handles its own
        // failure.
        void openCancel()
      }
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  // The sheet shows at once with a null preview, and confirmCancel does nothing until the preview
  // arrives.
  async function openCancel(): Promise<void> {
    state.preview = null
    state.reason = ''
    state.sheetShown = true
    try {
      state.preview = await fetchCancelPreview(state.apptId)
    } catch (error) {
      state.sheetShown = false
      showError(error)
    }
  }

  function chooseReason(reason: string): void {
    // Choosing the same reason again clears it.
    state.reason = state.reason === reason ? '' : reason
  }

  async function confirmCancel(): Promise<void> {
    // Held in a local so that the notice below describes the same preview the request was based
    // on.
    const preview = state.preview
    if (!state.detail || !preview || state.cancelling) return
    state.cancelling = true
    try {
      state.detail = await cancelAppt(state.apptId, preview.breach === true, state.reason)
      state.sheetShown = false
      state.notice =
        preview.refundDeposit && preview.depositCent
          ? `预约已取消，定金 ${formatMoney(preview.depositCent)} 会原路退回。`
          : '预约已取消。'
      platform.toast({ title: '预约已取消', icon: 'none', duration: 2000 })
      void visitsChanged(false)
    } catch (error) {
      showError(error)
      // On a conflict the sheet stays open with fresh terms to confirm. If that fetch fails too,
      // the null preview blocks confirmCancel. The finally block waits for it, so cancelling stays
      // true meanwhile.
      if (isConflict(error)) state.preview = await fetchCancelPreview(state.apptId).catch(() => null)
    } finally {
      state.cancelling = false
    }
  }

  /** The cached store record has the coordinates; the detail's own store is the fall-back. */
  function navigate(): void {
    const store = state.detail?.store
    if (!store) return
    const cached = StoreCatalog.list.find((candidate) => candidate.storeId === store.storeId)
    void openStoreMap(cached ?? { storeName: store.storeName, address: store.address, latitude: null, longitude: null })
  }

  /** Takes the flags and the appointment of a new address of this screen. */
  function reopen(next: Query): void {
    openedWith = JSON.stringify(next)
    const apptId = typeof next.id === 'string' ? next.id : ''
    // With the same id the old detail stays on view while load fetches it again.
    if (apptId !== state.apptId) Object.assign(state, { apptId, detail: null, error: '' })
    state.notice = noticeOf(next)
    state.changedVisit = changeOf(next)
    state.openCancelOnce = next.cancel === '1'
    state.sheetShown = false
  }

  return { state, actions, comboName, load, openCancel, chooseReason, confirmCancel, navigate }
}
