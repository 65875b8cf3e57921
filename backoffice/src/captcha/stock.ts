import { Worker } from 'node:worker_threads'
import type { ReadyPicture } from './picture.js'

const size = 64

/**
 * The worker's module is TypeScript like the rest of the server, so the worker first registers
 * the same loader the server runs under.
 */
const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./pictureWorker.ts', import.meta.url).href)}) })`

/**
 * Captcha pictures drawn ahead of time in a worker thread, so that handing one out costs the event
 * loop next to nothing. The worker starts with the first picture taken; while a burst has emptied
 * the stock (or if the worker fails) `take` answers nothing and the caller draws in place.
 */
export function pictureStock() {
  const ready: ReadyPicture[] = []
  let asked = 0
  let worker: Worker | undefined
  let broken = false

  const start = (): Worker => {
    const started = new Worker(bootstrap, { eval: true })
    started.unref()
    started.on('message', (pictures: ReadyPicture[]) => {
      asked -= pictures.length
      ready.push(...pictures)
    })
    started.on('error', () => {
      broken = true
      worker = undefined
    })
    return started
  }

  const refill = (): void => {
    if (broken) return
    worker ??= start()
    const missing = size - ready.length - asked
    if (missing < size / 2) return
    asked += missing
    worker.postMessage(missing)
  }

  return {
    take(): ReadyPicture | undefined {
      const picture = ready.shift()
      refill()
      return picture
    },
    close: async (): Promise<void> => {
      broken = true
      await worker?.terminate()
    },
  }
}
