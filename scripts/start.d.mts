/**
 * Types start.mjs for TypeScript callers such as start.test.ts; both build functions answer an
 * exit status, 0 meaning success.
 */
export declare function sourcesHash(base?: string): string
export declare function buildIsStale(dist?: string): boolean
export declare function withBuildLock<T>(work: () => T): T
export declare function build(): number
export declare function buildWhenStale(): number
export declare const SERVER_NODE_OPTIONS: string
export declare function serverEnv(env: Record<string, string | undefined>): Record<string, string | undefined>
