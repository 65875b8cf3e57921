/*
 * Keeps the three appointment groups side by side, so that switching between them needs no
 * request. load fetches all groups together with the visits awaiting a review; cards and
 * reviewBanner follow from the selected group. takeAddress changes the selection only when the
 * address of the screen has changed.
 */
import { computed, reactive } from 'vue'
import { fetchApptGroup, fetchPendingReviews, type ApptListItem } from '@/appts/api'
import { apptGroups, sortAppts } from '@/appts/texts'
import { errorText } from '@/core/http'
import { shownQuery } from '@/core/navigation'
import type { ApptGroup } from '@/core/routes'

/**
 * load matches replies to groups by their position in this list.
 */
const groupKeys = apptGroups.map((group) => group.key) as readonly ApptGroup[]

export const emptyTexts: Record<ApptGroup, string> = {
  upcoming: '还没有待到店的预约',
  done: '还没有完成的服务',
  cancelled: '没有取消的预约',
}

const listPath = '/pages/appts/index'
/**
 * Anything that is not a known key, undefined included, selects upcoming.
 */
const groupOf = (query: unknown): ApptGroup => (groupKeys.includes(query as ApptGroup) ? (query as ApptGroup) : 'upcoming')

export function useApptList(groupQuery: unknown) {
  const state = reactive({
    group: groupOf(groupQuery),
    lists: { upcoming: [], done: [], cancelled: [] } as Record<ApptGroup, ApptListItem[]>,
    pendingReview: new Set<number>(),
    loading: false,
    loadedOnce: false,
    error: '',
  })

  const cards = computed(() => sortAppts(state.lists[state.group], state.group === 'upcoming'))
  const reviewBanner = computed(() =>
    state.group === 'done' && state.pendingReview.size ? `有 ${state.pendingReview.size} 次服务还没评价，给技师打个分吧` : '',
  )

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      // Started before the lists so that both run at once. The catch turns a failure into an empty
      // list, so the reviews can't fail the load.
      const pending = fetchPendingReviews().catch(() => [] as number[])
      const lists = await Promise.all(groupKeys.map((key) => fetchApptGroup(key)))
      // Reached only when every group has answered; one failure leaves all earlier lists in place.
      groupKeys.forEach((key, index) => {
        state.lists[key] = lists[index]!
      })
      state.pendingReview = new Set(await pending)
      state.loadedOnce = true
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  // The stack hands this screen back when another tab opens the list again, possibly for another group;
  // a return under the address it already showed keeps the group the customer chose here.
  let addressed = typeof groupQuery === 'string' ? groupQuery : undefined
  function takeAddress(): void {
    const group = shownQuery(listPath, { group: addressed }).group
    // Compared with the last address, not with state.group, which select may have changed since.
    if (group === addressed) return
    addressed = group
    state.group = groupOf(group)
  }

  return { state, cards, reviewBanner, load, takeAddress, select: (group: ApptGroup) => void (state.group = group) }
}
