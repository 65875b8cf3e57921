/*
 * Holds the state and actions of the me tab in one reactive object. Loading fills the summary,
 * profile and counts together and passes name, phone and unread count on to the session and the
 * tab badge. The profile sheet edits a separate copy, and a save takes the new profile from the
 * server's answer. A confirmed logout clears the local account and this state even if the server
 * cannot be reached. Displayed name and phone prefer the loaded profile and fall back to the
 * session.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { fetchApptGroup } from '@/appts/api'
import { loadAppInfo } from '@/core/appInfo'
import { currentStore, loadStores } from '@/core/catalog'
import { setMessagesBadge } from '@/core/catalog/badge'
import { dangerColour } from '@/core/config'
import { ConsentGate } from '@/core/consent'
import { storeNow } from '@/core/format'
import { portalGet, portalPost, portalPut, quickToast, showError } from '@/core/http'
import { isLoggedIn, PortalSession, privacyPending, updateSessionUser } from '@/core/session'
import { readSummary, type MemberSummary } from '@/pages/index/homeTexts'
import { openState } from '@/pages/index/openState'
import { clearLocalAccount } from '@/pages/account/localAccount'

export interface CustomerProfile {
  nickname: string
  phone: string
  wxBound: boolean
  gender: '' | 'F' | 'M'
  birthday: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Turns any answer into a complete profile without throwing: a wrong type or null becomes an empty
 * string, an unknown gender becomes '', and wxBound needs a real true, so 'true' or 1 gives false.
 */
export function readProfile(data: unknown): CustomerProfile {
  const raw = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const gender = raw.gender === 'F' || raw.gender === 'M' ? raw.gender : ''
  return { nickname: text(raw.nickname), phone: text(raw.phone), wxBound: raw.wxBound === true, gender, birthday: text(raw.birthday) }
}

export type MeScreen = ReturnType<typeof useMe>

/** The me tab: account card, counts, entries, the profile sheet and logging out. */
export function useMe() {
  const state = reactive({
    summary: null as MemberSummary | null,
    profile: null as CustomerProfile | null,
    counts: { upcoming: 0, done: 0, cancelled: 0 } as Record<'upcoming' | 'done' | 'cancelled', number>,
    privacyPending: privacyPending(),
    loggingOut: false,
    sheet: false,
    saving: false,
    form: { nickname: '', gender: '' as CustomerProfile['gender'], birthday: '' },
    /** A save was refused for the empty name: the field is marked until it has one. */
    nameMissing: false,
    today: storeNow().date,
  })

  async function load(pullDown = false): Promise<void> {
    state.privacyPending = privacyPending()
    // These two run beside the member data and are not awaited; the empty catch keeps a failure
    // from becoming an unhandled rejection.
    void loadAppInfo().catch(() => undefined)
    void loadStores().catch(() => undefined)
    if (isLoggedIn()) {
      try {
        // State is written after all four reads succeed, so one failed read leaves the earlier
        // figures whole instead of mixing old and new.
        const [home, profile, done, cancelled] = await Promise.all([
          portalGet('/portal/home'),
          portalGet('/portal/auth/profile'),
          fetchApptGroup('done'),
          fetchApptGroup('cancelled'),
        ])
        state.summary = readSummary(home.data)
        state.profile = readProfile(profile.data)
        state.counts = { upcoming: state.summary.upcomingCount ?? 0, done: done.length, cancelled: cancelled.length }
        setMessagesBadge(state.summary.unread ?? 0)
        updateSessionUser({ nickname: state.profile.nickname, phone: state.profile.phone, wxBound: state.profile.wxBound })
      } catch {
        // The screen keeps what it showed.
      }
    }
    if (pullDown) platform.stopPullDownRefresh()
  }

  function openSheet(): void {
    // An empty name in the profile falls through to the session's because of ||, while ?? keeps an
    // empty gender or birthday as a valid answer.
    state.form = {
      nickname: state.profile?.nickname || PortalSession.user?.nickname || '',
      gender: state.profile?.gender ?? '',
      birthday: state.profile?.birthday ?? '',
    }
    state.nameMissing = false
    state.sheet = true
  }

  async function saveProfile(): Promise<void> {
    if (state.saving) return
    const nickname = state.form.nickname.trim()
    if (!nickname) {
      state.nameMissing = true
      platform.pageScrollTo({ selector: '#me-nickname', focus: true })
      quickToast('请填写称呼')
      return
    }
    state.saving = true
    try {
      const answer = await portalPut('/portal/auth/profile', { nickname, gender: state.form.gender, birthday: state.form.birthday })
      // The answer, not the form, becomes the profile, and the sheet closes after that; when the
      // request fails it stays open with the typed values.
      state.profile = readProfile(answer.data)
      updateSessionUser({ nickname: state.profile.nickname })
      state.sheet = false
      quickToast('已保存')
    } catch (error) {
      showError(error)
    } finally {
      state.saving = false
    }
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return
    // A dialog that rejects counts as not confirmed, so a failing prompt leaves the customer
    // logged in.
    const { confirm } = await platform
      .modal({ title: '退出登录？', content: '退出后需要重新用手机号验证码登录。', confirmText: '退出', confirmColor: dangerColour, cancelText: '取消' })
      .catch(() => ({ confirm: false }))
    if (!confirm) return
    state.loggingOut = true
    // The server call may fail offline; its error is dropped so that the local clean-up below
    // still runs.
    await portalPost('/portal/auth/logout').catch(() => undefined)
    clearLocalAccount()
    state.summary = null
    state.profile = null
    state.counts = { upcoming: 0, done: 0, cancelled: 0 }
    state.loggingOut = false
    quickToast('已退出')
  }

  function agreePrivacy(): void {
    ConsentGate(() => {
      state.privacyPending = privacyPending()
      void load()
    })
  }

  const store = computed(() => currentStore())
  return {
    state,
    load,
    openSheet,
    saveProfile,
    logout,
    agreePrivacy,
    store,
    hoursSummary: computed(() => openState(store.value?.businessHours).text),
    displayName: computed(() => state.profile?.nickname || PortalSession.user?.nickname || ''),
    phone: computed(() => state.profile?.phone || PortalSession.user?.phone || ''),
  }
}
