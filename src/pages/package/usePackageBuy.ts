/*
 * Configures the shared purchase flow for buying a package plan and adds the plan choice and its
 * explanatory note. Loading picks a plan if none was named, and submit passes the chosen one to
 * placeOrder once the agreement is given.
 */
import { computed } from 'vue'
import { formatMoney } from '@/core/format'
import { singlePriceCent } from '@/wallet/packages'
import { usePurchase } from '@/wallet/purchase'

/** The package purchase screen: a plan under the agreement, handed to the pay screen. */
export function usePackageBuy(query: Record<string, string | undefined>) {
  const { state, pay, load, agreementGiven, placeOrder, frame } = usePurchase(
    { planId: Number(query.plan) || 0 },
    {
      order: { path: '/portal/packages', idField: 'pcardId', target: 'package' },
      loaded: (info) => {
        // An id of 0 means no choice: a missing or non-numeric plan in the query becomes 0 and is
        // replaced by the first plan.
        if (!state.planId && info.packagePlans.length) state.planId = info.packagePlans[0]!.planId
      },
    },
  )
  // An id absent from the loaded plans gives null, and submit then does nothing.
  const plan = computed(() => state.info?.packagePlans.find((candidate) => candidate.planId === state.planId) ?? null)

  async function submit(): Promise<void> {
    if (state.submitting || !state.info || !plan.value || !pay.state.scene) return
    if (!agreementGiven()) return
    await placeOrder({ planId: plan.value.planId })
  }

  return {
    state,
    pay,
    frame,
    plan,
    planNote: computed(() => {
      if (!plan.value) return ''
      const order = state.info?.rules.packageUseOrder === 'GIFT_FIRST' ? '先扣赠送次数' : '先扣付费次数'
      return `只能用于"${plan.value.serviceName}"；结账时${order}。退卡按剩余付费次数 × 单次价 ${formatMoney(singlePriceCent(plan.value))} 退还，赠送次数不退。`
    }),
    load,
    select: (planId: number) => void (state.planId = planId),
    submit,
  }
}
