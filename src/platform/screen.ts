import { getCurrentInstance, inject, onBeforeUnmount, onMounted, watch } from 'vue'
import { routeLocationKey } from 'vue-router'
import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue'
import { platform } from './index'

/**
 * Runs `callback` whenever the calling screen becomes visible: its first display, a return from a
 * screen pushed over it, a switch to its tab, the app coming back while it is on top, and a replace of
 * the screen with its own route under another query. `onHide` runs when it stops being visible: another
 * screen over it, and the app going to the background.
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
  // The stack keeps one instance per route: a screen replaced with its own route under another query
  // stays mounted and gets no view event, so the new address counts as a new showing.
  const route = inject(routeLocationKey, null)
  if (route) {
    const own = route.path
    watch(
      () => route.fullPath,
      (now, before) => {
        if (visible && route.path === own && now !== before && pathOf(before) === own) callback()
      },
    )
  }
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

const pathOf = (fullPath: string) => fullPath.split(/[?#]/)[0]

/**
 * Runs `load` as the screen mounts and again on every later showing. A pushed screen is shown only
 * once its slide-in has ended; loading at the mount lets the answer arrive while it slides.
 */
export function useScreenLoad(load: () => void, onHide?: () => void): void {
  if (!getCurrentInstance()) return
  let shown = false
  onMounted(load)
  useScreenShow(() => {
    if (shown) load()
    shown = true
  }, onHide)
}
