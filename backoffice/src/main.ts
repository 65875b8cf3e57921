/*
 * Starts the app from its settings, prints the start lines and closes the app on SIGINT or SIGTERM
 * before exiting.
 */
import { loadSettings } from './settings.js'
import { staffDemoAccountsText } from './staff/seed.js'
import { start, StartRefused } from './start.js'

const settings = loadSettings()
const started = await start(settings, { logger: { level: 'warn' } }).catch((error: unknown) => {
  // A StartRefused ends with its message and exit code 1; other errors are rethrown.
  if (!(error instanceof StartRefused)) throw error
  console.error(error.message)
  process.exit(1)
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void started.app.close().then(() => process.exit(0)))
}
for (const line of started.lines) console.log(line)
if (settings.demo) console.log(staffDemoAccountsText(settings.staff))
