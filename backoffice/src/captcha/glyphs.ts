/** A point in a glyph's unit box: x to the right, y downwards, both 0…1. */
export type Point = readonly [number, number]

export interface Glyph {
  strokes: Point[][]
  dots?: Point[]
}

/** Points along an ellipse; angles in degrees, 0 = right, 90 = down, increasing clockwise on screen. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(6, Math.ceil(Math.abs(to - from) / 12))
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const
  })
}

/** Points along a quadratic Bézier curve from p0 to p1 bent towards c. */
function bend(p0: Point, c: Point, p1: Point): Point[] {
  return Array.from({ length: 13 }, (_, i) => {
    const t = i / 12
    const u = 1 - t
    return [u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]] as const
  })
}

/** Hand-drawn stroke outlines of the characters a captcha sum uses. */
export const glyphs: Record<string, Glyph> = {
  '0': { strokes: [arc(0.5, 0.5, 0.4, 0.48, 0, 360)] },
  '1': { strokes: [[[0.26, 0.22], [0.56, 0], [0.56, 1]], [[0.28, 1], [0.84, 1]]] },
  '2': { strokes: [[...arc(0.5, 0.28, 0.38, 0.28, 190, 395), [0.1, 1], [0.92, 1]]] },
  '3': { strokes: [arc(0.48, 0.25, 0.36, 0.25, 200, 450), arc(0.48, 0.72, 0.4, 0.28, 270, 520)] },
  '4': { strokes: [[[0.72, 1], [0.72, 0], [0.06, 0.7], [0.94, 0.7]]] },
  '5': { strokes: [[[0.86, 0], [0.22, 0], [0.16, 0.44], ...arc(0.5, 0.66, 0.38, 0.34, 213, 510)]] },
  '6': { strokes: [bend([0.8, 0.04], [0.14, 0.04], [0.12, 0.68]), arc(0.5, 0.68, 0.38, 0.31, 0, 360)] },
  '7': { strokes: [[[0.08, 0], [0.92, 0], [0.4, 1]]] },
  '8': { strokes: [arc(0.5, 0.25, 0.32, 0.24, 0, 360), arc(0.5, 0.7, 0.4, 0.3, 0, 360)] },
  '9': { strokes: [arc(0.5, 0.32, 0.38, 0.31, 0, 360), bend([0.88, 0.32], [0.88, 0.96], [0.22, 1])] },
  '+': { strokes: [[[0.5, 0.2], [0.5, 0.8]], [[0.16, 0.5], [0.84, 0.5]]] },
  '=': { strokes: [[[0.14, 0.36], [0.86, 0.36]], [[0.14, 0.64], [0.86, 0.64]]] },
  '?': { strokes: [[...arc(0.5, 0.25, 0.34, 0.24, 185, 420), [0.5, 0.72]]], dots: [[0.5, 0.96]] },
}
