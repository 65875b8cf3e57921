import type { KeyValueStorage, PrivacyAgreement } from './types'
import type { PrivacyLinks } from './privacyPrompt'

const agreedKey = 'ws_privacy_agreed'
let showing: Promise<number> | null = null

/** True while the agreement prompt covers the app (the back key then stays in the prompt). */
export function privacyPromptShowing(): boolean {
  return showing !== null
}

/**
 * The first-run privacy agreement of the Android app: our own prompt, shown before the first screen
 * until it is accepted. A refusal is kept for this run only, so the next start asks again.
 */
export function createPrivacyAgreement(
  offered: boolean,
  storage: KeyValueStorage,
  links: PrivacyLinks,
): PrivacyAgreement {
  // Held in memory too: storage that cannot be written must not bring the prompt back in this run.
  let agreedNow = false
  return {
    accepted: () => (offered ? agreedNow || storage.get(agreedKey) === true : null),
    showAgain: () => {
      if (!offered) return Promise.reject(new Error('no privacy agreement on this platform'))
      showing ??= import('./privacyPrompt')
        .then(({ askPrivacyAgreement }) => askPrivacyAgreement(links))
        .then((agreed) => {
          if (agreed) {
            agreedNow = true
            storage.set(agreedKey, true)
          }
          return agreed ? 1 : 0
        })
        .finally(() => {
          showing = null
        })
      return showing
    },
  }
}
