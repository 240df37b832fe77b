import type { Database } from '../src/db/database'

export interface RunStatement {
  sql: string
  args: unknown[]
}

type Runner = (...args: unknown[]) => unknown

/**
 * Records every statement that `db` runs while `fn` runs, with its arguments. Statements are watched on
 * their shared prototype, so cached ones and ones compiled on the spot are seen alike.
 */
export async function statementsRunBy(db: Database, fn: () => Promise<unknown>): Promise<RunStatement[]> {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get' | 'run' | 'iterate', Runner>
  const seen: RunStatement[] = []
  const originals = (['all', 'get', 'run', 'iterate'] as const).map((name) => [name, prototype[name]] as const)
  for (const [name, original] of originals) {
    prototype[name] = function (this: { source: string; database: Database }, ...args: unknown[]) {
      if (this.database === db) seen.push({ sql: this.source, args })
      return original.apply(this, args)
    }
  }
  try {
    await fn()
  } finally {
    for (const [name, original] of originals) prototype[name] = original
  }
  return seen
}

/**
 * Read whole by nature: the catalogues, small enough that a scan is the cheapest plan, and json_each,
 * the list of ids a statement was given.
 */
const wholeByNature = new Set(['services', 'commodities', 'acquisition_points', 'json_each'])

/** The tables a statement walks from end to end (whole, or all along one of its indexes) instead of searching. */
export function tablesScanned(db: Database, statement: RunStatement): string[] {
  if (!/^\s*(SELECT|WITH)\b/i.test(statement.sql)) return []
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.args) as { detail: string }[]
  const aliasOf = (name: string): string => {
    const match = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(statement.sql)
    return match ? match[1] : name
  }
  return plan
    // "SCAN CONSTANT ROW" is a SELECT without FROM, no table at all
    .map((step) => /^SCAN (?!CONSTANT ROW$)(\w+)/.exec(step.detail)?.[1])
    .filter((name): name is string => name !== undefined)
    .map(aliasOf)
    .filter((table) => !wholeByNature.has(table))
}
