import { loadSettings, StartRefused } from './settings.js'
import { staffDemoAccountsText } from './demo/staffAccounts.js'
import { start } from './start.js'

// A start that cannot go on says in one line what to change, without a stack.
const refused = (error: unknown): never => {
  if (!(error instanceof StartRefused)) throw error
  console.error(error.message)
  process.exit(1)
}

const settings = (() => {
  try {
    return loadSettings()
  } catch (error) {
    return refused(error)
  }
})()
const started = await start(settings, { logger: { level: 'warn' } }).catch(refused)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void started.app.close().then(() => process.exit(0)))
}
for (const line of started.lines) console.log(line)
if (settings.demo) console.log(staffDemoAccountsText(settings.staff))
