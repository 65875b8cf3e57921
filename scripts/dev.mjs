// npm run dev: the back office (restarted on change) and Vite with hot reload pointed at it.
import { spawn } from 'node:child_process'
import { apiBaseOf } from './address.mjs'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
const children = [
  spawn('npx', ['tsx', 'watch', 'backoffice/src/main.ts'], { stdio: 'inherit', env: { ...process.env, BO_STATIC_DIR: '' } }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiBaseOf() },
  }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
children.forEach((child) => child.on('exit', (code) => { stop(); process.exit(code ?? 0) }))
