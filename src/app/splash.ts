// The page's own first frame (the splash in index.html) stays over the app until its first screen is
// whole. Meanwhile that screen is drawn in two tasks, its frame and then its content and the tab bar,
// so that neither holds the processor long.
import { ref, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'

const splash = () => document.getElementById('app-splash')

/** Taken away by start-up a task after the mount, once the second part is drawn. */
export const removeSplash = (): void => splash()?.remove()

/** True at once; under the splash, true a task later. */
export function drawnSecond(): Ref<boolean> {
  const shown = ref(splash() === null)
  if (!shown.value) void nextTask().then(() => (shown.value = true))
  return shown
}
