#!/usr/bin/env node
// Renders the app's pictures from the SVG sources in scripts/pictures/ to PNG files under public/static/,
// and records the operation guide video from scripts/pictures/video/guide.html.
// The results are committed; run this after changing a source:  node scripts/draw-pictures.mjs [name-filter]
// Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and the Noto CJK fonts for the few texts.
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'scripts', 'pictures')
const outputDir = join(root, 'public', 'static')

const GREEN = '#2FC086'
const GREY = '#AFAFAF'
/** Pictures are shown on phones; one above this is a sign that a source is too detailed. */
export const MAX_PICTURE_BYTES = 30 * 1024

/**
 * Sources drawn in `currentColor` render once per variant: the tab icons in grey, and green when selected.
 * Keyed by source path without extension; the value maps an output suffix to the colour.
 */
const VARIANTS = {
  'tabbar/grain': { '': GREY, '-active': GREEN },
  'tabbar/order': { '': GREY, '-active': GREEN },
  'tabbar/commodity': { '': GREY, '-active': GREEN },
  'tabbar/my': { '': GREY, '-active': GREEN },
}

/** Sources that also stand at other paths: the same app mark on the login, About and download pages. */
const ALSO_AT = {
  logo: ['common/logo', 'about/about-logo', 'download/app-icon'],
  'commodity/compound-fertilizer': ['commodity/fertilizer'],
}

// ---- indexed PNG -------------------------------------------------------------------------------
// Chromium writes true-colour PNGs; flat pictures fit a palette of 256 colours at a third of the size.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Fully transparent pixels all count as one colour. */
function colourKey(rgba, i) {
  const a = rgba[i + 3]
  return a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0
}

function channels(key) {
  return [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]
}

/** Median cut over the weighted colours, down to `size` boxes; each box gives its weighted mean. */
function medianCut(histogram, size) {
  let boxes = [[...histogram.entries()].map(([key, count]) => ({ c: channels(key), count }))]
  while (boxes.length < size) {
    let best = -1
    let bestAxis = 0
    let bestRange = 0
    boxes.forEach((box, index) => {
      if (box.length < 2) return
      for (let axis = 0; axis < 4; axis++) {
        let lo = 255
        let hi = 0
        for (const { c } of box) {
          if (c[axis] < lo) lo = c[axis]
          if (c[axis] > hi) hi = c[axis]
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo
          best = index
          bestAxis = axis
        }
      }
    })
    if (best < 0) break
    const box = boxes[best].sort((p, q) => p.c[bestAxis] - q.c[bestAxis])
    const total = box.reduce((sum, { count }) => sum + count, 0)
    let half = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      half += box[cut - 1].count
      if (half >= total / 2) break
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, { count }) => sum + count, 0)
    const mean = [0, 1, 2, 3].map((axis) => Math.round(box.reduce((sum, { c, count }) => sum + c[axis] * count, 0) / total))
    return mean[3] === 0 ? [0, 0, 0, 0] : mean
  })
}

function nearest(palette, c) {
  let best = 0
  let bestDistance = Infinity
  palette.forEach((p, index) => {
    const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
    if (d < bestDistance) {
      bestDistance = d
      best = index
    }
  })
  return best
}

/**
 * Encodes RGBA pixels as an 8-bit indexed PNG. With at most 256 colours it is exact; with more, the
 * colours are reduced by median cut (no dithering, which would only add noise to flat drawings).
 */
export function encodeIndexedPng(rgba, width, height) {
  const histogram = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = colourKey(rgba, i)
    histogram.set(key, (histogram.get(key) ?? 0) + 1)
  }
  const exact = histogram.size <= 256
  const palette = exact ? [...histogram.keys()].map(channels) : medianCut(histogram, 256)
  const indexOf = new Map()
  if (exact) [...histogram.keys()].forEach((key, index) => indexOf.set(key, index))
  else for (const key of histogram.keys()) indexOf.set(key, nearest(palette, channels(key)))

  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0 // no row filter: indexed rows compress best as they are
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = indexOf.get(colourKey(rgba, (y * width + x) * 4))
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 3 // indexed colour
  const alphas = palette.map((p) => p[3])
  const lastOpaque = alphas.findLastIndex((a) => a !== 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
    ...(lastOpaque >= 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastOpaque + 1)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- rendering ---------------------------------------------------------------------------------

async function listSources(dir) {
  const entries = await readdir(dir, { withFileTypes: true })
  const found = []
  for (const entry of entries) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await listSources(path)))
    else if (entry.name.endsWith('.svg')) found.push(path)
  }
  return found.sort()
}

