// The colour pairs the tone tokens are drawn in reach the contrast they need: 4.5:1 for text, 3:1 for
// a glyph that carries meaning (a sticker's dot, a banner's icon, a rating star's outline).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '..')
const tokens = readFileSync(join(__dirname, 'tokens.css'), 'utf8')
const colour = (name: string): string => {
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(tokens)
  if (!found) throw new Error(`no colour ${name}`)
  return found[1]!
}

const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

const tones = ['teal', 'sky', 'grape', 'tangerine', 'mint', 'lemon', 'berry', 'stone', 'rose', 'action']
const text = 4.5
const glyph = 3

type Pair = readonly [what: string, fore: string, back: string, needed: number]

describe('tone colour pairs', () => {
  it.each<Pair>([
    // A toned sticker, tag, tile or banner: its text, dot and glyph in the ink on the tint.
    ...tones.map((tone): Pair => [`${tone} ink on its tint`, `--tone-${tone}-ink`, `--tone-${tone}-tint`, text]),
    // Ink text straight on a card or the page (a rating figure, a saving line).
    ...tones.map((tone): Pair => [`${tone} ink on the card`, `--tone-${tone}-ink`, '--card-bg', text]),
    ...tones.map((tone): Pair => [`${tone} ink on the page`, `--tone-${tone}-ink`, '--page-bg', text]),
    ['a filled rating star outlined in the lemon ink', '--tone-lemon-ink', '--card-bg', glyph],
    ['an empty rating star', '--text-faint', '--card-bg', glyph],
  ])('%s', (_what, fore, back, needed) => {
    expect(contrast(colour(fore), colour(back))).toBeGreaterThanOrEqual(needed)
  })

  // The light bases (lemon 1.84:1, tangerine 2.80:1 on the card) must never colour a text or a glyph.
  it('colours text and glyphs only with a base that reads on the card', () => {
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((file) => /\.(vue|css)$/.test(file))
    const used = files.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/(?<![-\w])color:\s*var\(--tone-(\w+)-base\)/g)].map((found) => `${file}: ${found[1]}`),
    )
    expect(used.length).toBeGreaterThan(0)
    const faint = used.filter((use) => contrast(colour(`--tone-${use.split(': ')[1]}-base`), colour('--card-bg')) < text)
    expect(faint).toEqual([])
  })
})
