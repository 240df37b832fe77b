/*
 * Checks that the sources hash follows file names and contents, and that the server's environment
 * gains memory settings without losing the caller's. The hash cases write small source trees into
 * temporary folders, removed after each test. The last case starts real node processes to see the
 * option take effect.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { serverEnv, sourcesHash } from './start.mjs'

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
  // splice(0) empties the shared list as it hands the folders over, so no later test removes them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('sources hash', () => {
  const sources = { 'src/main.ts': 'main', 'src/pages/a.vue': 'a', 'index.html': '<html>', 'package-lock.json': '{}' }

  it('is the same for the same content, whatever the file times', () => {
    // The two trees lie in different folders, yet match because names are hashed relative to the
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

describe('the server process environment', () => {
  // The caller's MALLOC_ARENA_MAX of 4 replaces the default 2, while NODE_OPTIONS is joined, the
  // caller's options first.
  it.each([
    ['nothing set', {}, { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', NODE_OPTIONS: '--max-semi-space-size=4' }],
    [
      'the caller’s own settings',
      { MALLOC_ARENA_MAX: '4', NODE_OPTIONS: '--enable-source-maps', PORT: '9000' },
      { MALLOC_ARENA_MAX: '4', MALLOC_TRIM_THRESHOLD_: '131072', NODE_OPTIONS: '--enable-source-maps --max-semi-space-size=4', PORT: '9000' },
    ],
  ])('with %s: keeps them and adds the memory settings', (_, given, expected) => {
    expect(serverEnv(given)).toEqual(expected)
  })

  it('starts a node whose young objects get at most 4 MB semi-spaces', async () => {
    const { execFileSync } = await import('node:child_process')
    // The array keeps all 300,000 objects reachable, so the young space has to grow before its
    // size is read.
    const script = "const v8=require('v8');const a=[];for(let i=0;i<3e5;i++)a.push({i});" +
      "process.stdout.write(String(v8.getHeapSpaceStatistics().find((s)=>s.space_name==='new_space').space_size))"
    const size = (env: NodeJS.ProcessEnv) => Number(execFileSync(process.execPath, ['-e', script], { env }).toString())
    const plain = { ...process.env, NODE_OPTIONS: '' }
    // The young space counts two semi-spaces, so 4 MB each gives the 8 MB bound.
    expect(size(serverEnv(plain))).toBeLessThanOrEqual(8 * 1024 * 1024)
    expect(size(plain)).toBeGreaterThan(8 * 1024 * 1024)
  })
})
