import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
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
