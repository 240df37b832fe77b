/*
 * Runs the chunk walk and the Vite plugin built on it against a small hand-made bundle, without a
 * real build. The fixture gives the login page both shared and private dependencies, so the tests
 * can tell what the walk gathers from what the plugin leaves out because the entry already brings
 * it. A third page, home, is there to show that unrelated chunks stay out.
 */
import { describe, expect, it } from 'vitest'
import { chunkClosure, entryPreload } from './entry-preload'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// An entry that imports `vue`, and a login page that imports the entry, a form and `vue`.
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/index.html', ['assets/vue.js'], ['assets/index.css']),
  'assets/vue.js': chunk('assets/vue.js', null, []),
  'assets/login.js': chunk('assets/login.js', '/app/src/pages/login/login.vue', ['assets/index.js', 'assets/form.js', 'assets/vue.js'], ['assets/login.css']),
  'assets/form.js': chunk('assets/form.js', null, ['assets/vue.js'], ['assets/form.css']),
  'assets/home.js': chunk('assets/home.js', '/app/src/pages/home/index.vue', ['assets/vue.js'], ['assets/home.css']),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
}

describe('entry page preload', () => {
  it('follows the static imports of a chunk and gathers their styles', () => {
    // The walk goes depth first: login leads to index, index to vue, and only then comes form. The
    // later imports of vue are skipped because it is already listed, so each file appears once.
    expect(chunkClosure(bundle, 'src/pages/login/login.vue')).toEqual({
      scripts: ['assets/login.js', 'assets/index.js', 'assets/vue.js', 'assets/form.js'],
      styles: ['assets/login.css', 'assets/index.css', 'assets/form.css'],
    })
  })

  it('refuses a page that was not built', () => {
    expect(() => chunkClosure(bundle, 'src/pages/nowhere.vue')).toThrow('no chunk is built from src/pages/nowhere.vue')
  })

  it('names the page code, styles and pictures that the HTML does not name yet, and nothing of other pages', () => {
    const plugin = entryPreload({ page: 'src/pages/login/login.vue', pictures: ['static/common/logo.png'] })
    const configResolved = plugin.configResolved as (config: { base: string }) => void
    // Vite calls this hook before any HTML is transformed; here it is called by hand because the
    // hrefs are prefixed with the base it stores.
    configResolved({ base: './' })
    const hook = plugin.transformIndexHtml as { handler: (html: string, context: unknown) => { attrs: Record<string, string> }[] }
    const tags = hook.handler('', { bundle, chunk: bundle['assets/index.js'] })
    // The entry's own closure is index.js, vue.js and index.css. Taking those from the login
    // closure leaves one script and one style for login and one of each for form.
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.as ?? '', tag.attrs.href])).toEqual([
      ['modulepreload', '', './assets/login.js'],
      ['modulepreload', '', './assets/form.js'],
      ['preload', 'style', './assets/login.css'],
      ['preload', 'style', './assets/form.css'],
      ['preload', 'image', './static/common/logo.png'],
    ])
  })
})
