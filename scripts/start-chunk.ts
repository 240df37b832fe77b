// Every start opens the login page, and most starts then open the transport tab. Left to itself the
// bundler splits what those pages share with other pages into a dozen small chunks, and each is a
// request of its own before the first screen can draw: on a slow network every round of requests
// costs a round trip. Here the code each start page reaches (beyond what the entry holds) goes into
// one chunk per start page, and the entry keeps all it reaches, the bundler's runtime included.
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `from` reaches through static imports, `from` included. */
function reachedFrom(from: string, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>()
  const queue = [from]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (reached.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    reached.add(id)
    queue.push(...info.importedIds)
  }
  return reached
}

export interface StartChunks {
  /** The entry module's id. */
  entry: string
  entryChunk: string
  /** Chunk names by start page module id, in order: a module two start pages reach goes with the first. */
  startPages: readonly (readonly [pageId: string, chunk: string])[]
}

/** A chunk-naming function for the bundler's code splitting; null leaves a module to the bundler. */
export function startChunks({ entry, entryChunk, startPages }: StartChunks) {
  let sets: { entry: Set<string>; pages: [Set<string>, string][] } | null = null
  return (id: string, graph: ModuleGraph): string | null => {
    sets ??= { entry: reachedFrom(entry, graph), pages: startPages.map(([page, chunk]) => [reachedFrom(page, graph), chunk]) }
    // the bundler's runtime is imported by no module, yet every chunk needs it
    if (sets.entry.has(id) || id.includes('rolldown/runtime')) return entryChunk
    return sets.pages.find(([reached]) => reached.has(id))?.[1] ?? null
  }
}
