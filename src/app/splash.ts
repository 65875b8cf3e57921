// The page's own first frame (the splash in index.html) stays over the app until its first screen is
// whole. Meanwhile that screen is drawn in short tasks, a part in each (`drawnLater`), so that none holds
// the processor long.
import { ref, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'

const splash = () => document.getElementById('app-splash')

const drawing = new Set<Promise<void>>()

/** True at once; under the splash, true `tasks` tasks later. */
export function drawnLater(tasks = 1): Ref<boolean> {
  const shown = ref(splash() === null)
  if (!shown.value) {
    const drawn = (async () => {
      for (let task = 0; task < tasks; task++) await nextTask()
      shown.value = true
    })()
    drawing.add(drawn)
    void drawn.then(() => drawing.delete(drawn))
  }
  return shown
}

/** Takes the splash away once every part is drawn, the parts that drawn parts start among them. */
export async function removeSplash(): Promise<void> {
  while (drawing.size) await Promise.all(drawing)
  splash()?.remove()
}
