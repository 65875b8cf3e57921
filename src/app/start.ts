import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { platform } from '@/platform'
import { whenIdle } from '@/platform/idle'
import { consentListeners } from '@/core/session'
import App from './App.vue'
import { router } from './router'
import { loadFrameParts } from './frameParts'

export async function startApp(): Promise<void> {
  // On Android the first-run privacy agreement comes before the first screen.
  if (platform.privacy.accepted() === false) {
    const result = await platform.privacy.showAgain().catch(() => 0)
    if (result === 1) consentListeners.forEach((listener) => listener())
  }
  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true }).use(router)
  await router.isReady()
  app.mount('#app')
  whenIdle(() => void loadFrameParts())
}
