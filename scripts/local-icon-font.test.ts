/*
 * Checks that outside font addresses are cut from CSS while the inlined font stays, first on the
 * installed Vant style and then on small hand-written declarations.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutOutsideFontSources } from './local-icon-font'

const require = createRequire(import.meta.url)

describe('the icon font sources', () => {
  it('keep the inlined font and drop every outside address from Vant’s own style', () => {
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    // Makes sure there is an outside address to remove; without one the checks below would pass
    // for nothing.
    expect(css).toMatch(/url\(\/\/[^)]+\.woff/)
    const kept = withoutOutsideFontSources(css)
    const face = /@font-face\{[^}]*\}/.exec(kept)?.[0] ?? ''
    expect(face).toContain('src:url(data:font/woff2')
    expect(face).not.toMatch(/\/\/[a-z0-9.-]+\.[a-z]{2,}\//i)
    // Bounds the loss to under 200 characters, so the removal cannot have swallowed the font data.
    expect(kept.length).toBeGreaterThan(css.length - 200)
  })

  it.each([
    ['src:url(data:font/woff2;base64,AAAA) format("woff2"),url(https://cdn.example/x.woff) format("woff")', 'src:url(data:font/woff2;base64,AAAA) format("woff2")'],
    ["src:url(data:x) format('woff2'), url('//cdn.example/x.woff?t=1') format('woff')", "src:url(data:x) format('woff2')"],
    ['src:url(./local.woff) format("woff")', 'src:url(./local.woff) format("woff")'],
  ])('%s', (css, expected) => {
    // The comma before the removed source goes with it, and a lone local source stays unchanged.
    expect(withoutOutsideFontSources(css)).toBe(expected)
  })
})
