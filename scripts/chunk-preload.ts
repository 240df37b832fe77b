// The login page is the entry page of every start, yet its code is found only once the entry script
// has downloaded and run. The HTML names that chunk up front, so it loads beside the entry script
// instead of after it. Its few styles come with the page as before: named here too, they would take
// one of the browser's few connections to the server ahead of the entry script itself.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk' | 'asset'
  name?: string
  fileName: string
}

/** The tags that preload the chunks named `names` (chunk names, as the code splitting gave them). */
export function preloadTags(bundle: Record<string, BundleChunk>, names: readonly string[], base: string): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = []
  for (const name of names) {
    const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.name === name)
    if (!chunk) throw new Error(`no chunk named "${name}" to preload`)
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' })
  }
  return tags
}

export function chunkPreload(names: readonly string[]): Plugin {
  let base = './'
  return {
    name: 'orvalen-chunk-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return context.bundle ? preloadTags(context.bundle as unknown as Record<string, BundleChunk>, names, base) : []
      },
    },
  }
}
