/*
 * Writes small source trees into temporary folders and compares their hashes, so neither the
 * repository's own files nor a build is involved. Sources a tree lacks, such as `vite.config.ts`,
 * are skipped by the hash. Each folder is recorded in `dirs` when made and removed after the test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sourcesHash } from './start.mjs'

const hashOf = (base: string): string => sourcesHash(base)
const dirs: string[] = []

function tree(files: Record<string, string>): string {
  const base = mkdtempSync(join(tmpdir(), 'orvalen-start-'))
  dirs.push(base)
  for (const [name, content] of Object.entries(files)) {
    const path = join(base, name)
    mkdirSync(join(path, '..'), { recursive: true })
    writeFileSync(path, content)
  }
  return base
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('sources hash', () => {
  const sources = { 'src/main.ts': 'main', 'src/pages/a.vue': 'a', 'index.html': '<html>', 'package-lock.json': '{}' }

  it('is the same for the same content, whatever the file times', () => {
    // The two trees sit in different folders, so this also holds the hash to paths relative to its
    // base.
    expect(hashOf(tree(sources))).toBe(hashOf(tree(sources)))
  })

  it.each([
    ['a changed source', { 'src/pages/a.vue': 'b' }],
    ['a new source', { 'src/pages/b.vue': 'b' }],
    ['a changed lockfile', { 'package-lock.json': '{"x":1}' }],
  ])('changes with %s', (_, change) => {
    expect(hashOf(tree({ ...sources, ...change }))).not.toBe(hashOf(tree(sources)))
  })

  it('ignores the generated declaration files', () => {
    const generated = { 'src/auto-imports.d.ts': `// ${Date.now()}`, 'src/components.d.ts': 'x' }
    expect(hashOf(tree({ ...sources, ...generated }))).toBe(hashOf(tree(sources)))
  })
})
