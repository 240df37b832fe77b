// Vant's icon font holds about 260 icons in 26 kB, and the first screens fetch it while their own
// code is still downloading. The app draws a few dozen of them. The build keeps those glyphs and
// their CSS rules only: every icon name that stands as a text in the app's code or in Vant's own.
// A name built at run time from pieces would be missed; the browser tests check that every icon a
// screen draws has its rule.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED_NAME = /(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g

/** The icons the CSS defines: name → code point. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(ICON_RULE)) points.set(name, Number.parseInt(hex, 16))
  return points
}

/** Of `known`, the names some source spells out in quotes (as a literal or an attribute value). */
export function namesUsedIn(sources: Iterable<string>, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const source of sources) {
    for (const [, , name] of source.matchAll(QUOTED_NAME)) if (known.has(name)) used.add(name)
  }
  return used
}

/** The CSS without the rules of icons not in `keep`. */
export function withIconRulesOf(css: string, keep: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

function filesUnder(dir: string, accept: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && accept(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The app's own code (tests aside) and Vant's. */
export function iconSources(root: string): string[] {
  const app = filesUnder(join(root, 'src'), (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name))
  const vant = filesUnder(join(root, 'node_modules', 'vant', 'es'), (name) => name.endsWith('.mjs'))
  return [...app, ...vant].map((file) => readFileSync(file, 'utf8'))
}

export interface IconSubset {
  css: string
  font: Buffer
  kept: string[]
}

/** The icon CSS and font with only the icons `sources` name. */
export async function subsetIcons(css: string, font: Buffer, sources: Iterable<string>): Promise<IconSubset> {
  const points = iconCodePoints(css)
  const kept = namesUsedIn(sources, new Set(points.keys()))
  const text = String.fromCodePoint(...[...kept].map((name) => points.get(name)!))
  const subset = await subsetFont(font, text, { targetFormat: 'woff2' })
  return { css: withIconRulesOf(css, kept), font: Buffer.from(subset), kept: [...kept].sort() }
}
