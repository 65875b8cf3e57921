// The state and steps the recharge and package purchase screens share: the recharge information with
// the pay options, the agreement tick, and the order handed to the pay screen.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { loadAppInfo } from '@/core/appInfo'
import { loadStores } from '@/core/catalog'
import { errorText, isConflict, showError } from '@/core/http'
import { payRoute } from '@/core/routes'
import { buildPayRequest, stashPreparedPayment, usePayOptions } from '@/payment'
import { askForAgreement, isAgreementConflict, isPausedAnswer, postOrder, showAgreementUpdated } from './order'
import { fetchRechargeInfo, type RechargeInfo } from './recharge'

export interface PurchaseState {
  info: RechargeInfo | null
  loading: boolean
  error: string
  /** No agreement is published: online sales are paused. */
  paused: boolean
  agreed: boolean
  /** A purchase was tried, so an unticked agreement shows as missing. */
  tried: boolean
  submitting: boolean
}

export interface PurchaseOptions {
  /** Where the order goes, the answer's id field and the pay screen's target kind. */
  order: { path: string; idField: string; target: 'recharge' | 'package' }
  /** Loaded beside the recharge information (the card the recharge goes onto). */
  alsoLoad?: () => Promise<void>
  /** Runs once the recharge information is in (a first selection). */
  loaded?: (info: RechargeInfo) => void
  /** A refusal of the order other than the agreement's means the figures shown are stale. */
  reloadOnConflict?: boolean
}

/** What the purchase screens' shared frame reads and changes. */
export interface PurchaseFrameParts {
  state: PurchaseState
  pay: ReturnType<typeof usePayOptions>
  load(): Promise<void>
  agree(ticked: boolean): void
  chooseScene(scene: string): void
}

/** `own` is the screen's own part of the state, kept in the same object so the screen reads one `state`. */
export function usePurchase<Own extends object>(own: Own, options: PurchaseOptions) {
  const pay = usePayOptions()
  const shared: PurchaseState = { info: null, loading: false, error: '', paused: false, agreed: false, tried: false, submitting: false }
  // The own parts are plain values and records, which reactive() leaves as they are typed.
  const state = reactive({ ...shared, ...own }) as PurchaseState & Own

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    state.paused = false
    await Promise.allSettled([loadAppInfo(), loadStores()])
    try {
      const [info] = await Promise.all([fetchRechargeInfo(), pay.load(), options.alsoLoad?.()])
      state.info = info
      options.loaded?.(info)
    } catch (error) {
      if (isPausedAnswer(error)) state.paused = true
      else state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  /** Marks the purchase as tried; without the tick, asks for it and answers false. */
  function agreementGiven(): boolean {
    state.tried = true
    if (!state.agreed) askForAgreement()
    return state.agreed
  }

  /** Places the order (`choice` names what is bought) and replaces this screen with its payment. */
  async function placeOrder(choice: object): Promise<void> {
    if (!state.info || !pay.state.scene) return
    state.submitting = true
    try {
      const body = { ...choice, agreementVersion: state.info.agreement.version, agree: true, ...buildPayRequest(pay.state.scene) }
      const order = await postOrder(options.order.path, body, options.order.idField)
      stashPreparedPayment(options.order.target, order.id, order.pay)
      await platform.nav.replace(payRoute(options.order.target, order.id))
    } catch (error) {
      if (isAgreementConflict(error)) {
        state.agreed = false
        await load()
        await showAgreementUpdated(error.message)
      } else if (isPausedAnswer(error)) {
        state.paused = true
      } else {
        showError(error)
        if (options.reloadOnConflict && isConflict(error)) await load()
      }
    } finally {
      state.submitting = false
    }
  }

  const frame: PurchaseFrameParts = {
    state,
    pay,
    load,
    agree: (ticked) => void (state.agreed = ticked),
    chooseScene: (scene) => void (pay.state.scene = scene),
  }
  return { state, pay, load, agreementGiven, placeOrder, frame }
}
