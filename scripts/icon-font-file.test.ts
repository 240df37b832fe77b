import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { extractInlineFonts } from './icon-font-file'

const font = Buffer.from('wOF2 pretend font bytes')
/**
 * The neighbouring rules `.a` and `.b` show whether the rewrite spills over the edges of the font
 * face.
 */
const face = (src: string, display = 'font-display:auto;') =>
  `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;${display}src:${src}}.b{color:blue}`
const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")`
const outside = 'url(//at.example-cdn.test/font_1.woff?t=1) format("woff")'

describe('icon font taken out of the CSS', () => {
  it.each([
    { name: 'with an outside fallback', css: face(`${inline},${outside}`) },
    { name: 'alone', css: face(inline) },
    { name: 'without a font-display', css: face(inline, '') },
  ])('names the font file as its only source, shows text meanwhile and keeps the other rules ($name)', ({ css }) => {
    const { css: rewritten, files } = extractInlineFonts(css, (name) => `../cache/${name}`)
    expect([...files.values()]).toEqual([font])
    const [name] = files.keys()
    expect(name).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(rewritten).not.toMatch(/data:|example-cdn|\/\//)
    expect(rewritten).toContain(`src:url("../cache/${name}") format("woff2")`)
    // Exactly one declaration may remain: an existing `auto` is replaced, and a face without any
    // gets `swap` added before its closing brace.
    expect(rewritten.match(/font-display:[^;}]*/g)).toEqual(['font-display:swap'])
    expect(rewritten.startsWith('.a{color:red}@font-face{')).toBe(true)
    expect(rewritten.endsWith('}.b{color:blue}')).toBe(true)
  })

  it('leaves faces without an inlined woff2 as they are', () => {
    const css = face('url(./own.woff2) format("woff2")')
    // The callback's `never` would turn up in the CSS if the face were rewritten.
    expect(extractInlineFonts(css, () => 'never')).toEqual({ css, files: new Map() })
  })

  it('takes out the font of the installed Vant whole', () => {
    const css = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
    const { css: rewritten, files } = extractInlineFonts(css, (name) => name)
    expect(files.size).toBe(1)
    const [bytes] = files.values()
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(rewritten).not.toMatch(/url\([^)]*(data:|\/\/)/)
    // Base64 spends four characters on three bytes, so removing the data shortens the CSS by more
    // than the font's size, even after the short file address is added.
    expect(rewritten.length).toBeLessThan(css.length - bytes.length)
    expect(rewritten).toContain('.van-icon-arrow:before')
  })
})
