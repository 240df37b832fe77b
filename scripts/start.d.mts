/**
 * Gives TypeScript importers, such as the test, types for start.mjs's exports.
 */
export declare function sourcesHash(base?: string): string
export declare function buildIsStale(dist?: string): boolean
export declare function withBuildLock<T>(work: () => T): T
export declare function build(): number
export declare function buildWhenStale(): number
