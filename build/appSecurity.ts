import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { assertNativeBaseUrls, contentSecurityPolicy, readBaseUrls } from '../src/core/origins.ts'
import { phoneBuildMark } from '../scripts/phoneBuild.mjs'

// Ionic's components without a shadow root put their CSS into <style> elements of the document,
// which a policy of the app's own styles only would block. Their texts are fixed in the Ionic
// package, so the policy allows exactly those texts by hash. Stencil appends this rule to the
// style of a component that relocates slots (flag 4) once it is in the document, which passes the
// element through an empty text: all three are checked.
const slotFallback = 'slot-fb{display:contents}slot-fb[hidden]{display:none}'
const stylesGetter = 'static get style(){return'

/** Index of the quote that closes the string literal opened at `start`. */
function stringEnd(code: string, start: number): number {
  let end = start + 1
  while (code[end] !== code[start]) end += code[end] === '\\' ? 2 : 1
  return end
}

/**
 * The CSS texts of the app's mode ("ios") that Ionic's components without a shadow root inject.
 * Each component class ends with `static get style(){return{ios:"…",md:"…"}}` (or a bare text),
 * followed by its flags and tag, `},[32,"ion-refresher"`; flag 1 marks a shadow root, whose styles
 * go to constructed style sheets that the policy does not govern.
 */
export function ionicDocumentStyles(code: string): string[] {
  const styles: string[] = []
  for (let at = code.indexOf(stylesGetter); at >= 0; at = code.indexOf(stylesGetter, at + 1)) {
    const texts: string[] = []
    let key = ''
    let depth = 1
    let i = at + stylesGetter.length
    for (; depth > 0 && i < code.length; i++) {
      const char = code[i]
      if (char === '"' || char === "'") {
        const end = stringEnd(code, i)
        if (key === 'ios' || key === '') texts.push(Function(`return ${code.slice(i, end + 1)}`)() as string)
        i = end
      } else if (char === '{') depth++
      else if (char === '}') depth--
      else if (/[\w$]/.test(char)) {
        key = /^[\w$]+/.exec(code.slice(i))![0]
        i += key.length - 1
      }
    }
    const flags = /^\},\[(\d+),"/.exec(code.slice(i, i + 20))
    const flag = Number(flags?.[1] ?? 1)
    if (!(flag & 1)) styles.push(...texts.flatMap((css) => (flag & 4 ? [css, '', css + slotFallback] : [css])))
  }
  return styles
}

export const styleHash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`

/**
 * Builds only: `--mode native` (the app for the phones) needs its API base and refuses plain HTTP base
 * addresses, and marks its index.html as made for the phones (`npm run cap` copies nothing else); every
 * built index.html carries the content security policy (the dev server's hot reload would break under it).
 */
export function appSecurity(): Plugin {
  let apiBaseUrl = ''
  let phone = false
  const hashes = new Set<string>()
  return {
    name: 'app-security',
    apply: 'build',
    configResolved(config) {
      phone = config.mode === 'native'
      if (phone) assertNativeBaseUrls(config.env)
      apiBaseUrl = readBaseUrls(config.env).apiBaseUrl
    },
    transform(code, id) {
      if (!id.includes('/@ionic/core/components/')) return
      for (const css of ionicDocumentStyles(code)) hashes.add(styleHash(css))
    },
    // Runs once the modules are bundled, so every Ionic component the app uses has been seen, and after
    // the other plugins' changes to the page, so its own style elements are allowed too. The policy
    // goes right after the charset, ahead of every script and style it governs.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!hashes.size) throw new Error('No Ionic component styles found for the content security policy')
        const page = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => styleHash(css!))
        const policy = contentSecurityPolicy(apiBaseUrl, [...new Set([...hashes, ...page])].sort())
        const marks = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${phone ? `\n    ${phoneBuildMark}` : ''}`
        return html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}${marks}`)
      },
    },
  }
}
