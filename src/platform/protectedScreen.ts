import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { platform } from './index'

// Screens that show health answers, payments or the account's closing hold the privacy screen (the
// booking confirmation, the pay screen, the intake card, the staff appointment detail, the
// deregistration); it stays on while at least one of them is shown, so going from one to the next
// never drops it.
let holders = 0

/**
 * Call in the setup of a sensitive screen: while it is shown the app's picture in the task switcher is
 * covered, and on Android screenshots and screen recording are blocked too (an iPhone cannot block
 * them); a screen pushed over it, or leaving it, releases that.
 */
export function useProtectedScreen(): void {
  if (!getCurrentInstance()) return
  let held = false
  const hold = () => {
    if (held) return
    held = true
    if (holders++ === 0) platform.setPrivacyScreen(true)
  }
  const release = () => {
    if (!held) return
    held = false
    if (--holders === 0) platform.setPrivacyScreen(false)
  }
  onMounted(hold)
  onIonViewWillEnter(hold)
  onIonViewDidLeave(release)
  onBeforeUnmount(release)
}
