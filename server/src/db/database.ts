import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

export interface Migration {
  /** Unique and stable, e.g. 'order-001'; applied once, recorded in table `migrations`. */
  id: string
  sql: string
}

export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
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

const statementCache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>()

/** `db.prepare` with the compiled statement kept per database, for queries run on every request. */
export function prepared(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = statementCache.get(db)
  if (!statements) {
    statements = new Map()
    statementCache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

const runners = new WeakMap<Database, BetterSqlite3.Transaction<(fn: () => unknown) => unknown>>()

/**
 * Runs `fn` in an immediate transaction (a savepoint inside one already open). One transaction function
 * per database serves every call, rather than a new one made for each request.
 */
export function immediate<T>(db: Database, fn: () => T): T {
  let run = runners.get(db)
  if (!run) {
    run = db.transaction((inner: () => unknown) => inner())
    runners.set(db, run)
  }
  return run.immediate(fn) as T
}
