import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { platform } from '@/platform'
import { consentListeners, PortalSession, readPortalSession } from '@/core/session'
import { readStaffSession, StaffSession } from '@/staff/session'
import App from './App.vue'
import { router } from './router'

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
  // A turn of the event loop between evaluating the app's code and drawing it: two shorter tasks
  // instead of one long one, so that a tap on the splash is not held up behind both.
  await new Promise((resolve) => setTimeout(resolve))
  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true }).use(router)
  await router.isReady()
  app.mount('#app')
}
