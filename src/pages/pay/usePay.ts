/*
 * Takes one order from its first reading to the exit from the screen. The query fixes a kind and
 * an id; load reads that order and the payment options side by side; confirm obtains a launch,
 * hands it to the platform and passes the report to confirmOutcome, where the server's answer
 * picks a banner, a reload or the exit. The steps share one reactive state, whose paying,
 * confirming, cancelling and left flags keep repeated taps from overlapping. Delayed steps go
 * through one set of timers that is cleared with the owning scope, so usePay has to be called
 * inside one.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { platform, type PayOutcome } from '@/platform'
import { loadAppInfo } from '@/core/appInfo'
import { loadStores } from '@/core/catalog'
import { dangerColour } from '@/core/config'
import { useCountdown } from '@/core/countdown'
import { ApiError, errorText, isConflict, portalGet, portalPost, portalPut, showError } from '@/core/http'
import { formatMoney } from '@/core/format'
import { apptDetailRoute, billDetailRoute, cardRoute, packagesRoute } from '@/core/routes'
import {
  buildPayRequest,
  payFailure,
  platformPay,
  preparedScene,
  readPayLaunch,
  takePreparedPayment,
  usePayOptions,
  waitForPayment,
  type PayLaunch,
  type PayTarget,
} from '@/payment'
import { basePaths, isFields, readPayQuery, readPayTarget } from './readTarget'
import { payTexts, payView, type PayRecord } from './targets'

/**
 * The empty tone belongs to the banner shown while the result is being asked for. The 'ok' tone is
 * also the success flag, because `succeeded` is derived from it.
 */
export interface ResultBanner {
  tone: '' | 'ok' | 'warn' | 'danger'
  glyph: string
  title: string
  text: string
}

/**
 * 'done' means that readTarget has already closed the screen or started to leave it; on 'paid' the
 * exit is still up to load.
 */
type ReadOutcome = 'paid' | 'pending' | 'done'

/**
 * The separators differ on purpose: the appt and bill routes must already carry a query for
 * '&paid=1' to extend, while the card and packages routes get '?paid=1' as their first parameter.
 */
const leaveRoutes: Record<PayTarget, (id: number, paid: boolean) => string> = {
  appt: (id, paid) => apptDetailRoute(id) + (paid ? '&paid=1' : ''),
  recharge: (_, paid) => cardRoute + (paid ? '?paid=1' : ''),
  package: (_, paid) => packagesRoute + (paid ? '?paid=1' : ''),
  bill: (id, paid) => billDetailRoute(id) + (paid ? '&paid=1' : ''),
}

const successLeaveMs = 1500
const outcomeWaitMs = 30000
/** Short of one poll interval: the server is asked once, at once. */
const singleAskMs = 1000
const expiryReloadMs = 2500
const cancelLeaveMs = 500
/** The confirm button rests this close to the deadline: a payment started now could not finish in time. */
const lastMomentMs = 20000
const urgentMs = 60000

