import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** How often the jobs look for moments that have come. */
export const minuteJobMs = 60_000

/**
 * Work the server does on its own clock: each job runs once the server is ready (what came due while
 * it was down) and then every minute. A failed run is logged and the next minute tries again.
 */
export function minuteJobs(jobs: Record<string, (db: Database, now: number) => void>) {
  return async (app: FastifyInstance): Promise<void> => {
    let timer: NodeJS.Timeout | null = null
    const run = () => {
      for (const [name, job] of Object.entries(jobs)) {
        try {
          job(app.db, app.clock())
        } catch (error) {
          app.log.error(error, `${name} job failed`)
        }
      }
    }
    app.addHook('onReady', async () => {
      run()
      timer = setInterval(run, minuteJobMs)
      timer.unref()
    })
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer)
    })
  }
}
