// Staff login at the production password hash cost, and how the account call holds up while logins hash in the background.
import { load, startBenchServer, type Bench, type Load } from './kit.js'
import { loginBody, staffEnv, staffSettings, staffToken } from './staffLogin.js'

export default {
  title: 'staff',
  async run() {
    const server = await startBenchServer(staffEnv)
    const login: Load = { url: `${server.url}/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody('chenjing'), connections: 1 }
    try {
      const getInfo: Load = { url: `${server.url}/getInfo`, headers: { authorization: `Bearer ${await staffToken(server, 'chenjing')}` }, connections: 10 }
      const rows = [
        await load('hello: GET /public/brand, 10 clients', { url: `${server.url}/public/brand`, connections: 10, duration: 5 }),
        await load(`POST /login one at a time (scrypt N=${staffSettings.scryptCost})`, { ...login, amount: 40 }),
        await load('GET /getInfo alone, 10 clients', { ...getInfo, duration: 5 }),
      ]
      rows.push(
        ...(await Promise.all([
          load('GET /getInfo with 20 logins in flight', { ...getInfo, duration: 8 }),
          load('  … the 20 logins in flight', { ...login, connections: 20, duration: 8 }),
        ])),
      )
      return rows
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
