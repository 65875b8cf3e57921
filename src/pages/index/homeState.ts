// What the home tab holds while it is shown, shared by its first frame and the loads of its body.
import type { ApptDetail } from '@/appts/api'
import type { StoreDetail } from '@/core/catalog/stores'
import type { MemberSummary } from './homeTexts'

export interface HomeState {
  detail: StoreDetail | null
  storeError: string
  servicesError: string
  summary: MemberSummary | null
  summaryLoaded: boolean
  next: ApptDetail | null
  /** The card's expiry date; null while unknown (the card request failed or has not answered). */
  expiry: string | null
  promotion: string
  /**
   * The first answer (or failure) of each part has come: the store with its detail, the member part
   * with the promotion line, the combos, the services. The body shows its parts top down as these
   * come, so that nothing already drawn is pushed down.
   */
  storeSettled: boolean
  /** The store list has come with a store to show: the store card is drawn from it while the detail comes. */
  storeListed: boolean
  memberSettled: boolean
  combosSettled: boolean
  servicesSettled: boolean
  /** A pull-down is under way: the store's combos are fetched again. */
  forcing: boolean
}
