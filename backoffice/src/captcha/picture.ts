import { randomInt } from 'node:crypto'
import { Canvas } from './canvas.js'
import { glyphs, type Point } from './glyphs.js'
import { encodeGreyJpeg } from './jpeg.js'

// The login screen shows the picture in a 112 × 48 tile; the same proportions keep every glyph in view.
export const pictureWidth = 140
export const pictureHeight = 60

const tileWidth = 28
const tileHeight = 44
/** Shapes drawn of every character, and backgrounds: enough that no two pictures look alike. */
const variantsPerGlyph = 12
const groundCount = 16

const between = (min: number, max: number): number => min + Math.random() * (max - min)
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!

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
  canvas.polyline(points, width, between(90, 180))
}

/** The coverage of one character, slightly turned, scaled and weighted, centred in a tile. */
function drawTile(char: string): Canvas {
  const glyph = glyphs[char]!
  const tile = new Canvas(tileWidth, tileHeight, 0)
  const scale = between(0.86, 1.04)
  const height = 31 * scale
  const width = 13.5 * scale
  const angle = between(-0.25, 0.25)
  const place = ([x, y]: Point): [number, number] => {
    const dx = (x - 0.5) * width
    const dy = (y - 0.5) * height
    return [tileWidth / 2 + dx * Math.cos(angle) - dy * Math.sin(angle), tileHeight / 2 + dx * Math.sin(angle) + dy * Math.cos(angle)]
  }
  const stroke = between(2.3, 3)
  for (const line of glyph.strokes) tile.polyline(line.map(place), stroke, 255)
  for (const point of glyph.dots ?? []) tile.dot(...place(point), stroke * 0.7, 255)
  return tile
}

/** A light ground with dots and two crossing lines. */
function drawGround(): Canvas {
  const canvas = new Canvas(pictureWidth, pictureHeight, Math.round(between(232, 248)))
  for (let i = 0; i < 120; i++) canvas.dot(between(0, pictureWidth), between(0, pictureHeight), between(0.5, 1.2), between(100, 190))
  noiseLine(canvas, between(1, 1.6))
  noiseLine(canvas, between(1, 1.6))
  return canvas
}

let tiles: Map<string, Canvas[]> | undefined
let grounds: Canvas[] | undefined

/**
 * Draws the glyph tiles and grounds once per process (some tens of milliseconds), so that each
 * picture afterwards is a copy, a few stamps, one line and a JPEG encoding (a fraction of a millisecond).
 */
export function preparePictures(): void {
  tiles ??= new Map(Object.keys(glyphs).map((char) => [char, Array.from({ length: variantsPerGlyph }, () => drawTile(char))]))
  grounds ??= Array.from({ length: groundCount }, drawGround)
}

/** Draws text such as "47 + 38 = ?" in dark ink over a noisy ground and encodes it as a JPEG. */
export function drawPicture(text: string): Buffer {
  preparePictures()
  const canvas = new Canvas(pictureWidth, pictureHeight, 0)
  canvas.copyFrom(pick(grounds!))
  const chars = [...text.replaceAll(' ', '')]
  const advance = (pictureWidth - 8) / chars.length
  chars.forEach((char, index) => {
    const variants = tiles!.get(char)
    if (!variants) return
    const cx = 4 + advance * (index + 0.5) + between(-1, 1)
    const cy = pictureHeight / 2 + between(-4, 4)
    canvas.stamp(pick(variants), Math.round(cx - tileWidth / 2), Math.round(cy - tileHeight / 2), between(20, 80))
  })
  noiseLine(canvas, between(1.2, 1.8))
  return encodeGreyJpeg(canvas.data, pictureWidth, pictureHeight, 72)
}

/** A captcha ready to hand out: its answer and its JPEG in Base64. */
export interface ReadyPicture {
  answer: number
  img: string
}

/**
 * A sum of two two-digit numbers whose result is drawn first, evenly from 20 to 198, so that
 * no fixed guess passes more than one time in 179.
 */
export function pickSum(): { text: string; answer: number } {
  const answer = randomInt(20, 199)
  const a = randomInt(Math.max(10, answer - 99), Math.min(99, answer - 10) + 1)
  return { text: `${a} + ${answer - a} = ?`, answer }
}

/** A new sum and its picture. */
export function drawCaptcha(): ReadyPicture {
  const { text, answer } = pickSum()
  return { answer, img: drawPicture(text).toString('base64') }
}
