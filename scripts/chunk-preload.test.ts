/*
 * Checks the preload tags against a small hand-made bundle: the right address under a relative and
 * an absolute base, and an error for a missing chunk.
 */
import { describe, expect, it } from 'vitest'
import { preloadTags } from './chunk-preload'

/**
 * The script and the stylesheet share the name "login-start", so a lookup that ignored `type`
 * could pick the styles.
 */
const bundle = {
  'assets/login-start-abc.js': { type: 'chunk' as const, name: 'login-start', fileName: 'assets/login-start-abc.js' },
  'assets/login-start-abc.css': { type: 'asset' as const, name: 'login-start', fileName: 'assets/login-start-abc.css' },
  'assets/index-def.js': { type: 'chunk' as const, name: 'index', fileName: 'assets/index-def.js' },
}

describe('start chunk preload', () => {
  it.each(['./', '/app/'])('names the chunk as a module preload under the base %s, and not its styles', (base) => {
    expect(preloadTags(bundle, ['login-start'], base)).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}assets/login-start-abc.js` }, injectTo: 'head' },
    ])
  })

  it('stops the build when the chunk is missing, rather than ship a page that preloads nothing', () => {
    expect(() => preloadTags(bundle, ['home-start'], './')).toThrow('no chunk named "home-start"')
  })
})
