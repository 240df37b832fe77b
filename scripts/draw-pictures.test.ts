/*
 * Guards the committed pictures and the PNG encoder without starting a browser. The first group
 * compares the addresses in the code, the SVG sources and the files under `public`; the second
 * encodes generated pixels and reads them back with a small decoder written here. The file lists
 * are gathered while the tests are being defined, because `it.each` needs them then.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { inflateSync } from 'node:zlib'
import { MAX_PICTURE_BYTES, encodeIndexedPng, outputsFor } from './draw-pictures.mjs'

const root = join(import.meta.dirname, '..')
const publicDir = join(root, 'public')

/**
 * Walks the folder recursively and gives the paths that `keep` accepts. A missing folder gives an
 * empty list, and `node_modules` is not entered.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, keep)
    return keep(path) ? [path] : []
  })
}

/**
 * Gives names with forward slashes on Windows too, as the keys used by `outputsFor` have them.
 */
const posix = (path: string) => path.split(sep).join('/')

/** Every picture (and the guide video) address written in the app's and the demo server's code. */
function namedPictures(): string[] {
  const code = [
    ...filesUnder(join(root, 'src'), (p) => /\.(ts|vue)$/.test(p) && !p.endsWith('.test.ts')),
    ...filesUnder(join(root, 'server', 'src'), (p) => p.endsWith('.ts')),
  ]
  const found = new Set<string>()
  for (const file of code) {
    // Matches from "static/" on, so "/static/tabbar/my.png" is kept as "static/tabbar/my.png" and
    // can be joined to `public`. An address put together from a template expression is not
    // matched, since `$` and braces are outside the pattern.
    for (const match of readFileSync(file, 'utf8').matchAll(/static\/[\w./-]+?\.(?:png|jpe?g|gif|svg|webp|mp4)/g)) {
      found.add(match[0])
    }
  }
  return [...found].sort()
}

interface DecodedPng {
  width: number
  height: number
  colourType: number
  palette: number[][]
  rgba: Uint8Array
}

/** Reads an unfiltered 8-bit indexed PNG, the kind the renderer writes. */
function decodeIndexed(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let offset = 8
  let width = 0
  let height = 0
  let colourType = -1
  let palette: number[][] = []
  let alphas: number[] = []
  const idat: Buffer[] = []
  // Goes through the chunks by their stated length; their checksums are not compared.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colourType = data[9]
    } else if (type === 'PLTE') {
      palette = Array.from({ length: length / 3 }, (_, i) => [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]])
    } else if (type === 'tRNS') {
      alphas = [...data]
    } else if (type === 'IDAT') {
      // The data may be spread over several chunks but is one compressed stream, so it is joined
      // before inflating.
      idat.push(data)
    }
    // 12 is the four bytes each of length, type and checksum around the data.
    offset += 12 + length
  }
  const rows = inflateSync(Buffer.concat(idat))
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte; any value but 0 would need unfiltering, which isn't
    // done here.
    expect(rows[y * (width + 1)]).toBe(0)
    for (let x = 0; x < width; x++) {
      const index = rows[y * (width + 1) + 1 + x]
      // The transparency chunk may be shorter than the palette; colours past its end are opaque,
      // hence 255.
      rgba.set([...palette[index], alphas[index] ?? 255], (y * width + x) * 4)
    }
  }
  return { width, height, colourType, palette, rgba }
}

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4)
  return rgba
}

describe('pictures', () => {
  it.each(namedPictures())('%s exists under public/', (picture) => {
    expect(existsSync(join(publicDir, picture))).toBe(true)
  })

  const sources = filesUnder(join(root, 'scripts', 'pictures'), (p) => p.endsWith('.svg')).map((p) =>
    posix(relative(join(root, 'scripts', 'pictures'), p)).replace(/\.svg$/, ''),
  )
  it.each(sources)('source %s has its rendered pictures', (source) => {
    // The path is given as the message, so a failure names the missing variant.
    for (const { path } of outputsFor(source)) expect(existsSync(join(publicDir, 'static', path)), path).toBe(true)
  })

  const pngs = filesUnder(join(publicDir, 'static'), (p) => p.endsWith('.png')).map((p) => posix(relative(publicDir, p)))
  it.each(pngs)('%s is a PNG within the size limit', (picture) => {
    const png = readFileSync(join(publicDir, picture))
    // Looks at the signature only, since the script keeps the browser's own PNG when that is no
    // larger than the indexed one.
    expect(png.toString('latin1', 1, 4)).toBe('PNG')
    expect(png.length).toBeLessThanOrEqual(MAX_PICTURE_BYTES)
  })

  it('renders the tab icons grey and green when selected', () => {
    expect(outputsFor('tabbar/grain')).toEqual([
      { path: 'tabbar/grain.png', color: '#AFAFAF' },
      { path: 'tabbar/grain-active.png', color: '#2FC086' },
    ])
  })
})

describe('encodeIndexedPng', () => {
  it('keeps every pixel of a picture with few colours, transparency included', () => {
    // Makes 26 colours: one transparent, one half transparent in row 2, and 6 × 4 opaque ones.
    // That is below 256, so the result must be exact.
    const rgba = image(7, 5, (x, y) => (x === 0 ? [0, 0, 0, 0] : y === 2 ? [47, 192, 134, 128] : [x * 30, 255 - y * 40, 9, 255]))
    const decoded = decodeIndexed(encodeIndexedPng(rgba, 7, 5))
    expect([decoded.width, decoded.height, decoded.colourType]).toEqual([7, 5, 3])
    expect(decoded.rgba).toEqual(rgba)
  })

  it('counts all fully transparent pixels as one colour', () => {
    // 256 different colours, all with alpha 0, must shrink to a single palette entry.
    const rgba = image(16, 16, (x, y) => [x * 16, y * 16, 0, 0])
    const decoded = decodeIndexed(encodeIndexedPng(rgba, 16, 16))
    expect(decoded.palette).toHaveLength(1)
    expect(decoded.rgba.every((value) => value === 0)).toBe(true)
  })

  it('reduces a picture with more than 256 colours to a close palette of 256', () => {
    // 64 × 64 gives 4096 different colours, sixteen for each palette entry.
    const rgba = image(64, 64, (x, y) => [x * 4, y * 4, 128, 255])
    const decoded = decodeIndexed(encodeIndexedPng(rgba, 64, 64))
    expect(decoded.palette.length).toBeLessThanOrEqual(256)
    // The largest error in any channel. Neighbouring colours are 4 apart, so 12 allows three
    // steps.
    const worst = rgba.reduce((max, value, i) => Math.max(max, Math.abs(value - decoded.rgba[i])), 0)
    expect(worst).toBeLessThanOrEqual(12)
  })
})
