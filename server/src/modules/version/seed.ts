import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'

/** Nothing to seed: the version record comes from the settings. */
export function seed(_db: Database, _ctx: SeedContext): void {}
