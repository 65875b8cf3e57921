// Installs the dependencies when they are missing or older than the lockfile.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const installed = 'node_modules/.package-lock.json'

export function ensureDependencies() {
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync('package-lock.json').mtimeMs) return
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
