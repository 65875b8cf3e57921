// Two build steps that keep Ionic's weight where it is used.
//
// One module per Ionic element. @ionic/vue is a single module, and a bundler never splits a module: any
// element a screen imports from it is defined in the first chunk, next to the tab shell. For production
// builds this plugin gives every element wrapper its own module (`virtual:ionic/IonButton`), made from that
// wrapper's own statement in @ionic/vue, and points app imports of those elements there. An element then
// comes with the screen that imports it, while screens keep writing `import { IonButton } from '@ionic/vue'`.
// Wrappers that are components of their own (router outlet, tabs, tab button, back button, page, app,
// icon, nav) stay in @ionic/vue. Development and tests use @ionic/vue as it is.
//
// iOS styles only. The app runs Ionic in its iOS mode everywhere (src/app/start.ts), so each element's
// Material Design style sheet is dead weight; builds leave it out.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const prefix = 'virtual:ionic/'
const resolvedPrefix = '\0ionic:'
const factories = ['defineContainer', 'defineOverlayContainer'] as const

/** The source text of a call starting at `open` (an opening parenthesis), up to its closing one. */
function callText(code: string, open: number): string {
  let depth = 0
  let quote = ''
  for (let i = open; i < code.length; i++) {
    const c = code[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === "'" || c === '"' || c === '`') quote = c
    else if (c === '(') depth++
    else if (c === ')' && --depth === 0) return code.slice(open, i + 1)
  }
  throw new Error('unbalanced call in @ionic/vue')
}

/** Every element wrapper @ionic/vue builds with one of its factories, as the body of a module of its own. */
export function elementModules(ionicVue: string): Map<string, string> {
  const defines = new Map<string, string>()
  for (const [, local, file] of ionicVue.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g)) {
    defines.set(local ?? 'defineCustomElement', file)
  }
  const modules = new Map<string, string>()
  for (const match of ionicVue.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(/g)) {
    const [, name, factory] = match
    const args = callText(ionicVue, match.index + match[0].length - 1)
    const define = args.match(/^\(\s*'[\w-]+',\s*([\w$]+)/)?.[1]
    const file = define && defines.get(define)
    // Only literals besides the element's own definition, so the statement means the same on its own.
    const rest = args.replace(/'[^']*'/g, '').replace(define ?? '', '')
    if (!file || /[A-Za-z_$][\w$]*/.test(rest.replace(/\b(true|false|undefined)\b/g, ''))) continue
    modules.set(
      name,
      `import { ${factory} } from '@ionic/vue'\n` +
        `import { defineCustomElement } from '${file}'\n` +
        `export const ${name} = /*@__PURE__*/ ${factory}${args.replace(define!, 'defineCustomElement')}\n`,
    )
  }
  return modules
}

export function ionicElements(): Plugin {
  const require = createRequire(import.meta.url)
  const ionicVueFile = require.resolve('@ionic/vue')
  let modules = new Map<string, string>()

  return {
    name: 'sd-ionic-elements',
    apply: 'build',
    buildStart() {
      modules = elementModules(readFileSync(ionicVueFile, 'utf8'))
      if (!modules.has('IonContent')) throw new Error('@ionic/vue changed shape: no element wrappers found')
    },
    resolveId(id) {
      return id.startsWith(prefix) && modules.has(id.slice(prefix.length)) ? resolvedPrefix + id.slice(prefix.length) : null
    },
    load(id) {
      return id.startsWith(resolvedPrefix) ? modules.get(id.slice(resolvedPrefix.length)) : null
    },
    transform(code, id) {
      if (id === ionicVueFile) return { code: `${code}\nexport { ${factories.join(', ')} };\n`, map: null }
      if (id.includes('/node_modules/') || !code.includes('@ionic/vue')) return null
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (statement, list: string) => {
        const kept: string[] = []
        const own: string[] = []
        for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
          const imported = specifier.split(/\s+as\s+/)[0]
          if (modules.has(imported)) own.push(`import { ${specifier} } from '${prefix}${imported}';`)
          else kept.push(specifier)
        }
        if (!own.length) return statement
        return (kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '') + own.join('')
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}

const quoted = `'(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*"`
const styleGetter = new RegExp(`(static get style\\(\\)\\{return\\{ios:(?:${quoted}),md:)(?:${quoted})`, 'g')

export function iosStylesOnly(): Plugin {
  return {
    name: 'sd-ios-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/@ionic/core/components/') || !code.includes('md:')) return null
      const out = code.replace(styleGetter, '$1""')
      return out === code ? null : { code: out, map: null }
    },
  }
}

// Ionic's app and router outlet elements import a module each as they connect: the hardware back
// button and the swipe-back gesture. Every start runs both imports, so as separate chunks they are two
// more requests before the first screen, and an import of a module the first chunk holds anyway needs
// the bundler's namespace helper there, a chunk of its own. This step imports them statically, by name.
const startImported = ['startHardwareBackButton', 'createSwipeBackGesture']
const connectingElements = /\/node_modules\/@ionic\/core\/components\/(ion-app|ion-router-outlet)\.js$/

/** The names a module of Ionic's component folder exports (they end with one `export{…}`). */
export function exportedNames(code: string): string[] {
  const list = /export\s*\{([^}]*)\}\s*;?\s*(?:\/\/# sourceMappingURL=.*)?$/.exec(code.trim())?.[1] ?? ''
  return list
    .split(',')
    .map((entry) => entry.trim().split(/\s+as\s+/).pop()!)
    .filter(Boolean)
}

/**
 * `code` with each `import("./p-….js")` whose module exports one of `startImported` made a promise of
 * that module's names, imported statically; `exportsOf` reads a module's exported names by its path.
 */
export function staticStartImports(code: string, exportsOf: (specifier: string) => string[]): string {
  const statements: string[] = []
  const out = code.replace(/\bimport\((["'])(\.\/[\w.-]+\.js)\1\)/g, (call, _quote, specifier: string) => {
    const names = exportsOf(specifier)
    if (!names.some((name) => startImported.includes(name))) return call
    const local = (name: string) => `__start${statements.length}_${name}`
    statements.push(`import { ${names.map((name) => `${name} as ${local(name)}`).join(', ')} } from ${JSON.stringify(specifier)};`)
    const index = statements.length - 1
    return `Promise.resolve({ ${names.map((name) => `${name}: __start${index}_${name}`).join(', ')} })`
  })
  return out === code ? code : `${statements.join('\n')}\n${out}`
}

export function ionicStartImports(): Plugin {
  return {
    name: 'sd-ionic-start-imports',
    apply: 'build',
    transform(code, id) {
      if (!connectingElements.test(id)) return null
      const out = staticStartImports(code, (specifier) => exportedNames(readFileSync(new URL(specifier, `file://${id}`), 'utf8')))
      if (out === code) throw new Error(`${id.split('/').pop()} no longer imports its start-up module as expected`)
      return { code: out, map: null }
    },
  }
}