/** The PNG files (under public/static/) that the source `name` (path under scripts/pictures/, no extension) renders to. */
export function outputsFor(name) {
  const variants = VARIANTS[name] ?? { '': GREEN }
  const targets = [name, ...(ALSO_AT[name] ?? [])]
  return targets.flatMap((target) => Object.entries(variants).map(([suffix, color]) => ({ path: `${target}${suffix}.png`, color })))
}

/** The pixels of a PNG, decoded by the browser itself. */
async function pixelsOf(page, png) {
  const { width, height, data } = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d', { colorSpace: 'srgb' })
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, image.width, image.height).data
    let binary = ''
    for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000))
    return { width: image.width, height: image.height, data: btoa(binary) }
  }, `data:image/png;base64,${png.toString('base64')}`)
  return { width, height, rgba: Buffer.from(data, 'base64') }
}

const GUIDE_VIDEO = 'video/guide.mp4'
const GUIDE_VIDEO_TYPE = 'video/mp4;codecs=avc1.42E01E'

/** Plays the guide's slides on a canvas in real time and records them. */
async function recordGuideVideo(page) {
  await page.goto(pathToFileURL(join(sourceDir, 'video', 'guide.html')).href)
  const supported = await page.evaluate((type) => MediaRecorder.isTypeSupported(type), GUIDE_VIDEO_TYPE)
  if (!supported) throw new Error(`this Chromium cannot record ${GUIDE_VIDEO_TYPE}`)
  const video = Buffer.from(await page.evaluate((type) => window.recordGuide(type), GUIDE_VIDEO_TYPE), 'base64')
  const target = join(outputDir, GUIDE_VIDEO)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, video)
  console.log(`${`static/${GUIDE_VIDEO}`.padEnd(42)} ${'640×360'.padStart(9)} ${(video.length / 1024).toFixed(1).padStart(6)} kB`)
}

async function main() {
  const { chromium } = await import('playwright-core')
  const filter = process.argv[2]
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(executablePath)) {
    console.error(`Chromium not found at ${executablePath} (set CHROMIUM_PATH)`)
    process.exit(1)
  }
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--font-render-hinting=none'] })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const oversized = []
  try {
    for (const file of await listSources(sourceDir)) {
      const name = relative(sourceDir, file).split(sep).join('/').replace(/\.svg$/, '')
      if (filter && !name.includes(filter)) continue
      const svg = await readFile(file, 'utf8')
      for (const { path, color } of outputsFor(name)) {
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">` +
            `<div id="picture" style="display:inline-block;line-height:0;color:${color}">${svg}</div></body></html>`,
        )
        await page.evaluate(() => document.fonts.ready)
        const shot = await page.locator('#picture svg').screenshot({ omitBackground: true, type: 'png' })
        const { width, height, rgba } = await pixelsOf(page, shot)
        const indexed = encodeIndexedPng(rgba, width, height)
        const png = indexed.length < shot.length ? indexed : shot
        const target = join(outputDir, path)
        await mkdir(dirname(target), { recursive: true })
        await writeFile(target, png)
        const kb = (png.length / 1024).toFixed(1)
        console.log(`${`static/${path}`.padEnd(42)} ${`${width}×${height}`.padStart(9)} ${kb.padStart(6)} kB`)
        if (png.length > MAX_PICTURE_BYTES) oversized.push(path)
      }
    }
    if (!filter || GUIDE_VIDEO.includes(filter)) await recordGuideVideo(page)
  } finally {
    await browser.close()
  }
  if (oversized.length > 0) {
    console.error(`over ${MAX_PICTURE_BYTES / 1024} kB: ${oversized.join(', ')}`)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
