/** A small grey raster (one byte per pixel) with anti-aliased round strokes, enough to draw a captcha. */
export class Canvas {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.data = new Uint8Array(width * height).fill(background)
  }

  /** Mixes `grey` into one pixel with the given coverage (0…1). */
  blend(x: number, y: number, grey: number, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return
    const i = y * this.width + x
    const a = Math.min(1, coverage)
    this.data[i] = Math.round(this.data[i]! * (1 - a) + grey * a)
  }

  /** A segment with round ends; each pixel is covered by how far its centre lies inside the stroke. */
  segment(x0: number, y0: number, x1: number, y1: number, width: number, grey: number): void {
    const r = width / 2
    const dx = x1 - x0
    const dy = y1 - y0
    const len2 = dx * dx + dy * dy || 1e-9
    for (let y = Math.floor(Math.min(y0, y1) - r - 1); y <= Math.ceil(Math.max(y0, y1) + r + 1); y++) {
      for (let x = Math.floor(Math.min(x0, x1) - r - 1); x <= Math.ceil(Math.max(x0, x1) + r + 1); x++) {
        const px = x + 0.5
        const py = y + 0.5
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2))
        const distance = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy))
        this.blend(x, y, grey, r + 0.5 - distance)
      }
    }
  }

  polyline(points: readonly (readonly [number, number])[], width: number, grey: number): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]!
      const [x1, y1] = points[i]!
      this.segment(x0, y0, x1, y1, width, grey)
    }
  }

  dot(x: number, y: number, radius: number, grey: number): void {
    this.segment(x, y, x, y, radius * 2, grey)
  }

  /** Inks `grey` through a coverage tile (255 = fully covered) whose top left corner lands at (left, top). */
  stamp(tile: Canvas, left: number, top: number, grey: number): void {
    for (let y = 0; y < tile.height; y++) {
      for (let x = 0; x < tile.width; x++) {
        const coverage = tile.data[y * tile.width + x]!
        if (coverage) this.blend(left + x, top + y, grey, coverage / 255)
      }
    }
  }

  copyFrom(other: Canvas): void {
    this.data.set(other.data)
  }
}
