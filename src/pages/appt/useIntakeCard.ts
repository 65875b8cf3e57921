import { reactive } from 'vue'
import { fetchIntakeNotice, intakeHeldAt, readIntake, saveIntake, withdrawIntake, type IntakeAnswer, type IntakeNotice, type IntakeRecord } from '@/booking'
import { actionColour, dangerColour } from '@/core/config'
import { quickToast, showError } from '@/core/http'
import { platform } from '@/platform'

const notFilled = (): IntakeRecord => ({ filled: false, items: [], note: '', consentTime: '' })

/**
 * The intake card of an appointment: the saved answers, viewing and editing them, saving and
 * withdrawing. `reloadDetail` runs after a failed save, so the card shows what the store has.
 */
export function useIntakeCard(apptId: () => string, reloadDetail: () => void) {
  const state = reactive({
    notice: null as IntakeNotice | null,
    answers: notFilled(),
    loading: false,
    editing: false,
    model: { has: '', items: [], note: '', consent: false } as IntakeAnswer,
    warnConsent: false,
    saving: false,
  })

  /**
   * Started by the detail's load and not awaited. The notice and the saved answers each land on their
   * own: a failed notice leaves the saved answers on view (only editing waits for it), and a failure of
   * either just leaves its part as it was; the detail around it is what matters.
   */
  async function load(): Promise<void> {
    state.loading = true
    const notice = state.notice
      ? undefined
      : fetchIntakeNotice().then(
          (answer) => void (state.notice = answer),
          () => undefined,
        )
    const answers = readIntake(apptId()).then(
      (answer) => void (state.answers = answer),
      () => undefined,
    )
    await Promise.all([notice, answers])
    state.loading = false
  }

  /** The form needs the notice: one that failed with the detail's load is asked for again here. */
  async function startEditing(): Promise<void> {
    if (!state.notice) {
      try {
        state.notice = await fetchIntakeNotice()
      } catch (error) {
        showError(error)
        return
      }
    }
    const saved = state.answers
    state.model = saved.filled
      ? { has: 'Y', items: saved.items.map((item) => item.code), note: saved.note, consent: false }
      : { has: '', items: [], note: '', consent: false }
    state.warnConsent = false
    state.editing = true
    // The form opens below the button, near the bottom bar: it is brought wholly into view.
    platform.pageScrollTo({ selector: '#intake-card' })
  }

  async function withdraw(): Promise<void> {
    const answer = await platform
      .modal({
        title: '撤回到店须知',
        content: '撤回后门店和技师就看不到你填的内容了，确定撤回？',
        confirmText: '撤回',
        confirmColor: dangerColour,
        cancelText: '再想想',
        cancelColor: actionColour,
      })
      .catch(() => ({ confirm: false }))
    if (!answer.confirm) return
    try {
      await withdrawIntake(apptId())
      state.answers = notFilled()
      state.editing = false
      quickToast('已撤回')
    } catch (error) {
      showError(error)
    }
  }

  async function save(): Promise<void> {
    if (!state.notice || state.saving) return
    const model = state.model
    const holdBack = (text: string) => {
      platform.pageScrollTo({ selector: intakeHeldAt(model, state.notice, 'ad-ik'), focus: true })
      quickToast(text)
    }
    if (model.has === '') return holdBack('先选“没有”或“有，我来填”')
    if (model.has === 'N') {
      if (state.answers.filled) await withdraw()
      else state.editing = false
      return
    }
    if (!model.items.length && !model.note.trim()) return holdBack('勾一项，或者写一句补充说明')
    if (!model.consent) {
      state.warnConsent = true
      return holdBack('请勾选同意保存到店须知')
    }
    state.saving = true
    try {
      state.answers = await saveIntake(apptId(), [...model.items], model.note.trim(), state.notice.version)
      state.editing = false
      quickToast('到店须知已保存')
    } catch (error) {
      showError(error)
      reloadDetail()
    } finally {
      state.saving = false
    }
  }

  return { state, load, startEditing, save, withdraw }
}
