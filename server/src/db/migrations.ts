import type { Database } from './database'

// Each module lists its own migrations; app.ts hands them over in its module order.

export interface Migration {
  /** Unique and stable, e.g. 'order-001'; applied once, recorded in table `migrations`. */
  id: string
  sql: string
}

/** Applies the migrations not yet recorded, in order. `fresh` is true when the database had none before. */
export function runMigrations(db: Database, migrations: readonly Migration[]): { fresh: boolean; applied: string[] } {
  const seen = new Set<string>()
  for (const migration of migrations) {
    if (seen.has(migration.id)) throw new Error(`duplicate migration id ${migration.id}`)
    seen.add(migration.id)
  }
  const hadTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get() !== undefined
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((row) => row.id))
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.id, new Date().toISOString())
    }).immediate()
    applied.push(migration.id)
  }
  return { fresh: !hadTable, applied }
}
