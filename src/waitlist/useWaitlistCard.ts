/*
 * Holds the reactive list of a customer's waitlist entries. `load` fills it from the server, and
 * `leave` cancels an entry there first and then drops it locally, so no reload is needed.
 */
import { reactive } from 'vue'
import { hasFeature, loadAppInfo } from '@/core/appInfo'
import { quickToast, showError } from '@/core/http'
import { isLoggedIn } from '@/core/session'
import { fetchWaitlist, leaveWaitlist, type WaitlistEntry } from './waitlist'

/** The me screen's "候补提醒": the live entries, loaded on every show, each one cancellable. */
export function useWaitlistCard() {
  const state = reactive({ list: [] as WaitlistEntry[], loaded: false, leaving: 0 })

  async function load(): Promise<void> {
    // A failure here is swallowed, so the feature test below decides on whatever is already known.
    await loadAppInfo().catch(() => undefined)
    if (!hasFeature('waitlist') || !isLoggedIn()) return
    try {
      state.list = await fetchWaitlist()
      state.loaded = true
    } catch {
      // The card keeps what it showed.
    }
  }

  async function leave(entry: WaitlistEntry): Promise<void> {
    // `leaving` doubles as the lock: it holds the entry's id until `finally` puts back 0.
    if (state.leaving) return
    state.leaving = entry.entryId
    try {
      await leaveWaitlist(entry.entryId)
      state.list = state.list.filter((one) => one.entryId !== entry.entryId)
      quickToast('已取消候补')
    } catch (error) {
      showError(error)
    } finally {
      state.leaving = 0
    }
  }

  return { state, load, leave }
}

export type WaitlistCard = ReturnType<typeof useWaitlistCard>
