// Every colour of the app's styles comes from the theme (theme.css) or Vant's variables, so one
// change there changes the whole app and no screen drifts to a near-copy of a theme colour.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// the tests run from the project root (the page environment gives modules no file URL)
const src = join(process.cwd(), 'src')
const THEME = join(src, 'styles', 'theme.css')
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/

function styleFiles(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue') || file.endsWith('.css'))
    .map((file) => join(src, file))
    .filter((file) => file !== THEME)
}

/** Lines of the file's styles (a component's `<style>` blocks, a stylesheet whole) that name a colour. */
function colourLines(text: string, isStylesheet: boolean): number[] {
  const lines = text.split('\n')
  const found: number[] = []
  let inStyle = isStylesheet
  lines.forEach((line, index) => {
    if (!isStylesheet && /^<style\b/.test(line)) inStyle = true
    else if (!isStylesheet && /^<\/style>/.test(line)) inStyle = false
    // Comments and attribute selectors (which match colours Vant paints inline) name no colour of ours.
    else if (inStyle && COLOUR.test(line.replace(/\/\*.*?\*\//g, '').replace(/\[[^\]]*\]/g, ''))) found.push(index + 1)
  })
  return found
}

describe('colours of the styles', () => {
  it('finds a literal colour in a style block and not in the template or script', () => {
    const sample = ['<template><div style="x">#fff</div></template>', '<style scoped>', '.a { color: #323233; }', '.b { color: var(--van-text-color); }', '.c[style*="color: rgb(47, 192, 134)"] { color: var(--x); }', '</style>'].join('\n')
    expect(colourLines(sample, false)).toEqual([3])
    expect(colourLines('.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }\n.b { color: var(--x); }', true)).toEqual([1])
  })

  it('come from the theme’s and Vant’s variables only', () => {
    const offenders = styleFiles().flatMap((file) =>
      colourLines(readFileSync(file, 'utf8'), file.endsWith('.css')).map((line) => `${relative(process.cwd(), file)}:${line}`),
    )
    expect(offenders).toEqual([])
  })
})
