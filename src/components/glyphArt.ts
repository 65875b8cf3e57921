// The artwork of the glyphs loaded so far. A component that names a glyph carries its drawing, which
// build/glyphs.ts writes into the component's module so that it registers here before the component
// renders. A name no module spelt out (put together at run time) is drawn once the whole set has been
// fetched.

/** Lucide's drawing of a glyph: SVG child elements and their attributes on the 24-unit grid. */
export type GlyphNode = ReadonlyArray<readonly [tag: string, attributes: Readonly<Record<string, string | number>>]>

export interface GlyphArt {
  node: GlyphNode
  filled: boolean
}

const art = new Map<string, GlyphArt>()
let wholeSet: Promise<void> | null = null

/** Registers a glyph's artwork and gives back its name (the value the component's code goes on using). */
export function provideGlyph(name: string, node: GlyphNode, filled = false): string {
  art.set(name, { node, filled })
  return name
}

export function glyphArt(name: string): GlyphArt | undefined {
  return art.get(name)
}

/** Fetches the artwork of every glyph (a separate chunk, only for names no component spelt out). */
export function loadAllGlyphs(): Promise<void> {
  wholeSet ??= import('virtual:glyph/all').then(() => undefined)
  return wholeSet
}
