import type { Database } from './database'

/** One module's part of the demo data. */
export type Seed = (db: Database) => void

/** Demo data for a new database: each seed in the order given (app.ts passes its module order), in one transaction. */
export function runSeeds(db: Database, seeds: readonly Seed[]): void {
  db.transaction(() => {
    for (const seed of seeds) seed(db)
  }).immediate()
}
