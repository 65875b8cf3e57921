import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { errorText } from '@/core/http'
import { billGroups, fetchBill, fetchBills, type Bill, type BillSummary } from '@/wallet/bills'
import { shownQuery } from '@/wallet/screenQuery'

const billDetailPath = '/pages/bill/detail'

/** The bill list: all bills grouped by month, with the count of those waiting for online payment. */
export function useBills() {
  const state = reactive({ bills: [] as BillSummary[], loading: false, loaded: false, error: '' })

  async function load(pullDown = false): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      state.bills = await fetchBills()
      state.loaded = true
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
      if (pullDown) platform.stopPullDownRefresh()
    }
  }

  return {
    state,
    load,
    groups: computed(() => billGroups(state.bills)),
    payingCount: computed(() => state.bills.filter((bill) => bill.status === 'PAYING').length),
  }
}

/** The receipt of one bill; `paid=1` from the pay screen shows the arrival banner once it is PAID. */
export function useBillDetail(query: Record<string, string | undefined>) {
  const state = reactive({ id: query.id ?? '', bill: null as Bill | null, loading: false, error: '', paid: query.paid === '1' })

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      state.bill = await fetchBill(state.id)
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  /** Every show reloads the bill the screen shows now (the pay screen hands it back with `paid=1`). */
  function onShow(): Promise<void> {
    const shown = shownQuery(billDetailPath, query)
    if ((shown.id ?? '') !== state.id) state.bill = null
    state.id = shown.id ?? ''
    state.paid = shown.paid === '1'
    return load()
  }

  const bill = computed(() => state.bill)
  return {
    state,
    load,
    onShow,
    showArrival: computed(() => state.paid && bill.value?.status === 'PAID'),
    depositApplied: computed(() => (bill.value?.depositCent ?? 0) - (bill.value?.depositRefundCent ?? 0)),
    noTenderText: computed(() => {
      const current = bill.value
      if (!current || current.tenders?.length || current.depositCent) return ''
      return current.payableCent ? '等待支付' : '全部由次卡抵扣'
    }),
    showBalances: computed(() => !!bill.value?.cardBalance || !!bill.value?.packages?.length),
  }
}
