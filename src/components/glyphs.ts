// The app's glyph names: the one table behind <SdIcon name> and <SdButton icon>. Each is drawn with the
// Lucide icon of the same name. The artwork is not imported here: a build step (build/glyphs.ts) hands
// every component the glyphs it names, so each screen's code carries only the glyphs it draws.

export const glyphNames = [
  'armchair', 'arrow-left-right', 'badge-check', 'badge-percent', 'ban', 'banknote', 'bed-double', 'bell',
  'brush', 'building-2', 'calendar-check', 'calendar-clock', 'calendar-days', 'calendar-plus',
  'calendar-range', 'calendar-sync', 'calendar-x', 'check', 'check-check', 'chevron-down', 'chevron-left',
  'chevron-right', 'circle-alert', 'circle-check', 'circle-user-round', 'circle-x', 'clipboard-check',
  'clock', 'clock-alert', 'coins', 'copy', 'credit-card', 'crown', 'door-open', 'droplets', 'ear', 'eye',
  'eye-off', 'file-text', 'flower-2', 'footprints', 'gift', 'hand', 'hand-coins', 'hand-heart', 'hash', 'heart', 'heart-fill',
  'history', 'hourglass', 'house', 'inbox', 'info', 'layers', 'leaf', 'list-checks', 'lock', 'log-out',
  'map-pin', 'message-circle', 'message-square', 'minus', 'navigation', 'palette', 'pencil', 'phone',
  'piggy-bank', 'plus', 'qr-code', 'receipt', 'receipt-text', 'refresh-cw', 'repeat', 'rotate-ccw',
  'scissors', 'scroll-text', 'shield-check', 'smile', 'sparkles', 'square-pen', 'star', 'star-fill', 'store',
  'tag', 'thumbs-up', 'ticket', 'timer', 'trash-2', 'triangle-alert', 'undo-2', 'user-pen', 'user-round',
  'users', 'wallet', 'wand-sparkles', 'x',
] as const

export type GlyphName = (typeof glyphNames)[number]

/** Glyphs drawn differently from the Lucide icon of their name: `star-fill` is the star filled, `heart-fill` the heart. */
export const filledGlyphs: Readonly<Partial<Record<GlyphName, string>>> = { 'star-fill': 'star', 'heart-fill': 'heart' }

const known = new Set<string>(glyphNames)

export function isGlyphName(name: string): name is GlyphName {
  return known.has(name)
}
