import { parentPort } from 'node:worker_threads'
import { drawCaptcha, type ReadyPicture } from './picture.js'

/** Small batches, so that the first pictures of a request arrive soon. */
const batch = 8

parentPort!.on('message', (count: number) => {
  for (let done = 0; done < count; done += batch) {
    const pictures: ReadyPicture[] = []
    for (let i = done; i < Math.min(count, done + batch); i++) pictures.push(drawCaptcha())
    parentPort!.postMessage(pictures)
  }
})
