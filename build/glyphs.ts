// Glyph artwork per component. `<SdIcon name="leaf" />`, `<SdButton icon="leaf">` and icon tables such as
// `{ icon: 'wallet' }` name glyphs as literal text. This plugin replaces each such text in a module's
// code with a constant that registers Lucide's drawing of that one glyph and gives back its name. The
// drawing is written into the module itself (a few hundred bytes, marked pure so that it goes when the
// text is shaken out), so the artwork travels in the chunk of the screen or component that names it, a
// new screen gets its glyphs just by naming them, and no glyph becomes a tiny shared chunk of its own
// that a screen would have to fetch separately. Which texts count:
// - in a .vue file (template and script), every string literal that is a glyph name;
// - in a .ts file, a glyph name given to a key or variable whose name holds "icon" or "glyph".
// `virtual:glyph/all` holds the whole set, fetched at run time only for a name no module spelt out.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'
import { filledGlyphs, glyphNames, isGlyphName, type GlyphName } from '../src/components/glyphs.ts'

const wholeSetId = 'virtual:glyph/all'
const resolvedWholeSetId = '\0glyph:all'

interface AstNode {
  type: string
  start: number
  end: number
  [field: string]: unknown
}

const iconKey = /icon|glyph/i
const keyName = (node: unknown): string => {
  const key = node as { type?: string; name?: string; value?: unknown } | null
  return key?.type === 'Identifier' ? (key.name ?? '') : typeof key?.value === 'string' ? key.value : ''
}

/** The string literals of a parsed module that name a glyph, with where they stand. */
export function glyphLiterals(program: AstNode, kind: 'vue' | 'ts'): Array<{ name: GlyphName; start: number; end: number }> {
  const found: Array<{ name: GlyphName; start: number; end: number }> = []
  const visit = (node: AstNode, parent: AstNode | null, counts: boolean) => {
    if (node.type === 'Literal' && typeof node.value === 'string' && counts && isGlyphName(node.value)) {
      const isKey = (parent?.type === 'Property' || parent?.type === 'PropertyDefinition') && parent.key === node && !parent.computed
      if (!isKey) found.push({ name: node.value, start: node.start, end: node.end })
      return
    }
    if (node.type === 'ImportDeclaration' || (node.type === 'ExpressionStatement' && node.directive)) return
    for (const [field, value] of Object.entries(node)) {
      if (field === 'source') continue // module names of imports and re-exports
      const named =
        kind === 'vue' ||
        counts ||
        ((node.type === 'Property' || node.type === 'PropertyDefinition') && field === 'value' && iconKey.test(keyName(node.key))) ||
        (node.type === 'VariableDeclarator' && field === 'init' && iconKey.test(keyName(node.id))) ||
        (node.type === 'AssignmentExpression' && field === 'right' && iconKey.test(keyName((node.left as AstNode).property ?? node.left)))
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as AstNode).type === 'string') visit(child as AstNode, node, named)
      }
    }
  }
  visit(program, null, false)
  return found
}

const binding = (name: GlyphName) => `__glyph_${name.replace(/-/g, '_')}`
const pascal = (name: string) => name.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase())

export function glyphs(): Plugin {
  const require = createRequire(import.meta.url)
  const lucideDir = join(dirname(require.resolve('@lucide/vue')), '../esm')
  const artModule = require.resolve('../src/components/glyphArt.ts')
  const tableModule = require.resolve('../src/components/glyphs.ts')
  let iconFiles: Map<string, string> | null = null
  const drawings = new Map<GlyphName, string>()

  /** Lucide's drawing of a glyph as JSON, read from the icon's own module (found through its export name). */
  async function drawing(name: GlyphName): Promise<string> {
    const cached = drawings.get(name)
    if (cached) return cached
    if (!iconFiles) {
      iconFiles = new Map()
      const barrel = readFileSync(join(lucideDir, 'lucide-vue.mjs'), 'utf8')
      for (const [, names, file] of barrel.matchAll(/export \{([^}]*)\} from '(\.\/icons\/[^']+)'/g)) {
        for (const [, exported] of names.matchAll(/default as (\w+)/g)) iconFiles.set(exported, file)
      }
    }
    const file = iconFiles.get(pascal(filledGlyphs[name] ?? name))
    if (!file) throw new Error(`Lucide has no icon for the glyph "${name}"`)
    const icon = (await import(pathToFileURL(join(lucideDir, file)).href)) as { __iconData: { node: [string, Record<string, unknown>][] } }
    // Lucide's `key` is for its own renderer, not an SVG attribute.
    const node = icon.__iconData.node.map(([tag, attributes]) => [tag, Object.fromEntries(Object.entries(attributes).filter(([key]) => key !== 'key'))])
    const json = JSON.stringify(node)
    drawings.set(name, json)
    return json
  }

  // Under its own name, so that it cannot clash with the code it is written into.
  const importProvide = `import { provideGlyph as __provideGlyph } from ${JSON.stringify(artModule)};`
  const register = async (name: GlyphName) =>
    `__provideGlyph(${JSON.stringify(name)}, ${await drawing(name)}${name in filledGlyphs ? ', true' : ''})`

  return {
    name: 'sd-glyphs',
    resolveId(id) {
      return id === wholeSetId ? { id: resolvedWholeSetId, moduleSideEffects: true } : null
    },
    async load(id) {
      if (id !== resolvedWholeSetId) return null
      return `${importProvide}\n${(await Promise.all(glyphNames.map(register))).join('\n')}`
    },
    async transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (file.includes('/node_modules/') || !file.includes('/src/') || file === tableModule) return null
      const kind = file.endsWith('.vue') ? 'vue' : /\.[cm]?[jt]s$/.test(file) ? 'ts' : null
      if (!kind || query.includes('type=style') || !glyphNames.some((name) => code.includes(name))) return null
      const literals = glyphLiterals(this.parse(code) as unknown as AstNode, kind)
      if (!literals.length) return null
      let out = code
      for (const { name, start, end } of [...literals].sort((a, b) => b.start - a.start)) {
        out = out.slice(0, start) + binding(name) + out.slice(end)
      }
      // On the first line, so the source map's lines stay where they were.
      const names = [...new Set(literals.map((literal) => literal.name))]
      const constants = await Promise.all(names.map(async (name) => `const ${binding(name)} = /* @__PURE__ */ ${await register(name)};`))
      return { code: importProvide + constants.join('') + out, map: null }
    },
  }
}
