/**
 * A small baseline JPEG encoder for grey pictures, with the standard luminance tables.
 * Its tables are built once, so a captcha-sized picture encodes in a fraction of a millisecond
 * (general encoders spend far longer setting up their tables on every call).
 */

/** Luminance quantisation table of the JPEG standard (Annex K), in natural order. */
const baseQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const dcSymbols = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const acCounts = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
// prettier-ignore
const acSymbols = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08,
  0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
  0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]

/** Natural (row-major) index of each position in zig-zag order. */
const zigzag: number[] = []
for (let s = 0; s < 15; s++) {
  const rows = Array.from({ length: Math.min(s, 7) - Math.max(0, s - 7) + 1 }, (_, i) => Math.max(0, s - 7) + i)
  for (const row of s % 2 ? rows : rows.reverse()) zigzag.push(row * 8 + (s - row))
}

/** Code and length of each symbol (Annex C). */
function huffman(counts: number[], symbols: number[]): { code: Uint16Array; length: Uint8Array } {
  const code = new Uint16Array(256)
  const length = new Uint8Array(256)
  let next = 0
  let k = 0
  counts.forEach((count, i) => {
    for (let j = 0; j < count; j++, k++, next++) {
      code[symbols[k]!] = next
      length[symbols[k]!] = i + 1
    }
    next <<= 1
  })
  return { code, length }
}
const dcTable = huffman(dcCounts, dcSymbols)
const acTable = huffman(acCounts, acSymbols)

/** Scale factors of the AAN fast DCT, folded into the quantisation divisors. */
const aanScale = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379]

/** The AAN forward DCT (as in IJG's jfdctflt) on 8 values of `data` `stride` apart, in place; outputs are AAN-scaled. */
function dct8(data: Float64Array, start: number, stride: number): void {
  const i0 = start, i1 = start + stride, i2 = start + 2 * stride, i3 = start + 3 * stride
  const i4 = start + 4 * stride, i5 = start + 5 * stride, i6 = start + 6 * stride, i7 = start + 7 * stride
  const tmp0 = data[i0]! + data[i7]!, tmp7 = data[i0]! - data[i7]!
  const tmp1 = data[i1]! + data[i6]!, tmp6 = data[i1]! - data[i6]!
  const tmp2 = data[i2]! + data[i5]!, tmp5 = data[i2]! - data[i5]!
  const tmp3 = data[i3]! + data[i4]!, tmp4 = data[i3]! - data[i4]!

  const tmp10 = tmp0 + tmp3, tmp13 = tmp0 - tmp3
  const tmp11 = tmp1 + tmp2, tmp12 = tmp1 - tmp2
  data[i0] = tmp10 + tmp11
  data[i4] = tmp10 - tmp11
  const z1 = (tmp12 + tmp13) * 0.707106781
  data[i2] = tmp13 + z1
  data[i6] = tmp13 - z1

  const odd10 = tmp4 + tmp5, odd11 = tmp5 + tmp6, odd12 = tmp6 + tmp7
  const z5 = (odd10 - odd12) * 0.382683433
  const z2 = 0.5411961 * odd10 + z5
  const z4 = 1.306562965 * odd12 + z5
  const z3 = odd11 * 0.707106781
  const z11 = tmp7 + z3, z13 = tmp7 - z3
  data[i5] = z13 + z2
  data[i3] = z13 - z2
  data[i1] = z11 + z4
  data[i7] = z11 - z4
}

const bitCount = (value: number): number => (value === 0 ? 0 : 32 - Math.clz32(Math.abs(value)))

/** Encodes `grey` (one byte per pixel, row by row) as a baseline JPEG of the given quality (1…100). */
export function encodeGreyJpeg(grey: Uint8Array, width: number, height: number, quality: number): Buffer {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality
  const quant = baseQuant.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
  const divisors = Float64Array.from(quant, (q, i) => 1 / (q * aanScale[i >> 3]! * aanScale[i & 7]! * 8))
  // Worst case of a block: 64 codes of at most 27 bits each, doubled for stuffed bytes.
  const bytes = new Uint8Array(1024 + Math.ceil(width / 8) * Math.ceil(height / 8) * 64 * 4 * 2)
  let size = 0
  let buffer = 0
  let filled = 0
  const raw = (values: readonly number[]): void => {
    for (const value of values) bytes[size++] = value
  }
  /** Appends the lowest `count` (at most 16) bits of `value` to the coded data. */
  const bits = (value: number, count: number): void => {
    buffer = (buffer << count) | (value & ((1 << count) - 1))
    filled += count
    while (filled >= 8) {
      filled -= 8
      const byte = (buffer >> filled) & 0xff
      bytes[size++] = byte
      // A 0xFF inside the coded data is followed by 0x00 so that it cannot be read as a marker.
      if (byte === 0xff) bytes[size++] = 0
    }
    buffer &= (1 << filled) - 1
  }
  const word = (value: number) => [value >> 8, value & 0xff]

  raw([0xff, 0xd8])
  raw([0xff, 0xe0, ...word(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, ...word(1), ...word(1), 0, 0])
  raw([0xff, 0xdb, ...word(67), 0, ...zigzag.map((i) => quant[i]!)])
  raw([0xff, 0xc0, ...word(11), 8, ...word(height), ...word(width), 1, 1, 0x11, 0])
  raw([0xff, 0xc4, ...word(2 + 17 + dcSymbols.length + 17 + acSymbols.length)])
  raw([0, ...dcCounts, ...dcSymbols, 0x10, ...acCounts, ...acSymbols])
  raw([0xff, 0xda, ...word(8), 1, 1, 0, 0, 63, 0])

  const block = new Float64Array(64)
  const coefficients = new Int32Array(64)
  let previousDc = 0
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Edge blocks repeat the last row and column.
      for (let y = 0; y < 8; y++) {
        const row = Math.min(by + y, height - 1) * width
        for (let x = 0; x < 8; x++) block[y * 8 + x] = grey[row + Math.min(bx + x, width - 1)]! - 128
      }
      for (let i = 0; i < 8; i++) dct8(block, i * 8, 1)
      for (let i = 0; i < 8; i++) dct8(block, i, 8)
      // Quantised straight into zig-zag order; `last` is the last non-zero one, after which an end-of-block code stands.
      let last = 0
      for (let k = 0; k < 64; k++) {
        const i = zigzag[k]!
        const value = Math.round(block[i]! * divisors[i]!)
        coefficients[k] = value
        if (value !== 0) last = k
      }

      const dc = coefficients[0]!
      const diff = dc - previousDc
      previousDc = dc
      const dcBits = bitCount(diff)
      bits(dcTable.code[dcBits]!, dcTable.length[dcBits]!)
      if (dcBits) bits(diff < 0 ? diff + (1 << dcBits) - 1 : diff, dcBits)

      let run = 0
      for (let k = 1; k <= last; k++) {
        const value = coefficients[k]!
        if (value === 0) {
          run++
          continue
        }
        for (; run > 15; run -= 16) bits(acTable.code[0xf0]!, acTable.length[0xf0]!)
        const acBits = bitCount(value)
        const symbol = (run << 4) | acBits
        bits(acTable.code[symbol]!, acTable.length[symbol]!)
        bits(value < 0 ? value + (1 << acBits) - 1 : value, acBits)
        run = 0
      }
      if (last < 63) bits(acTable.code[0]!, acTable.length[0]!)
    }
  }
  // The last byte is padded with ones.
  if (filled > 0) bits(0xff, 8 - filled)
  raw([0xff, 0xd9])
  return Buffer.from(bytes.subarray(0, size))
}
