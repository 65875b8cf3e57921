// Installs the dependencies when they are missing or older than the lockfile.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const installed = 'node_modules/.package-lock.json'

export function ensureDependencies() {
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync('package-lock.json').mtimeMs) return
  const below22 = Number(process.versions.node.split('.')[0]) < 22
  console.log('Installing dependencies (npm ci)…')
  // Below Node 22 a few packages that declare Node 22 warn EBADENGINE; the README's "Node versions" says which and why that is fine.
  if (below22) console.log(`Node ${process.versions.node}: the EBADENGINE notes of packages that ask for Node 22 are held back (README, "Node versions").`)
  execSync(`npm ci --no-audit --no-fund${below22 ? ' --loglevel=error' : ''}`, { stdio: 'inherit' })
}
