/*
 * Holds the reactive state behind the member card screen and derives its display texts from it. A
 * load asks for the card, the recharge info and the ledger side by side, and a filter change asks
 * for the ledger alone. Both paths share one request counter, so whichever ledger request started
 * last decides the list.
 */
import { computed, reactive } from 'vue'
import { listRows } from '@/components/windowRows'
import { platform } from '@/platform'
import { errorText } from '@/core/http'
import { cardRoute } from '@/core/routes'
import { fetchCard, fetchLedgers, type LedgerEntry, type MemberCard } from '@/wallet/card'
import { deductionRuleLine, levelBenefitLine, rechargeAllowed, statusTip, validityText } from '@/wallet/cardTexts'
import { monthGroups } from '@/wallet/monthGroups'
import { fetchRechargeInfo, type MemberLevel, type RechargePlan } from '@/wallet/recharge'
import { nextLevelHint } from '@/wallet/rechargeTexts'
import { shownQuery } from '@/core/navigation'

/** The member card screen: the card, its level texts and the ledger with its filter. */
export function useCard(query: Record<string, string | undefined>) {
  const state = reactive({
    card: null as MemberCard | null,
    ledgers: [] as LedgerEntry[],
    plans: [] as RechargePlan[],
    levels: [] as MemberLevel[],
    filter: '',
    loading: false,
    ledgerLoading: false,
    error: '',
    paid: !!query.paid,
  })
  // Only the latest ledger request may fill the list; an earlier filter's late answer is dropped.
  let ledgerRequest = 0

  async function loadLedgers(): Promise<void> {
    const ticket = ++ledgerRequest
    // A failed request turns into an empty list, so the ledger shows no rows rather than an error.
    const ledgers = await listRows(await fetchLedgers(state.filter).catch(() => []))
    if (ticket === ledgerRequest) state.ledgers = ledgers
  }

  async function load(pullDown = false): Promise<void> {
    state.loading = true
    state.error = ''
    // allSettled lets one part fail without losing the others. The ledger result is left out
    // because loadLedgers writes the state itself, yet loading stays true until it has finished
    // too.
    const [card, info] = await Promise.allSettled([fetchCard(), fetchRechargeInfo(), loadLedgers()])
    if (card.status === 'fulfilled') {
      state.card = card.value
      state.plans = info.status === 'fulfilled' ? info.value.plans : []
      state.levels = info.status === 'fulfilled' ? info.value.memberLevels : []
    } else {
      // state.card is left alone here, so a failed reload keeps the card shown before.
      state.error = errorText(card.reason)
    }
    state.loading = false
    if (pullDown) platform.stopPullDownRefresh()
  }

  /** Every show reloads; the arrival banner follows the query the screen shows. */
  function onShow(): Promise<void> {
    state.paid = !!shownQuery(cardRoute, query).paid
    return load()
  }

  async function selectFilter(key: string): Promise<void> {
    // Tapping the active filter sends no request.
    if (key === state.filter) return
    state.filter = key
    state.ledgerLoading = true
    await loadLedgers()
    state.ledgerLoading = false
  }

  // The empty object lets the text helpers read fields before a card has arrived.
  const card = computed(() => state.card ?? {})
  return {
    state,
    load,
    onShow,
    selectFilter,
    validity: computed(() => validityText(card.value)),
    canRecharge: computed(() => rechargeAllowed(card.value)),
    tip: computed(() => statusTip(card.value.status)),
    benefitLine: computed(() => levelBenefitLine(card.value)),
    levelHint: computed(() => nextLevelHint(card.value, state.levels, state.plans)),
    ruleLine: computed(() => deductionRuleLine(state.card)),
    groups: computed(() => monthGroups(state.ledgers, (entry) => entry.createTime)),
  }
}
