import type { Plugin } from 'vite'

// Vant's icon font is inlined as data:, and its @font-face also names a copy on an outside CDN. The
// browser fetches that copy too, which the app's content-security policy refuses and an offline
// phone cannot reach; the inlined font is the one that renders, so the outside address goes.
const OUTSIDE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)"']+\1\)\s*format\((["'])woff\2\)/g

export function withoutOutsideFontSources(css: string): string {
  return css.replace(OUTSIDE_SOURCE, '')
}

export function localIconFont(): Plugin {
  return {
    name: 'orvalen-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: withoutOutsideFontSources(code), map: null }
    },
  }
}
