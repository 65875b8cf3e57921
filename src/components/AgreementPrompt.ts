import { ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** Ties an agreement line to the agreement sheet on a login screen; one per screen instance. */
export interface AgreementPrompt {
  /** Bound two-way to the screen's SdAgree line. */
  readonly agreed: Ref<boolean>
  /** Bound to the show of the screen's SdAgreeSheet. */
  readonly asking: Ref<boolean>
  /** True when already agreed; otherwise opens the sheet, keeps the action for later and returns false. */
  ensure(action?: () => void): boolean
  /** The sheet's "同意并继续": ticks the line and carries out the interrupted action. */
  accept(): void
  /** The sheet closed without agreeing: the interrupted action is dropped and the line's box is brought to the eye. */
  dismiss(): void
}

/** The interrupted action waits until the sheet has slid away. */
const resumeDelayMs = 60

export function AgreementPrompt(): AgreementPrompt {
  const agreed = ref(false)
  const asking = ref(false)
  let pending: (() => void) | null = null

  return {
    agreed,
    asking,
    ensure(action) {
      if (agreed.value) return true
      pending = action ?? null
      asking.value = true
      return false
    },
    accept() {
      agreed.value = true
      asking.value = false
      const action = pending
      pending = null
      if (action) setTimeout(action, resumeDelayMs)
    },
    dismiss() {
      asking.value = false
      pending = null
      platform.pageScrollTo({ selector: '.sd-agree__box', focus: true })
    },
  }
}
