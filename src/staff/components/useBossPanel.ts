// The manager's board of one store today: the store chosen (remembered on the phone), the board read
// from the server and what the panel derives from it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { formatMoney } from '@/core/format'
import { dayTitle } from '../display'
import { readBoard, readStores, type BossBoardView, type StoreChoice } from '../records'
import { staffErrorText, staffGet } from '../request'

const bossStoreKey = 'ws_boss_store'
const upcomingShown = 8

/**
 * A missing value, text that is no number and anything not above zero all become 0, meaning no
 * choice.
 */
function storedStore(): number {
  try {
    const value = Number(platform.storage.get(bossStoreKey))
    return Number.isFinite(value) && value > 0 ? value : 0
  } catch {
    // Storage that cannot be read counts as no choice, so the panel still opens.
    return 0
  }
}

export function useBossPanel() {
  const state = reactive({
    stores: [] as StoreChoice[],
    chosen: storedStore(),
    board: null as BossBoardView | null,
    loading: true,
    error: '',
    noStore: false,
  })

  // Loads the store list once and keeps it for later refreshes; an empty list is asked for again
  // next time. Yields 0 when there is no store.
  async function ensureStore(): Promise<number> {
    if (!state.stores.length) state.stores = readStores((await staffGet('/wellness/stores')).data)
    if (!state.stores.length) return 0
    return state.stores.some((store) => store.storeId === state.chosen) ? state.chosen : state.stores[0]!.storeId
  }

  /** The store shown: the chosen one when it is in the list, else the first (without storing it). */
  const shownStore = computed(() => (state.stores.some((store) => store.storeId === state.chosen) ? state.chosen : state.stores[0]?.storeId ?? 0))

  async function refresh(quiet = false) {
    // A quiet refresh with a board on screen leaves that board up, without a loading state.
    if (!(quiet && state.board)) {
      state.loading = true
      state.error = ''
    }
    // Stays 0 until the list has loaded, so left is false and a failure of the list itself is
    // still reported.
    let storeId = 0
    // A chip tapped meanwhile runs its own refresh: what this one brings for the store left is dropped.
    const left = () => storeId !== 0 && storeId !== shownStore.value
    try {
      storeId = await ensureStore()
      state.noStore = storeId === 0
      if (storeId) {
        const board = readBoard((await staffGet('/wellness/boss/today', { storeId })).data)
        if (left()) return
        state.board = board
      }
      state.error = ''
    } catch (error) {
      // A late failure is dropped like a late board, or it would put an error over the store now
      // shown.
      if (left()) return
      if (!(quiet && state.board)) state.error = staffErrorText(error, '网络异常，请稍后再试')
    } finally {
      // When the store was left, loading belongs to the refresh its tap started, which may still
      // be running.
      if (!left()) state.loading = false
    }
  }

  function choose(storeId: number) {
    if (storeId === shownStore.value) return
    state.chosen = storeId
    try {
      platform.storage.set(bossStoreKey, storeId)
    } catch {
      // the choice still holds for this visit
    }
    // Cleared before the refresh, so the old store's figures never stand under the new store's
    // chip.
    state.board = null
    void refresh(false)
  }

  // Related statuses are merged: 3 booked and 1 pending payment show as 4 waiting.
  const figures = computed(() => {
    const counts = state.board?.counts
    if (!counts) return []
    return [
      { key: 'waiting', label: '待到店', count: counts.BOOKED + counts.PENDING_PAY, tone: 'sky' },
      { key: 'serving', label: '服务中', count: counts.ARRIVED + counts.IN_SERVICE, tone: 'teal' },
      { key: 'toPay', label: '待结账', count: counts.TO_PAY, tone: 'grape' },
      { key: 'done', label: '已完成', count: counts.COMPLETED, tone: 'mint' },
    ]
  })
  const lost = computed(() => (state.board ? state.board.counts.CANCELLED + state.board.counts.NO_SHOW + state.board.counts.CLOSED : 0))
  // Null hides the banner, also when refunds are merely processing. Failed ones are in the title
  // only when none wait for audit, else in the text.
  const refundAlert = computed(() => {
    const refunds = state.board?.refunds
    if (!refunds || (!refunds.toAudit && !refunds.failed)) return null
    const title = refunds.toAudit ? `${refunds.toAudit} 笔退卡待审核（${formatMoney(refunds.toAuditCent)}）` : `${refunds.failed} 笔退款失败`
    const more = refunds.toAudit && refunds.failed ? `；另有 ${refunds.failed} 笔退款失败` : ''
    return { title, text: `请到管理后台「门店运营 › 退款审核」处理${more}。` }
  })
  const upcoming = computed(() => state.board?.upcoming.slice(0, upcomingShown) ?? [])
  // With 11 upcoming visits this is 3; with eight or fewer it stays at 0.
  const hiddenCount = computed(() => Math.max(0, (state.board?.upcoming.length ?? 0) - upcomingShown))
  const lead = computed(() => (state.board ? `${dayTitle(state.board.date)} · ${state.board.storeName} · ${state.board.now} 更新` : '今天的门店概况'))

  return { state, shownStore, refresh, choose, figures, lost, refundAlert, upcoming, hiddenCount, lead }
}
