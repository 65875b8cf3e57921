// The page's own first frame (the splash in index.html) stays over the app until its first screen is
// whole. Meanwhile that screen is drawn in short tasks, a part in each (`drawnLater`), so that none holds
// the processor long.
import { ref, type Ref } from 'vue'
import { frameShown, nextTask } from '@/platform/idle'

const splash = () => document.getElementById('app-splash')

const drawing = new Set<Promise<void>>()

/** True at once; under the splash, true in a task of its own, after the parts asked for before it. */
export function drawnLater(): Ref<boolean> {
  const shown = ref(splash() === null)
  if (!shown.value) {
    const drawn = nextTask().then(() => {
      shown.value = true
      drawing.delete(drawn)
    })
    drawing.add(drawn)
  }
  return shown
}

let markDrawn: () => void = () => undefined

/**
 * Settles once the first screen is on the display, a frame after the one that drew it (a frame reaches
 * the display a while after it is drawn): for work that draws nothing, whose requests and processing
 * must not come before the first screen.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** Takes the splash away once every part is drawn, the parts that drawn parts start among them. */
export async function removeSplash(): Promise<void> {
  while (drawing.size) await Promise.all(drawing)
  splash()?.remove()
  void frameShown().then(nextTask).then(markDrawn)
}