/** The pay screen: one target, its countdown, the options, the hand-over and the outcome. */
export function usePay(query: Record<string, string | undefined>) {
  // A bad id is not refused here; load turns it into a load error before it sends a request.
  const { kind, id } = readPayQuery(query)
  const texts = payTexts[kind]
  const base = `${basePaths[kind]}/${id}`
  const pay = usePayOptions()
  const state = reactive({
    record: null as PayRecord | null,
    loading: false,
    loadError: '',
    closed: false,
    closedTitle: '',
    paying: false,
    confirming: false,
    cancelling: false,
    banner: null as ResultBanner | null,
    left: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // A timer that has run removes itself, so disposal cancels just the pending ones and no reload
  // or navigation fires after the scope is gone.
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }
  onScopeDispose(() => timers.forEach(clearTimeout))

  const view = computed(() => (state.record ? payView(state.record) : null))
  const succeeded = computed(() => state.banner?.tone === 'ok')
  // The getter gives null without a record, without a deadline and after success, so a paid order
  // stops counting down.
  const countdown = useCountdown(
    () => (succeeded.value ? null : (view.value?.deadline ?? null)),
    () => later(expiryReloadMs, () => void load()),
  )
  const expired = computed(() => countdown.active && countdown.expired)
  const countdownText = computed(() => (countdown.active ? countdown.text : '--:--'))
  const urgent = computed(() => countdown.active && countdown.left < urgentMs)
  // With a countdown running, 20000 ms left still allows a payment and 19999 does not. Without
  // one, only a missing scene or a running confirmation blocks it. Confirm checks this value again
  // itself.
  const confirmDisabled = computed(() => !pay.state.scene || state.confirming || (countdown.active && countdown.left < lastMomentMs))
  const confirmLabel = computed(() =>
    state.confirming ? '正在确认…' : state.banner && state.banner.tone !== 'ok' ? '重新支付' : '确认支付',
  )
  const giftLine = computed(() => {
    const record = state.record
    if (record?.kind !== 'recharge' || !record.value.giftCent) return ''
    return `到账后本金 ${formatMoney(record.value.principalCent)} + 赠送金 ${formatMoney(record.value.giftCent)}`
  })

  // The first call wins, so the success timer and a tap cannot both replace the page. A failed
  // navigation resets the flag, so leaving can be tried again.
  function leave(paid: boolean): void {
    if (state.left) return
    state.left = true
    platform.nav.replace(leaveRoutes[kind](id, paid)).catch(() => {
      state.left = false
    })
  }

  // Dropping the record also makes confirm and confirmOutcome return at once and takes the
  // deadline from the countdown.
  function close(title: string, explanation: string): void {
    state.closed = true
    state.closedTitle = title
    state.loadError = explanation
    state.record = null
  }

  async function readTarget(): Promise<ReadOutcome> {
    const read = await readPayTarget(kind, id)
    if (read.outcome === 'closed') {
      close(read.title, read.explanation)
      return 'done'
    }
    state.record = read.record
    if (read.outcome !== 'moved') return read.outcome
    leave(false)
    return 'done'
  }

  async function load(): Promise<void> {
    state.loading = true
    state.loadError = ''
    state.closed = false
    state.closedTitle = ''
    try {
      if (!Number.isInteger(id) || id <= 0) throw new Error('没有找到要支付的订单')
      // Failures are swallowed one by one, so neither the app info nor the store list can keep the
      // order from loading.
      await Promise.all([loadAppInfo().catch(() => undefined), loadStores().catch(() => undefined)])
      // Preferring the scene of a launch prepared earlier lets confirm use that launch instead of
      // creating another.
      const preferred = kind === 'recharge' || kind === 'package' ? preparedScene(kind, id) : ''
      const [outcome] = await Promise.all([readTarget(), pay.load(preferred)])
      if (outcome === 'paid') leave(true)
    } catch (error) {
      state.loadError = errorText(error)
    } finally {
      state.loading = false
    }
  }

  let shownOnce = false
  /** Every return to the screen reads the target again, except the first showing and while paying or after success. */
  function onShow(): void {
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (!state.paying && !state.confirming && !succeeded.value) void load()
  }

  // The 'ok' banner also keeps onShow from reloading during the 1.5 s before the screen leaves.
  function succeed(): void {
    state.banner = { tone: 'ok', glyph: 'circle-check', title: '支付成功', text: texts.success }
    later(successLeaveMs, () => leave(true))
  }

  /**
   * Asks the server how the payment went, with the payment service's report in hand: the server's
   * answer decides, so a failure it reports paid is a success. After a report of failure or of a
   * cancel it is asked once; only when it still waits does that report show.
   */
  async function confirmOutcome(report: PayOutcome): Promise<void> {
    if (state.confirming || !state.record) return
    state.confirming = true
    state.banner = { tone: '', glyph: 'refresh-cw', title: '正在确认支付结果…', text: '以门店收到的结果为准，一般几秒钟。' }
    const failure = payFailure(report)
    try {
      const outcome = await waitForPayment(kind, id, failure ? singleAskMs : outcomeWaitMs)
      // No outcome means the server was still waiting at the limit, not that the payment failed.
      // Without a reported failure the text therefore only warns and tells where to look later.
      if (!outcome) {
        if (failure) showFailure(failure)
        else
          state.banner = {
            tone: 'warn',
            glyph: 'clock-alert',
            title: '还没有收到支付结果',
            text: `如果已经付款，稍后到${texts.lookLater}里查看（不会重复扣款）；还没付的话，可以在倒计时结束前重新支付。`,
          }
      } else if (outcome.paid) {
        succeed()
      } else {
        state.banner = null
        // An unpaid bill back at OPEN is closed here and cannot be paid again from this screen.
        // Other unpaid states read the target again and let that decide.
        if (kind === 'bill' && outcome.status === 'OPEN') {
          close('支付没有完成', '你付款时结账单有变化（例如储值余额不够了），这笔钱会原路退回。请到前台重新结账。')
        } else {
          void load()
        }
      }
    } finally {
      state.confirming = false
    }
  }

  /** A failure of the payment's start, or the service's report the server did not contradict. */
  function showFailure(error: unknown): void {
    const message = error instanceof Error ? error.message : ''
    // A 409 first: the server's words for a target that moved on may well say 取消 too.
    if (isConflict(error)) {
      showError(error)
      void load()
    } else if (/cancel|取消/i.test(message)) {
      state.banner = { tone: 'warn', glyph: 'circle-x', title: '已取消支付', text: `${texts.stillThere}，可以在倒计时结束前重新支付。` }
    } else if (!(error instanceof ApiError && error.handled)) {
      // Closing full stops are cut because the text adds its own: '余额不足。' becomes '余额不足' and is
      // then followed by '。可以重新支付…'. An empty message falls back to '请稍后再试'.
      const reason = (message || '请稍后再试').replace(/[。.]+$/, '')
      state.banner = { tone: 'danger', glyph: 'circle-alert', title: '支付没有完成', text: `${reason}。可以重新支付，或换一种支付方式。` }
    }
  }

  // Taking a prepared launch uses it up even when its scene differs from the chosen one, so the
  // next attempt asks the server for a new one.
  async function obtainLaunch(scene: string): Promise<PayLaunch> {
    const prepared = kind === 'recharge' || kind === 'package' ? takePreparedPayment(kind, id, scene) : null
    return prepared ?? readPayLaunch((await portalPost(`${base}/pay`, buildPayRequest(scene))).data)
  }

  async function confirm(): Promise<void> {
    const scene = pay.state.scene
    if (state.paying || !state.record || confirmDisabled.value) return
    state.paying = true
    state.banner = null
    try {
      const launch = await obtainLaunch(scene)
      // A demo launch must not reach platformPay, which rejects scenes it has no case for. Here
      // the mock-pay request going through counts as the payment.
      if (launch.demo) {
        await portalPost(`${base}/mock-pay`)
        succeed()
        return
      }
      const report = await platformPay(launch)
      // confirmOutcome sets confirming before its first await, so onShow finds no gap between the
      // two flags in which it would reload.
      state.paying = false
      await confirmOutcome(report)
    } catch (error) {
      showFailure(error)
    } finally {
      state.paying = false
    }
  }

  async function cancelInstead(): Promise<void> {
    if (kind !== 'appt' || state.cancelling) return
    state.cancelling = true
    try {
      let preview: { note?: unknown; breach?: unknown }
      try {
        const { data } = await portalGet<unknown>(`${base}/cancel-preview`)
        // An answer of another shape becomes an empty preview, which gives the default text and a
        // breach of false.
        preview = isFields(data) ? data : {}
      } catch (error) {
        showError(error)
        return
      }
      // A dialog that fails counts as declined, so the appointment is cancelled only after an
      // explicit confirmation.
      const answer = await platform
        .modal({
          title: '取消这个预约？',
          content: typeof preview.note === 'string' && preview.note ? preview.note : '还没付定金，取消后不产生任何费用。',
          showCancel: true,
          confirmText: '取消预约',
          confirmColor: dangerColour,
          cancelText: '再想想',
        })
        .catch(() => ({ confirm: false }))
      if (!answer.confirm) return
      try {
        await portalPut(`${base}/cancel`, { breach: preview.breach === true, reason: '客户在支付页取消' })
      } catch (error) {
        showError(error)
        void load()
        return
      }
      platform.toast({ title: '预约已取消', icon: 'success', duration: 1500 })
      later(cancelLeaveMs, () => leave(false))
    } finally {
      state.cancelling = false
    }
  }

  return {
    kind,
    id,
    texts,
    state,
    pay,
    view,
    countdown,
    countdownText,
    expired,
    urgent,
    succeeded,
    giftLine,
    confirmDisabled,
    confirmLabel,
    load,
    onShow,
    confirm,
    confirmOutcome,
    cancelInstead,
    leave,
  }
}
