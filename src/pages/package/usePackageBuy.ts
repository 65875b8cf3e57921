/*
 * Sells one package plan: load() fetches the plans, agreement and payment options, and submit()
 * creates the order and replaces this screen with the pay screen. The chosen plan is kept as an id
 * and looked up in the loaded info, so an id that is not on sale gives no plan and submit() does
 * nothing.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { loadAppInfo } from '@/core/appInfo'
import { loadStores } from '@/core/catalog'
import { formatMoney } from '@/core/format'
import { errorText, showError } from '@/core/http'
import { payRoute } from '@/core/routes'
import { buildPayRequest, stashPreparedPayment, usePayOptions } from '@/payment'
import { askForAgreement, isAgreementConflict, isPausedAnswer, postOrder, showAgreementUpdated } from '@/wallet/order'
import { singlePriceCent } from '@/wallet/packages'
import { fetchRechargeInfo, type RechargeInfo } from '@/wallet/recharge'

/** The package purchase screen: a plan under the agreement, handed to the pay screen. */
export function usePackageBuy(query: Record<string, string | undefined>) {
  const pay = usePayOptions()
  const state = reactive({
    info: null as RechargeInfo | null,
    loading: false,
    error: '',
    paused: false,
    planId: Number(query.plan) || 0,
    agreed: false,
    tried: false,
    submitting: false,
  })
  const plan = computed(() => state.info?.packagePlans.find((candidate) => candidate.planId === state.planId) ?? null)

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    // allSettled waits for both but ignores failures, so missing app info or stores cannot keep
    // the plans from loading.
    await Promise.allSettled([loadAppInfo(), loadStores()])
    try {
      const [info] = await Promise.all([fetchRechargeInfo(), pay.load()])
      state.info = info
      // Only fills an empty choice; an id from the query or an earlier selection survives a
      // reload.
      if (!state.planId && info.packagePlans.length) state.planId = info.packagePlans[0]!.planId
    } catch (error) {
      if (isPausedAnswer(error)) state.paused = true
      else state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting || !state.info || !plan.value || !pay.state.scene) return
    // Set before the agreement check, so it is true even when the attempt stops there.
    state.tried = true
    if (!state.agreed) return askForAgreement()
    state.submitting = true
    try {
      // Sends the version that was on screen, so consent is tied to the text the customer was
      // shown.
      const body = { planId: plan.value.planId, agreementVersion: state.info.agreement.version, agree: true, ...buildPayRequest(pay.state.scene) }
      const order = await postOrder('/portal/packages', body, 'pcardId')
      // The route carries just the kind and order id, so the payment data must be stashed before
      // navigating.
      stashPreparedPayment('package', order.id, order.pay)
      await platform.nav.replace(payRoute('package', order.id))
    } catch (error) {
      if (isAgreementConflict(error)) {
        // The tick applied to the old agreement, so it is withdrawn before the new one is loaded
        // and announced.
        state.agreed = false
        await load()
        await showAgreementUpdated(error.message)
      } else if (isPausedAnswer(error)) {
        state.paused = true
      } else {
        showError(error)
      }
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    pay,
    plan,
    planNote: computed(() => {
      if (!plan.value) return ''
      // Any value other than GIFT_FIRST, a missing one included, reads as paid sessions first.
      const order = state.info?.rules.packageUseOrder === 'GIFT_FIRST' ? '先扣赠送次数' : '先扣付费次数'
      return `只能用于"${plan.value.serviceName}"；结账时${order}。退卡按剩余付费次数 × 单次价 ${formatMoney(singlePriceCent(plan.value))} 退还，赠送次数不退。`
    }),
    load,
    select: (planId: number) => void (state.planId = planId),
    submit,
  }
}
