import { Worker } from 'node:worker_threads'
import { drawCaptcha, type ReadyPicture } from './picture.js'

const size = 128
const workerCount = 2
/** Pictures drawn in place per second once the workers run but a flood has emptied the stock. */
const inPlacePerSecond = 20

/**
 * The worker's module is TypeScript like the rest of the server, so the worker first registers
 * the same loader the server runs under.
 */
const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./pictureWorker.ts', import.meta.url).href)}) })`

/**
 * Captcha pictures drawn ahead of time in worker threads, so that handing one out costs the event
 * loop next to nothing. The workers start with the first picture asked for. Until they deliver (or
 * if they fail) pictures are drawn in place; once they run, a flood that empties the stock gets only
 * a few pictures a second drawn in place and then none (`next` answers undefined), so that it cannot
 * take the event loop from every other caller.
 */
export function pictureStock() {
  const ready: ReadyPicture[] = []
  let workers: Worker[] = []
  let asked = 0
  let delivered = false
  let broken = false
  let second = 0
  let drawnThisSecond = 0

  const start = (): Worker[] =>
    Array.from({ length: workerCount }, () => {
      const worker = new Worker(bootstrap, { eval: true })
      worker.unref()
      worker.on('message', (pictures: ReadyPicture[]) => {
        delivered = true
        asked -= pictures.length
        ready.push(...pictures)
      })
      worker.on('error', () => void (broken = true))
      return worker
    })

  const refill = (): void => {
    if (broken) return
    if (workers.length === 0) workers = start()
    const missing = size - ready.length - asked
    if (missing < size / 4) return
    asked += missing
    workers.forEach((worker, i) => worker.postMessage(Math.floor(missing / workerCount) + (i < missing % workerCount ? 1 : 0)))
  }

  const inPlace = (): ReadyPicture | undefined => {
    if (delivered && !broken) {
      const now = Math.floor(performance.now() / 1000)
      if (now !== second) [second, drawnThisSecond] = [now, 0]
      if (++drawnThisSecond > inPlacePerSecond) return undefined
    }
    return drawCaptcha()
  }

  return {
    /** The next picture; undefined while a flood outruns the workers. */
    next(): ReadyPicture | undefined {
      const picture = ready.shift()
      refill()
      return picture ?? inPlace()
    },
    /** Pictures drawn ahead and waiting. */
    ready: (): number => ready.length,
    close: async (): Promise<void> => {
      broken = true
      await Promise.all(workers.map((worker) => worker.terminate()))
    },
  }
}
