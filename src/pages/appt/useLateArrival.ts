import { reactive } from 'vue'
import { tellLate } from '@/appts/api'
import { isConflict, quickToast, showError } from '@/core/http'

/** How late a customer may say they will be, in minutes. */
export const lateChoices = [5, 10, 15, 20] as const

export const lateNoteMax = 50

/** "我会晚到": the sheet with its choice and note, and the one request that tells the store. */
export function useLateArrival(apptId: () => string, reload: () => void) {
  const state = reactive({
    sheetShown: false,
    minutes: 0,
    note: '',
    sending: false,
  })

  function open(): void {
    state.minutes = 0
    state.note = ''
    state.sheetShown = true
  }

  async function send(): Promise<void> {
    if (state.sending || !state.minutes) return
    state.sending = true
    try {
      await tellLate(apptId(), state.minutes, state.note.trim().slice(0, lateNoteMax))
      state.sheetShown = false
      quickToast('已告诉门店')
      reload()
    } catch (error) {
      showError(error)
      // Told already, or the window closed meanwhile: what the detail now says is what holds.
      if (isConflict(error)) {
        state.sheetShown = false
        reload()
      }
    } finally {
      state.sending = false
    }
  }

  return { state, open, send }
}

export type LateArrival = ReturnType<typeof useLateArrival>
