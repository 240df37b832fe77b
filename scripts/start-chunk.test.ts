/*
 * Feeds hand-written module graphs to the naming function and checks the chunk each module lands
 * in. The entry's reach is tested first, then the start pages in their listed order, and a module
 * none of them reaches gets null.
 */
import { describe, expect, it } from 'vitest'
import { startChunks } from './start-chunk'

/** A module graph from `importer: [imported…]` lines. */
function graph(edges: Record<string, string[]>) {
  return { getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null) }
}

/**
 * `api` is reached from both `entry` (through `store`) and `login`, and the entry wins. `cell` is
 * reached from `login` (through `form`) and `home`, and goes with `login`, listed first.
 */
const modules = graph({
  entry: ['vue', 'store', 'registry'],
  store: ['api'],
  registry: [],
  api: [],
  vue: [],
  login: ['field', 'form', 'api'],
  form: ['field', 'cell'],
  home: ['picker', 'cell', 'vue'],
  picker: ['popup'],
  other: ['picker', 'uploader'],
  field: [],
  cell: [],
  popup: [],
  uploader: [],
})

/**
 * The reachable sets are computed on the first call and kept, so one naming function serves one
 * graph; the cycle test makes its own.
 */
const nameOf = startChunks({ entry: 'entry', entryChunk: 'index', startPages: [['login', 'login-start'], ['home', 'home-start']] })

describe('chunks of the starting pages', () => {
  it.each([
    ['entry', 'index'],
    ['vue', 'index'],
    ['api', 'index'],
    ['login', 'login-start'],
    ['field', 'login-start'],
    ['cell', 'login-start'],
    ['home', 'home-start'],
    ['picker', 'home-start'],
    ['popup', 'home-start'],
    ['other', null],
    ['uploader', null],
  ])('puts %s into %s', (id, chunk) => {
    expect(nameOf(id, modules)).toBe(chunk)
  })

  it('keeps the bundler runtime with the entry', () => {
    expect(nameOf('\0rolldown/runtime.js', modules)).toBe('index')
  })

  it('survives import cycles', () => {
    const cyclic = graph({ entry: ['a'], a: ['b'], b: ['a'], login: ['c'], c: ['d'], d: ['c'] })
    const name = startChunks({ entry: 'entry', entryChunk: 'index', startPages: [['login', 'start']] })
    expect(['a', 'b', 'c', 'd'].map((id) => name(id, cyclic))).toEqual(['index', 'index', 'start', 'start'])
  })
})
