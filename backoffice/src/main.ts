import { buildServer } from './server.js'
import { loadSettings } from './settings.js'
import { staffDemoAccountsText } from './staff/seed.js'

const settings = loadSettings()
const app = await buildServer(settings, { logger: { level: 'warn' } })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}

const address = await app.listen({ host: settings.host, port: settings.port })
console.log(`${settings.brandName} demo back office: ${address}/`)
if (settings.demo) console.log(staffDemoAccountsText(settings.staff))
