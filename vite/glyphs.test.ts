/*
 * Feeds short code samples to `glyphLiterals` and compares the names it returns, order included,
 * with the expected list. Samples go through a plain parse, so template cases are written as the
 * `h(...)` calls a compiled template contains.
 */
import { describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { glyphLiterals } from './glyphs.ts'

const named = (code: string, kind: 'vue' | 'ts') =>
  glyphLiterals(parseAst(code) as unknown as Parameters<typeof glyphLiterals>[0], kind).map((literal) => literal.name)

describe('glyph names a module spells out', () => {
  // Empty lists pin down what must not count: `"copy"` is an ordinary string in a ts module, and
  // `leaf` is ignored as an object key though it is found as a `name` value.
  it.each([
    ['a compiled template attribute', 'vue', 'h(SdIcon, { name: "leaf", size: 26 })', ['leaf']],
    ['both sides of a choice', 'vue', 'h(SdIcon, { name: on ? "star-fill" : "star" })', ['star-fill', 'star']],
    ['a table in a component script', 'vue', 'const docs = [{ doc: "terms", tone: "stone", icon: "list-checks" }]', ['list-checks']],
    ['a table keyed by icon in a module', 'ts', 'export const kinds = { A: { label: "x", icon: "wallet" } }', ['wallet']],
    ['a fallback given to a glyph variable', 'ts', 'let fallbackGlyph = ok ? "check" : "x"', ['check', 'x']],
    ['other texts of a module', 'ts', 'document.execCommand("copy"); const kind = "store"', []],
    ['texts that are not glyph names', 'vue', 'h("div", { class: "leafy", title: "叶" })', []],
    ['object keys and module names', 'vue', 'import x from "x"; export * from "phone"; const t = { "star-fill": 1, leaf: 2 }', []],
  ] as const)('finds %s', (_, kind, code, expected) => {
    expect(named(code, kind)).toEqual(expected)
  })
})
