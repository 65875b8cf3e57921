import type { FastifyInstance } from 'fastify'
import { writeDueReminders } from './reminders.js'

/** How often the reminder job looks for moments that have come. */
export const reminderJobMs = 60_000

/**
 * Writes due reminders once the server is ready (what came due while it was down) and then every
 * minute, on the server's clock. A failed run is logged and the next minute tries again.
 */
export async function reminderJob(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | null = null
  const run = () => {
    try {
      writeDueReminders(app.db, app.clock())
    } catch (error) {
      app.log.error(error, 'reminder job failed')
    }
  }
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, reminderJobMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
