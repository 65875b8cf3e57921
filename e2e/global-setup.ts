/*
 * Builds the app into the directory each journey's back office serves, with its API base set to
 * that same server.
 */
import { execSync } from 'node:child_process'
import { findChromium } from '../scripts/chromium.mjs'
import { e2eApiBase, e2eDist } from './ports'

export default function setup(): void {
  findChromium()
  execSync(`npx vite build --mode e2e --outDir ${e2eDist} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: e2eApiBase },
  })
}
