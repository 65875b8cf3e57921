/*
 * Tests when a cap command is refused, first with small fixed pages and then with the output of
 * real Vite builds. capRefusal gets the arguments and the built html, or null without a build, and
 * returns the reason or an empty string.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { capRefusal, phoneBuildMark } from '../scripts/phoneBuild.mjs'

const browserHtml = '<!doctype html><html><head><meta charset="UTF-8" /></head></html>'
const phoneHtml = `<!doctype html><html><head><meta charset="UTF-8" />\n    ${phoneBuildMark}</head></html>`

describe('npm run cap', () => {
  // An expected `/^$/` means allowed. Commands that put the web build into a native project are
  // refused without the mark; the others pass even with no build.
  it.each([
    [['sync'], browserHtml, /made for browsers/],
    [['copy', 'android'], browserHtml, /made for browsers/],
    [['run', 'ios', '--target', 'x'], browserHtml, /made for browsers/],
    [['add', 'android'], null, /no web build/],
    [['sync'], phoneHtml, /^$/],
    [['--version'], browserHtml, /^$/],
    [['open', 'android'], browserHtml, /^$/],
    [['doctor'], null, /^$/],
  ])('cap %j over %s', (args, html, refusal) => {
    expect(capRefusal(args, html)).toMatch(refusal)
  })
})

describe('the phone build', () => {
  const build = (env: Record<string, string>) => {
    const outDir = mkdtempSync(join(tmpdir(), 'phone-build-'))
    try {
      // The cleared addresses override the developer's own environment, and `env` comes last so
      // each case can set them again.
      execFileSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, VITE_API_BASE_URL: '', VITE_LEGAL_BASE_URL: '', ...env },
        stdio: 'pipe',
      })
      return { html: readFileSync(join(outDir, 'index.html'), 'utf8'), error: '' }
    } catch (error) {
      // Piped stderr holds the build's message; the error itself stands in when there is none.
      return { html: '', error: String((error as { stderr?: Buffer }).stderr ?? error) }
    }
  }

  it('needs its API base, and marks an https build as made for the phones', () => {
    expect(build({}).error).toContain('A native build needs VITE_API_BASE_URL')
    expect(build({ VITE_API_BASE_URL: 'http://192.168.1.20:18900' }).error).toContain('VITE_API_BASE_URL=http://192.168.1.20:18900')
    const { html } = build({ VITE_API_BASE_URL: 'https://api.qihefang.cn' })
    expect(html).toContain(phoneBuildMark)
    expect(capRefusal(['sync'], html)).toBe('')
  }, 240_000)
})
