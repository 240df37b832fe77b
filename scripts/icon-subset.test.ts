/*
 * Tests the steps of the icon cut one by one on a short rule string, then together on the
 * installed Vant font. The steps feed each other: code points read from the CSS give the known
 * names, the sources decide which of them are used, and those names select both glyphs and rules.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { extractInlineFonts } from './icon-font-file'
import { iconCodePoints, namesUsedIn, subsetIcons, withIconRulesOf } from './icon-subset'

/**
 * The first and last rules define no glyph, so they must survive any cut.
 */
const rules = '.van-icon{font:14px vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-down:before{content:"\\e661"}.van-icon-star-o:before{content:"\\e700"}.van-icon__image{width:1em}'

describe('icon subset', () => {
  it('reads the code point of every icon rule', () => {
    expect([...iconCodePoints(rules)]).toEqual([
      ['arrow', 0xe660],
      ['arrow-down', 0xe661],
      ['star-o', 0xe700],
    ])
  })

  it.each([
    ['a template attribute', '<van-icon name="arrow-down" />', ['arrow-down']],
    ['a literal in code', "const icon = active ? 'star-o' : `arrow`", ['arrow', 'star-o']],
    ['a longer name that contains one', '<van-icon name="arrow-down-circle" />', []],
    ['an unquoted word', 'the arrow points down', []],
  ])('finds the names spelled out in %s', (_, source, names) => {
    // The set follows the order of appearance, `star-o` before `arrow` in the second case, hence
    // the sort. A quoted text is compared whole, so `arrow-down-circle` does not count as
    // `arrow-down`.
    expect([...namesUsedIn([source], new Set(iconCodePoints(rules).keys()))].sort()).toEqual(names)
  })

  it('drops the rules of unused icons and keeps every other rule', () => {
    expect(withIconRulesOf(rules, new Set(['arrow-down']))).toBe('.van-icon{font:14px vant-icon}.van-icon-arrow-down:before{content:"\\e661"}.van-icon__image{width:1em}')
  })

  it('cuts the installed Vant font down to the named icons', async () => {
    const css = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
    const [font] = extractInlineFonts(css, (name) => name).files.values()
    const subset = await subsetIcons(css, font, ['<van-icon name="arrow" />', "icon: 'success'"])
    expect(subset.kept).toEqual(['arrow', 'success'])
    expect(subset.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(subset.font.length).toBeLessThan(font.length / 5)
    // The CSS and the font must keep the same icons, or a rule would point at a glyph that is
    // gone.
    expect([...iconCodePoints(subset.css).keys()].sort()).toEqual(['arrow', 'success'])
  })
})
