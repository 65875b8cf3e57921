import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { platform } from '@/platform'
import { nextTask } from '@/platform/idle'
import { loadAppInfo } from '@/core/appInfo'
import { consentListeners, PortalSession, readPortalSession } from '@/core/session'
import { readStaffSession, StaffSession } from '@/staff/session'
import App from './App.vue'
import { router, warmOpeningScreen } from './router'
import { removeSplash } from './splash'

export async function startApp(): Promise<void> {
  // Inside the phone app the logins live in the secure store, which the phone platform opened only
  // after the modules had first read them: read them again before the first screen.
  Object.assign(PortalSession, readPortalSession())
  Object.assign(StaffSession, readStaffSession())
  // On Android the first-run privacy agreement comes before the first screen.
  if (platform.privacy.accepted() === false) {
    const result = await platform.privacy.showAgain().catch(() => 0)
    if (result === 1) consentListeners.forEach((listener) => listener())
  }
  // Start-up runs in short tasks rather than one long one, so that nothing waits behind all of them:
  // evaluating the app's code and starting the loads (the app's information and the first screen's:
  // they wait for the network while the rest waits for the processor); creating the app; drawing the
  // app's element; then the first screen, a part in each task (`drawnLater`), after which the splash
  // gives way.
  void loadAppInfo().catch(() => undefined)
  warmOpeningScreen()
  await nextTask()
  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true }).use(router)
  await router.isReady()
  await nextTask()
  app.mount('#app')
  await removeSplash()
}
