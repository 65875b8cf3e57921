// npm test: install when needed, then type checks, lint, unit/component/back-office tests, the size budget,
// `npm start` on a fresh folder, browser journeys.
import { spawnSync } from 'node:child_process'
import { ensureDependencies } from './deps.mjs'
import { findChromium } from './chromium.mjs'

ensureDependencies()
// The fresh-start step launches Chromium too, so a missing browser ends the run here with the
// install hint, not after the earlier checks.
try {
  findChromium()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

/**
 * Run in this order until one fails; an optional third entry adds environment variables for that
 * step alone.
 */
const steps = [
  ['type check (app)', 'npx vue-tsc --noEmit -p tsconfig.json'],
  ['type check (back office)', 'npx tsc --noEmit -p backoffice/tsconfig.json'],
  ['lint', 'npx eslint .'],
  ['unit, component and back-office tests', 'npx vitest run', { TZ: 'America/New_York' }],
  ['size budget of the first load', 'node scripts/size.mjs'],
  ['npm start on a fresh folder and port', 'node scripts/fresh-start.mjs'],
  ['browser journeys', 'npx vitest run --config vitest.e2e.config.ts'],
]
for (const [name, command, env] of steps) {
  console.log(`\n▶ ${name}`)
  const result = spawnSync(command, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } })
  // A step killed by a signal has status null, which counts as failed and exits with 1.
  if (result.status !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log('\n✔ all checks passed')
