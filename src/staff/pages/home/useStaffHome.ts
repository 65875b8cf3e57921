import { computed, nextTick, onScopeDispose, reactive } from 'vue'
import { platform } from '@/platform'
import { shownQuery } from '@/core/navigation'
import { checkAccountBlock, hasStaffAccess, loadStaffUser } from '../../account'
import { loadBrand, staffApi } from '../../api'
import { staffNotice, staffRoutes } from '../../nav'
import { AccountBlock } from '../../profile'
import { isNotFound, staffLogout } from '../../request'
import { hasPermission, staffPerms, StaffSession } from '../../session'
import type { StaffTab } from '../../components/staffTab'

export type StaffTabKey = 'boss' | 'appts' | 'commissions' | 'me'

export const staffTabs = [
  { key: 'boss', label: '看板', icon: 'gauge', hue: 'grape', title: '老板看板' },
  { key: 'appts', label: '预约', icon: 'calendar-days', hue: 'sky', title: '我的预约' },
  { key: 'commissions', label: '提成', icon: 'wallet', hue: 'mint', title: '我的提成' },
  { key: 'me', label: '我的', icon: 'circle-user-round', hue: 'tangerine', title: '我的' },
] as const satisfies readonly (StaffTab & { key: StaffTabKey; title: string })[]

/** What the home asks of each tab's panel (the me tab's is MeExtras' load). */
export interface StaffPanel {
  refresh(quiet: boolean): Promise<unknown> | unknown
}

export const refreshEveryMs = 60_000

/** The staff home: which tabs the account sees, their first visits, the quiet refreshes and the re-check. */
export function useStaffHome(panelOf: (key: StaffTabKey) => StaffPanel | null | undefined) {
  const state = reactive({
    active: 'me' as StaffTabKey,
    visited: { boss: false, appts: false, commissions: false, me: false } as Record<StaffTabKey, boolean>,
    brandName: '',
    /** When the shown data were last refreshed; panels take it as their "now". */
    now: Date.now(),
    loaded: false,
    binding: 'undecided' as 'undecided' | 'bound' | 'unbound',
  })

  const isManager = computed(() => !!StaffSession.user && hasPermission(staffPerms.boss))
  const isTech = computed(() => !!StaffSession.user && hasPermission(staffPerms.me))
  const techTabsShown = computed(() => isTech.value && (state.binding !== 'unbound' || !isManager.value))
  const visibleTabs = computed(() =>
    staffTabs.filter((tab) => (tab.key === 'boss' ? isManager.value : tab.key === 'me' ? true : techTabsShown.value)),
  )

  async function refreshActive(quiet: boolean) {
    state.now = Date.now()
    await panelOf(state.active)?.refresh(quiet)
  }

  async function selectTab(key: string | undefined) {
    const tab = visibleTabs.value.find((candidate) => candidate.key === key) ?? visibleTabs.value[0]!
    const first = !state.visited[tab.key]
    state.visited[tab.key] = true
    state.active = tab.key
    platform.setNavTitle(tab.title)
    await nextTick()
    await refreshActive(!first)
  }

  /** A tap on the bar: the active tab again refreshes quietly. */
  function tapTab(key: string) {
    if (key === state.active) void refreshActive(true)
    else void selectTab(key)
  }

  async function recheck() {
    try {
      await loadStaffUser()
      const block = hasStaffAccess() ? await checkAccountBlock() : new AccountBlock('不能使用员工端', '这个账号已经不能使用员工端，请联系店长。')
      if (block) {
        await staffLogout()
        await staffNotice(block.detail, block.message)
        await platform.nav.relaunch(staffRoutes.login).catch(() => undefined)
        return
      }
    } catch {
      return // a network or server failure leaves the screen as it is
    }
    if (!visibleTabs.value.some((tab) => tab.key === state.active)) await selectTab(undefined)
    if (isTech.value && isManager.value) void checkBinding()
  }

  /** Only a manager who is also a technician loses the technician tabs without a technician record. */
  async function checkBinding() {
    try {
      await staffApi.techProfile()
      state.binding = 'bound'
    } catch (error) {
      if (!isNotFound(error)) return
      state.binding = 'unbound'
      if (state.active === 'appts' || state.active === 'commissions') await selectTab(undefined)
    }
  }

  // The tab the home's address names. A relaunch of the home (from a detail, after a password change)
  // hands this instance back under its new address, whose tab it then shows.
  let addressedTab: string | undefined

  async function open(tab: string | undefined) {
    addressedTab = tab
    if (!StaffSession.token) {
      await platform.nav.relaunch(staffRoutes.login).catch(() => undefined)
      return
    }
    await selectTab(tab)
    state.loaded = true
    void recheck()
    loadBrand().then(
      (brand) => {
        state.brandName = brand.name
      },
      () => undefined,
    )
  }

  let timer: ReturnType<typeof setInterval> | undefined
  const stopTimer = () => clearInterval(timer)
  onScopeDispose(stopTimer)

  /** Every time the screen becomes visible: a quiet refresh, and one every minute while it stays so. */
  function shown() {
    const tab = shownQuery(staffRoutes.home, { tab: addressedTab }).tab
    const moved = state.loaded && tab !== addressedTab
    addressedTab = tab
    if (moved && StaffSession.token) void selectTab(tab)
    else if (state.loaded && StaffSession.token) void refreshActive(true)
    stopTimer()
    timer = setInterval(() => {
      if (StaffSession.token) void refreshActive(true)
    }, refreshEveryMs)
  }

  async function pullDown() {
    try {
      await refreshActive(false)
    } catch {
      // the panel shows its own failure
    } finally {
      platform.stopPullDownRefresh()
    }
  }

  return { state, visibleTabs, techTabsShown, isManager, open, selectTab, tapTab, shown, hidden: stopTimer, pullDown }
}
