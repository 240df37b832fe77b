// The entry page is a lazy chunk like every page, so the browser learns of it only once the entry
// script has downloaded and run. The start always opens it: the HTML names its code, its styles and the
// pictures it opens with up front, so they load beside the entry script instead of after it.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
}
type Bundle = Record<string, ChunkLike | AssetLike | { type: string; fileName: string }>

const isChunk = (output: Bundle[string] | undefined): output is ChunkLike => output?.type === 'chunk'

/** The chunk built from `moduleSuffix`, then every chunk it imports statically, transitively, and their CSS. */
export function chunkClosure(bundle: Bundle, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const start = Object.values(bundle).find((output) => isChunk(output) && (output.facadeModuleId ?? '').endsWith(moduleSuffix))
  if (!isChunk(start)) throw new Error(`no chunk is built from ${moduleSuffix}`)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: ChunkLike): void => {
    if (scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) {
      const next = bundle[imported]
      if (isChunk(next)) visit(next)
    }
  }
  visit(start)
  return { scripts, styles: [...styles] }
}

export function entryPreload(options: { page: string; pictures: string[] }): Plugin {
  let base = './'
  return {
    name: 'orvalen-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const bundle = context.bundle as unknown as Bundle
        const { scripts, styles } = chunkClosure(bundle, options.page)
        // the entry and what it imports statically are in the HTML already
        const entry = Object.values(bundle).find((output) => isChunk(output) && output.fileName === context.chunk?.fileName)
        const inHtml = isChunk(entry) ? chunkClosure(bundle, entry.facadeModuleId ?? '') : { scripts: [], styles: [] }
        const present = new Set([...inHtml.scripts, ...inHtml.styles])
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...scripts.filter((file) => !present.has(file)).map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `${base}${file}` })),
          ...styles.filter((file) => !present.has(file)).map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` })),
          ...options.pictures.map((picture) => link({ rel: 'preload', as: 'image', href: `${base}${picture}` })),
        ]
      },
    },
  }
}
