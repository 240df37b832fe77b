/*
 * Calls the plugin's two hooks by hand, with no Vite build, and compares the tags they return.
 * `configResolved` has to run first, because the handler prefixes each picture with the base
 * stored there.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_SCREEN_PICTURES, picturePreload } from './picture-preload'

type Hook = { handler: () => { tag: string; attrs: Record<string, string>; injectTo: string }[] }

describe('first-screen picture preload', () => {
  it.each(['./', '/app/'])('names each picture as an image preload under the base %s', (base) => {
    const plugin = picturePreload(['static/common/logo.png', 'static/a.png'])
    ;(plugin.configResolved as (config: { base: string }) => void)({ base })
    expect((plugin.transformIndexHtml as Hook).handler()).toEqual([
      { tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}static/common/logo.png` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}static/a.png` }, injectTo: 'head' },
    ])
  })

  it.each(FIRST_SCREEN_PICTURES)('preloads %s, which the build serves', (picture) => {
    // Vite copies public/ unchanged to the build's root, so a picture found here is served under
    // the same relative path.
    expect(existsSync(join(import.meta.dirname, '..', 'public', picture))).toBe(true)
  })
})
