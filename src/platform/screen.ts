import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue'
import { platform } from './index'

/**
 * Runs `callback` whenever the calling screen becomes visible: its first display, a return from a
 * screen pushed over it, a switch to its tab, and the app coming back while it is on top.
 */
export function useScreenShow(callback: () => void): void {
  if (!getCurrentInstance()) return
  let visible = false
  onIonViewDidEnter(() => {
    visible = true
    callback()
  })
  onIonViewDidLeave(() => {
    visible = false
  })
  const stop = platform.onAppShow(() => {
    if (visible) callback()
  })
  onBeforeUnmount(stop)
}
