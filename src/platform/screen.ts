import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { useRoute, type LocationQuery } from 'vue-router'
import { platform } from './index'

/**
 * Runs `callback` whenever the calling screen becomes visible: its first display, a return from a
 * screen pushed over it, a switch to its tab, and the app coming back while it is on top. `onHide`
 * runs when it stops being visible: another screen over it, and the app going to the background.
 */
export function useScreenShow(callback: () => void, onHide?: () => void): void {
  if (!getCurrentInstance()) return
  let visible = false
  onIonViewDidEnter(() => {
    visible = true
    callback()
  })
  onIonViewDidLeave(() => {
    visible = false
    onHide?.()
  })
  const stopShow = platform.onAppShow(() => {
    if (visible) callback()
  })
  const stopHide = platform.onAppHide(() => {
    if (visible) onHide?.()
  })
  onBeforeUnmount(() => {
    stopShow()
    stopHide()
  })
}

/**
 * Runs `callback` with the new query when the calling screen is shown again under another address.
 * A screen that replaces itself with a route already below it in the stack gets that screen back
 * (Ionic reuses it rather than opening a second one), so its opening flags arrive this way.
 */
export function useScreenReopen(callback: (query: LocationQuery) => void): void {
  if (!getCurrentInstance()) return
  const route = useRoute()
  let address = route.fullPath
  onIonViewWillEnter(() => {
    if (route.fullPath === address) return
    address = route.fullPath
    callback(route.query)
  })
}
