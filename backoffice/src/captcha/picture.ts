import jpeg from 'jpeg-js'
import { Canvas, type Rgb } from './canvas.js'
import { glyphs, type Point } from './glyphs.js'

export const pictureWidth = 160
export const pictureHeight = 56

const between = (min: number, max: number): number => min + Math.random() * (max - min)
const inkColour = (): Rgb => [between(15, 80), between(20, 75), between(30, 95)]
const noiseColour = (): Rgb => [between(90, 190), between(90, 190), between(90, 190)]

/** A wavy line across the whole picture, bent through two random points. */
function noiseLine(canvas: Canvas, width: number): void {
  const y0 = between(8, pictureHeight - 8)
  const y1 = between(8, pictureHeight - 8)
  const lift = between(-14, 14)
  const waves = between(1.5, 2.5)
  const phase = between(0, Math.PI)
  const points = Array.from({ length: 25 }, (_, i) => {
    const t = i / 24
    return [t * pictureWidth, y0 + (y1 - y0) * t + lift * Math.sin(phase + t * Math.PI * waves)] as const
  })
  canvas.polyline(points, width, noiseColour())
}

/**
 * Draws text such as "7 + 5 = ?" with slightly turned, shifted and scaled glyphs over a
 * dotted background with crossing lines, and encodes it as a JPEG.
 */
export function drawPicture(text: string): Buffer {
  const canvas = new Canvas(pictureWidth, pictureHeight, [between(236, 250), between(236, 248), between(228, 242)])
  for (let i = 0; i < 160; i++) canvas.dot(between(0, pictureWidth), between(0, pictureHeight), between(0.5, 1.2), noiseColour())
  noiseLine(canvas, between(1, 1.6))
  noiseLine(canvas, between(1, 1.6))

  const chars = [...text.replaceAll(' ', '')]
  const advance = (pictureWidth - 20) / chars.length
  chars.forEach((char, index) => {
    const glyph = glyphs[char]
    if (!glyph) return
    const scale = between(0.88, 1.08)
    const height = 30 * scale
    const width = 17 * scale
    const angle = between(-0.3, 0.3)
    const cx = 10 + advance * (index + 0.5) + between(-2, 2)
    const cy = pictureHeight / 2 + between(-4, 4)
    const place = ([x, y]: Point): [number, number] => {
      const dx = (x - 0.5) * width
      const dy = (y - 0.5) * height
      return [cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle)]
    }
    const ink = inkColour()
    const stroke = between(2.6, 3.4)
    for (const line of glyph.strokes) canvas.polyline(line.map(place), stroke, ink)
    for (const point of glyph.dots ?? []) canvas.dot(...place(point), stroke * 0.7, ink)
  })

  noiseLine(canvas, between(1.2, 1.8))
  for (let i = 0; i < 60; i++) canvas.dot(between(0, pictureWidth), between(0, pictureHeight), between(0.5, 1), noiseColour())
  return jpeg.encode({ width: pictureWidth, height: pictureHeight, data: canvas.data }, 82).data
}
