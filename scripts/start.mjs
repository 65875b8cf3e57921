// npm start: install when needed, build the app for the back office's address, run the demo back office serving it.
import { execFileSync, spawn } from 'node:child_process'
import { apiBaseOf } from './address.mjs'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
const staticDir = process.env.BO_STATIC_DIR || 'dist'
const apiBase = apiBaseOf()
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: apiBase },
})
console.log(`The app is built for the back office at ${apiBase} (VITE_API_BASE_URL, else BO_HOST and BO_PORT).`)
const server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BO_STATIC_DIR: staticDir },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
