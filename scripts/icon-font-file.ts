// Vant inlines its icon font into its CSS as a data: address (34 kB of the entry CSS), so every first
// screen waits for the font before it can render anything. This takes the font out into a file of its
// own that the browser fetches only once an icon is drawn, shows text at once while it loads
// (font-display: swap), and drops the copy on an outside CDN that the @font-face also names: the app
// must never reach for it, offline or under its content-security policy.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { iconSources, subsetIcons } from './icon-subset.ts'

const FONT_FACE = /@font-face\s*{[^}]*}/g
const INLINE_WOFF2 = /url\(\s*(["']?)data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/

export interface ExtractedFont {
  css: string
  /** The fonts taken out, keyed by their file name. */
  files: Map<string, Buffer>
}

/**
 * Rewrites every @font-face that inlines a woff2 font so that it names `fileAddress(name)` instead, as
 * its only source. Faces without an inlined woff2 stay as they are.
 */
export function extractInlineFonts(css: string, fileAddress: (name: string) => string): ExtractedFont {
  const files = new Map<string, Buffer>()
  const rewritten = css.replace(FONT_FACE, (face) => {
    const inline = INLINE_WOFF2.exec(face)
    if (!inline) return face
    const font = Buffer.from(inline[2], 'base64')
    const family = /font-family\s*:\s*(["']?)([\w-]+)\1/.exec(face)?.[2] ?? 'font'
    const name = `${family}-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
    files.set(name, font)
    const source = `src:url("${fileAddress(name)}") format("woff2")`
    // the data: address itself holds semicolons, so the declaration ends at the first one outside url(...)
    let rule = face.replace(/src\s*:(?:[^;}()]|\([^)]*\))*/, source)
    rule = /font-display\s*:/.test(rule) ? rule.replace(/font-display\s*:[^;}]*/, 'font-display:swap') : rule.replace(/}$/, ';font-display:swap}')
    return rule
  })
  return { css: rewritten, files }
}

/**
 * Vite plugin: Vant's inlined icon font becomes a built asset of its own; in a build, cut down to the
 * icons the code names (icon-subset.ts), so its name and the CSS that names it change with the icons.
 */
export function iconFontFile(cacheDir: string, projectRoot: string): Plugin {
  let building = false
  let sources: string[] | null = null
  return {
    name: 'orvalen-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('@font-face')) return null
      // Written beside the build's cache, then named by a relative address so that Vite's own CSS
      // handling picks it up, hashes and emits it like any other asset.
      const fromCss = (name: string) => relative(dirname(file), join(cacheDir, name)).split(sep).join('/')
      let input = code
      if (building && file.endsWith(`icon${sep}index.css`)) {
        const [font] = extractInlineFonts(code, () => '').files.values()
        if (font) {
          sources ??= iconSources(projectRoot)
          const subset = await subsetIcons(code, font, sources)
          input = subset.css.replace(INLINE_WOFF2, `url(data:font/woff2;base64,${subset.font.toString('base64')})`)
        }
      }
      const { css, files } = extractInlineFonts(input, fromCss)
      if (files.size === 0) return null
      mkdirSync(cacheDir, { recursive: true })
      for (const [name, font] of files) writeFileSync(join(cacheDir, name), font)
      return { code: css, map: null }
    },
  }
}
