// Vant's resolver imports every component and function from the package index, which names all of
// Vant. The bundler drops what is unused, but its module graph still shows every page reaching every
// component through that index, and the start chunking (start-chunk.ts) reads that graph. Importing
// from each component's own directory keeps the graph honest; the code that ships is the same.
import { VantResolver } from '@vant/auto-import-resolver'

type Resolver = ReturnType<typeof VantResolver>
type Resolved = Exclude<ReturnType<Resolver['resolve']>, undefined | null | void>

const STYLE_ENTRY = /\/style\/(?:index|less)$/

/** `{ from: 'vant/es', sideEffects: 'vant/es/tab/style/index' }` → `{ from: 'vant/es/tab', … }`. */
export function toDeepImport(resolved: Resolved): Resolved {
  if (typeof resolved !== 'object' || typeof resolved.sideEffects !== 'string' || !STYLE_ENTRY.test(resolved.sideEffects)) return resolved
  return { ...resolved, from: resolved.sideEffects.replace(STYLE_ENTRY, '') }
}

export function vantDeepResolver(): Resolver {
  const vant = VantResolver()
  return {
    ...vant,
    resolve: (name: string) => {
      const resolved = vant.resolve(name)
      return resolved ? toDeepImport(resolved as Resolved) : resolved
    },
  } as Resolver
}
