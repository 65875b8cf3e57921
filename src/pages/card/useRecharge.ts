/*
 * Drives the recharge screen on top of usePurchase, which supplies the state, the agreement check
 * and the order call. The selection decides where the amount comes from, a tier or the typed text,
 * and the computed amounts, limit notes and button state follow from it. Submitting repeats the
 * checks before an order is placed.
 */
import { computed } from 'vue'
import { platform } from '@/platform'
import { formatMoney as fmt } from '@/core/format'
import { fetchCard, type MemberCard } from '@/wallet/card'
import { usePurchase } from '@/wallet/purchase'
import { customAmountCent, limitsLine, planViews, rechargeLimitNote } from '@/wallet/rechargeTexts'

/** Selection: -1 undecided, 0 the custom amount, above 0 a tier's planId. */
const undecided = -1
const custom = 0

const noteToast = (note: string) => platform.toast({ title: note, icon: 'none', duration: 2500 })

/** The recharge screen: tiers or a custom amount under the agreement, handed to the pay screen. */
export function useRecharge() {
  // The callbacks below read views, a const declared after this call, so loaded must not run
  // before the setup has passed that declaration.
  const { state, pay, load, agreementGiven, placeOrder, frame } = usePurchase(
    { card: null as MemberCard | null, selection: undecided, customText: '' },
    {
      order: { path: '/portal/card/recharge', idField: 'rechargeId', target: 'recharge' },
      alsoLoad: async () => void (state.card = await fetchCard()),
      loaded: () => {
        // Picks the first tier without a limit note, or the custom amount if each has one. A
        // selection already made survives a reload, since it is no longer undecided.
        if (state.selection === undecided) state.selection = views.value.find((view) => !view.note)?.plan.planId ?? custom
      },
      reloadOnConflict: true,
    },
  )

  const views = computed(() => (state.info ? planViews(state.info, state.card) : []))
  const selectedPlan = computed(() => (state.selection > 0 ? state.info?.plans.find((plan) => plan.planId === state.selection) : undefined))
  const customCent = computed(() => customAmountCent(state.customText))
  const customError = computed(() => {
    // An empty field is not an error; the zero check in submit holds it back instead.
    if (state.selection !== custom || !state.customText.trim()) return ''
    if (!customCent.value) return '请输入正确的金额（最多两位小数）'
    return rechargeLimitNote(customCent.value, state.info?.rules, state.card)
  })
  // While undecided, no plan matches and the amount is 0, which keeps the confirm button disabled.
  const principalCent = computed(() => (state.selection === custom ? customCent.value : (selectedPlan.value?.principalCent ?? 0)))
  const giftCent = computed(() => (state.selection === custom ? 0 : (selectedPlan.value?.giftCent ?? 0)))
  const blockingNote = computed(() =>
    state.selection === custom ? customError.value : selectedPlan.value ? rechargeLimitNote(selectedPlan.value.principalCent, state.info?.rules, state.card) : '',
  )
  const cardBlock = computed(() => {
    if (state.card?.status === 'FROZEN') return '储值卡已冻结，暂时不能充值'
    if (state.card?.status === 'REFUNDING') return '退卡审核中，暂时不能充值'
    return ''
  })

  // A tier with a note explains itself in a toast and leaves the selection unchanged.
  function tapTier(planId: number): void {
    const view = views.value.find((candidate) => candidate.plan.planId === planId)
    if (!view) return
    if (view.note) noteToast(view.note)
    else state.selection = planId
  }

  async function submit(): Promise<void> {
    if (state.submitting || !state.info) return
    if (!agreementGiven()) return
    if (blockingNote.value) return noteToast(blockingNote.value)
    if (!principalCent.value) return
    // A tier is ordered by its planId without an amount; a custom recharge sends the cents.
    await placeOrder(state.selection === custom ? { amountCent: customCent.value } : { planId: state.selection })
  }

  return {
    state,
    pay,
    frame,
    views,
    customError,
    principalCent,
    giftCent,
    blockingNote,
    cardBlock,
    limits: computed(() => (state.info ? limitsLine(state.info.rules) : '')),
    barCaption: computed(() => (giftCent.value > 0 ? `到账 本金 ${fmt(principalCent.value)} + 赠送 ${fmt(giftCent.value)}` : '实付')),
    confirmDisabled: computed(() => !principalCent.value || !!blockingNote.value || !pay.state.scene),
    load,
    tapTier,
    selectCustom: () => void (state.selection = custom),
    submit,
  }
}
