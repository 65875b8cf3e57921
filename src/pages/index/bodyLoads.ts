// The home's loads below the store card: the service catalogue, the promotion line and, when logged in, the member summary with the next visit and the card.
import { fetchApptDetail } from '@/appts/api'
import { setMessagesBadge } from '@/core/catalog/badge'
import { loadServices } from '@/core/catalog/services'
import { errorText, portalGet } from '@/core/http'
import { isLoggedIn } from '@/core/session'
import { fetchCard } from '@/wallet/card'
import { promotionText, readSummary } from './homeTexts'
import type { HomeState } from './homeState'
import { rechargeInfoOnce } from './warmHome'

export async function loadBodyParts(state: HomeState): Promise<void> {
  loadServices()
    .catch((error: unknown) => {
      state.servicesError = error instanceof Error && error.message ? errorText(error) : '项目没有加载出来'
    })
    .finally(() => (state.servicesSettled = true))
  await Promise.all([loadMember(state), state.promotion ? null : loadPromotion(state)])
  state.memberSettled = true
}

/** The member summary, then the next visit's detail and the card's expiry together; each failure counts as none. */
async function loadMember(state: HomeState): Promise<void> {
  if (!isLoggedIn()) {
    state.summary = null
    state.next = null
    state.summaryLoaded = false
    setMessagesBadge(0)
    return
  }
  try {
    const summary = readSummary((await portalGet('/portal/home')).data)
    state.summary = summary
    setMessagesBadge(summary.unread ?? 0)
    const [next, card] = await Promise.all([
      summary.next ? fetchApptDetail(summary.next.apptId).catch(() => null) : null,
      summary.card ? fetchCard().catch(() => null) : null,
    ])
    state.next = next
    state.expiry = card ? (typeof card.expireDate === 'string' ? card.expireDate : '') : null
  } catch {
    // The summary stays as it was.
  }
  state.summaryLoaded = true
}

async function loadPromotion(state: HomeState): Promise<void> {
  try {
    state.promotion = promotionText((await rechargeInfoOnce()).plans.filter((plan) => Number.isFinite(plan?.principalCent)))
  } catch {
    // The panel keeps its default words.
  }
}
