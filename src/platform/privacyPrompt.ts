import { createApp } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'

/** Mounts the agreement prompt over everything and resolves with the user's final answer. */
export interface PrivacyLinks {
  termsUrl: string
  privacyUrl: string
  open: (url: string) => void
}

export function askPrivacyAgreement(links: PrivacyLinks): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PrivacyPrompt, {
      ...links,
      onDecide: (agreed: boolean) => {
        app.unmount()
        host.remove()
        resolve(agreed)
      },
    })
    app.mount(host)
  })
}
