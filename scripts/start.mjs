// npm start: install when needed, build the app, run the demo back office serving it.
import { execSync, spawn } from 'node:child_process'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
  stdio: 'inherit',
  env: { BO_STATIC_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
