/*
 * Lists the customer's packages beside the plans on sale. The two requests settle independently,
 * so a failure of one does not hide the other's result. Cancelled packages stay in the state and
 * are filtered out only in the shown list.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { errorText, showError } from '@/core/http'
import { packagesRoute } from '@/core/routes'
import { fetchPackageDetail, fetchPackages, type PackageCard, type PackageDetail, type PackagePlan } from '@/wallet/packages'
import { isPausedAnswer } from '@/wallet/order'
import { fetchRechargeInfo } from '@/wallet/recharge'
import { shownQuery } from '@/wallet/screenQuery'

/** The package list: the customer's packages, the detail sheet and the plans on sale. */
export function usePackages(query: Record<string, string | undefined>) {
  const state = reactive({
    packages: [] as PackageCard[],
    plans: [] as PackagePlan[],
    loading: false,
    loaded: false,
    error: '',
    paused: false,
    paid: !!query.paid,
    detail: null as PackageDetail | null,
  })

  async function load(pullDown = false): Promise<void> {
    state.loading = true
    state.error = ''
    // allSettled never rejects, so each result is checked by status and the lines that end loading
    // are reached after failures too.
    const [packages, info] = await Promise.allSettled([fetchPackages(), fetchRechargeInfo()])
    // A later answer with plans means the agreement has been published meanwhile.
    state.paused = info.status === 'rejected' && isPausedAnswer(info.reason)
    state.plans = info.status === 'fulfilled' ? info.value.packagePlans : []
    if (packages.status === 'fulfilled') {
      state.packages = packages.value
      // Set on the first success and not reset, so a later failure still counts as loaded and
      // keeps the earlier packages.
      state.loaded = true
    } else {
      state.error = errorText(packages.reason)
    }
    state.loading = false
    if (pullDown) platform.stopPullDownRefresh()
  }

  function onShow(): Promise<void> {
    // Worked out again on each showing, since the value from setup reflects only the query at
    // creation.
    state.paid = !!shownQuery(packagesRoute, query).paid
    return load()
  }

  async function openDetail(pcardId: number): Promise<void> {
    try {
      state.detail = await fetchPackageDetail(pcardId)
    } catch (error) {
      // A failed fetch leaves detail untouched, so no half-filled sheet opens.
      showError(error)
    }
  }

  return {
    state,
    shown: computed(() => state.packages.filter((pkg) => pkg.status !== 'CANCELLED')),
    load,
    onShow,
    openDetail,
    closeDetail: () => void (state.detail = null),
  }
}
