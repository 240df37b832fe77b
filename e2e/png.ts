// Reads a PNG file into RGBA pixels, for checking pictures the app makes (8-bit greyscale, RGB or RGBA,
// not interlaced: what a canvas writes).
import { inflateSync } from 'node:zlib'

/**
 * data holds width * height * 4 bytes, whatever channels the file had.
 */
export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8ClampedArray
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * Samples per pixel by the header's colour type. A type not listed here falls back to 0 channels
 * and is refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 15 the
 * estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Collects the IDAT bodies and inflates them joined, because they are pieces of one compressed
 * stream. Then it undoes the row filters and widens each pixel to RGBA.
 */
export function decodePng(file: Buffer): Pixels {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      channels = CHANNELS[colour] ?? 0
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error(`unsupported PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`)
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // 12 is the length, type and checksum fields, four bytes each, around the body.
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is a filter byte followed by stride bytes, hence the stride + 1.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the restored rows, not from raw, and count as 0 outside the picture.
      const left = x >= channels ? rows[y * stride + x - channels] : 0
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`)
      // The sum wraps at 256: 200 + 100 gives 44.
      rows[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels)
    const [r, g, b, a] = channels >= 3 ? [px[0], px[1], px[2], channels === 4 ? px[3] : 255] : [px[0], px[0], px[0], channels === 2 ? px[1] : 255]
    data.set([r, g, b, a], i * 4)
  }
  return { width, height, data }
}

/** Share of pixels darker than mid-grey. */
export function darkShare(pixels: Pixels): number {
  let dark = 0
  for (let i = 0; i < pixels.data.length; i += 4) {
    // Alpha is ignored. A sum of 383 counts as dark, 384 does not.
    if (pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2] < 3 * 128) dark++
  }
  return dark / (pixels.width * pixels.height)
}
