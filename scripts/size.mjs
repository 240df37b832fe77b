#!/usr/bin/env node
// Size budget: how much gzipped JavaScript and CSS the first screen (the runtime and the login page) loads,
// and what each page chunk adds. A measurement, not a test: it exits 1 only when there is nothing to measure.
//   npm run size                 build, then measure dist/
//   npm run size -- --no-build   measure the dist/ an earlier build left
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

const BUDGET_JS_GZIP = 100_000
const LOGIN_PAGE = 'src/pages/login/login.vue'

function fail(message) {
  console.error(message)
  process.exit(1)
}

function build() {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.error) fail(`could not start vite: ${result.error.message}`)
  if (result.status !== 0) fail(`vite build failed (exit ${result.status})`)
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

const sizes = new Map()
function sizeOf(file) {
  if (!sizes.has(file)) {
    const content = readFileSync(join(dist, file))
    sizes.set(file, { raw: content.length, gzip: gzipSync(content).length })
  }
  return sizes.get(file)
}

const total = (files, kind) => [...files].reduce((sum, file) => sum + sizeOf(file)[kind], 0)

/** The chunk's own file, its CSS, and the same for every chunk it imports statically, transitively. */
function closure(manifest, key, js = new Set(), css = new Set(), seen = new Set()) {
  if (seen.has(key)) return { js, css }
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) fail(`the manifest has no chunk ${key}`)
  if (chunk.file.endsWith('.js')) js.add(chunk.file)
  else if (chunk.file.endsWith('.css')) css.add(chunk.file)
  for (const file of chunk.css ?? []) css.add(file)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, js, css, seen)
  return { js, css }
}

/** What dist/index.html makes the browser fetch before any code runs. */
function indexHtmlFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = new Set()
  const css = new Set()
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue
    const file = address.replace(/^\.?\//, '')
    if (/<script\b/.test(tag) && /type="module"/.test(tag)) js.add(file)
    else if (/rel="modulepreload"/.test(tag)) js.add(file)
    else if (/rel="stylesheet"/.test(tag)) css.add(file)
  }
  return { js, css }
}

function table(rows, headings) {
  const widths = headings.map((heading, i) => Math.max(heading.length, ...rows.map((row) => row[i].length)))
  const line = (cells) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(line(headings))
  for (const row of rows) console.log(line(row))
}

function main() {
  if (!process.argv.includes('--no-build')) build()
  if (!existsSync(join(dist, 'index.html'))) fail('dist/index.html is missing: run `npm run build` first, or drop --no-build')
  if (!existsSync(manifestPath)) fail('dist/.vite/manifest.json is missing: the build must have `build.manifest` on')

  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) fail('the manifest names no entry chunk')
  const entry = closure(manifest, entryKey)
  // the login page is its own chunk, or part of a start chunk that the HTML names
  const login = manifest[LOGIN_PAGE] ? closure(manifest, LOGIN_PAGE) : { js: new Set(), css: new Set() }
  const html = indexHtmlFiles()
  for (const file of html.js) {
    const key = Object.keys(manifest).find((name) => manifest[name].file === file)
    if (key) for (const css of closure(manifest, key).css) html.css.add(css)
  }
  const firstJs = new Set([...html.js, ...entry.js, ...login.js])
  const firstCss = new Set([...html.css, ...entry.css, ...login.css])

  console.log('\nFirst screen (entry, what the HTML names, the login page and their static imports)\n')
  const firstRows = [...firstJs, ...firstCss]
    .sort((a, b) => sizeOf(b).gzip - sizeOf(a).gzip)
    .map((file) => [file, kB(sizeOf(file).raw), kB(sizeOf(file).gzip)])
  table(firstRows, ['file', 'raw', 'gzip'])

  const jsGzip = total(firstJs, 'gzip')
  const cssGzip = total(firstCss, 'gzip')
  const verdict = jsGzip <= BUDGET_JS_GZIP ? 'within budget' : `OVER BUDGET by ${kB(jsGzip - BUDGET_JS_GZIP)}`
  console.log(`\nJavaScript: ${kB(jsGzip)} gzip of ${kB(BUDGET_JS_GZIP)} budget (${verdict})`)
  console.log(`CSS:        ${kB(cssGzip)} gzip`)

  // Per page: its own chunk and CSS, and what its static imports add beyond the first screen.
  const pages = Object.entries(manifest)
    .filter(([key, chunk]) => key.startsWith('src/pages/') && chunk.isDynamicEntry)
    .map(([key]) => {
      const own = manifest[key]
      const { js, css } = closure(manifest, key)
      const ownFiles = new Set([own.file, ...(own.css ?? [])])
      const extra = [...js, ...css].filter((file) => !ownFiles.has(file) && !firstJs.has(file) && !firstCss.has(file))
      return [
        key.replace(/^src\//, '').replace(/\.vue$/, ''),
        kB(sizeOf(own.file).gzip),
        kB(total(own.css ?? [], 'gzip')),
        kB(total(extra, 'gzip')),
      ]
    })
    .sort((a, b) => a[0].localeCompare(b[0]))
  console.log(`\nPage chunks (${pages.length}), gzip\n`)
  table(pages, ['page', 'js', 'css', 'shared extra'])
  console.log('')
}

main()
