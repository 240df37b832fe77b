import { Readable } from 'node:stream'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { Database } from '../db/database'
import { ok, type Envelope } from './envelope'
import { WHOLE_LIST, type Page } from './paging'

/** Reader connections kept open for the next whole list; more run at once when needed, and are closed after. */
const IDLE_READERS = 4

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Read-only connections to the server's database file, one per whole list being sent: each list is read in
 * a transaction of its own, so every slice comes from the same snapshot while writes commit beside it.
 */
class Readers {
  private readonly idle: Database[] = []
  private closed = false

  constructor(private readonly file: string) {}

  take(): Database {
    const reader = this.idle.pop()
    if (reader) return reader
    const opened = new BetterSqlite3(this.file, { readonly: true, fileMustExist: true })
    opened.pragma('busy_timeout = 5000')
    return opened
  }

  give(reader: Database): void {
    if (reader.inTransaction) reader.exec('ROLLBACK')
    if (this.closed || this.idle.length >= IDLE_READERS) reader.close()
    else this.idle.push(reader)
  }

  close(): void {
    this.closed = true
    for (const reader of this.idle.splice(0)) reader.close()
  }
}

const readersOf = new WeakMap<Database, Readers>()

/** The readers of `db`; none for a database without a file of its own, which no other connection can open. */
function readers(db: Database): Readers | null {
  if (db.memory || db.name === '' || db.name === ':memory:') return null
  let found = readersOf.get(db)
  if (!found) readersOf.set(db, (found = new Readers(db.name)))
  return found
}

/** Closes the reader connections of `db`; call it before `db` itself is closed. */
export function closeReaders(db: Database): void {
  readersOf.get(db)?.close()
  readersOf.delete(db)
}

export interface ListRead<T> {
  /** The records of `page` of the list, read through `db`, which is the server's connection or a reader. */
  read: (db: Database, page: Page) => T[]
  /**
   * For lists of groups (a month and its entries): the one group that `last` of a slice and `first` of
   * the next make when a slice's end cut a group in two, or undefined when they are groups of their own.
   */
  join?: (last: NoInfer<T>, first: NoInfer<T>) => NoInfer<T> | undefined
  /** How many rows a record was made of, for lists of groups; one each when not given. */
  rows?: (record: NoInfer<T>) => number
  /**
   * How many plain rows one record weighs, for lists whose records carry lists of their own (an order with
   * its goods): a slice holds `listSliceRows / weight` of them, so that each takes about as long to make.
   */
  weight?: number
}

/** A month group of a list of entries: its id is the month's, `list` its entries in the list's order. */
interface MonthGroup {
  id: number | string
  list: unknown[]
}

/** The one group two month groups make when they are the same month cut by a slice's end. */
export function joinMonths<G extends MonthGroup>(last: G, first: G): G | undefined {
  return last.id === first.id ? { ...last, list: [...last.list, ...first.list] } : undefined
}

export const monthRows = (group: MonthGroup): number => group.list.length

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * The JSON text of each slice's records, without the brackets, as the route's reply serialiser writes
 * them inside `data`: a slice's records are serialised as a whole envelope and taken out of it again.
 */
function serialiseRecords<T>(reply: FastifyReply, records: T[], frame: { head: string; tail: string }): string {
  const text = reply.serialize(ok(records)) as string
  if (!text.startsWith(frame.head) || !text.endsWith(frame.tail)) throw new Error('a slice of the list was serialised out of its envelope')
  return text.slice(frame.head.length, text.length - frame.tail.length)
}

async function* slices<T>(pool: Readers, reply: FastifyReply, list: ListRead<T>, sliceRows: number): AsyncGenerator<string> {
  const empty = reply.serialize(ok([])) as string
  const at = empty.indexOf('[]')
  const frame = { head: empty.slice(0, at + 1), tail: empty.slice(at + 1) }
  const reader = pool.take()
  try {
    reader.exec('BEGIN')
    yield frame.head
    let held: T | undefined
    let first = true
    for (let offset = 0; ; offset += sliceRows) {
      // the request's own turn already read the list's start; each slice has a turn of its own
      await nextTurn()
      const records = list.read(reader, { limit: sliceRows, offset })
      const last = rowsIn(list, records) < sliceRows
      if (held !== undefined) {
        const joined = records.length > 0 ? list.join?.(held, records[0]) : undefined
        if (joined !== undefined) records[0] = joined
        else records.unshift(held)
        held = undefined
      }
      // the slice's last group may go on in the next slice: it goes out with that one
      if (!last && list.join) held = records.pop()
      if (records.length > 0) {
        yield (first ? '' : ',') + serialiseRecords(reply, records, frame)
        first = false
      }
      if (last) break
    }
    yield frame.tail
  } finally {
    pool.give(reader)
  }
}

/** How many rows `records` were made from. */
function rowsIn<T>(list: ListRead<T>, records: T[]): number {
  return list.rows ? records.reduce((n, record) => n + list.rows!(record), 0) : records.length
}

/**
 * A list reply: the page asked for, or the whole list. A whole list longer than a slice (`listSliceRows`
 * rows) is read slice by slice from one snapshot and written to the reply as its JSON is made, the event
 * loop free between slices, so one long list neither holds other heads' requests nor the whole text in
 * memory. Its bytes are those the route's serialiser would write for the whole list at once. Such a reply
 * is not kept by the reply cache.
 */
export function listReply<T>(
  { db, settings }: { db: Database; settings: { listSliceRows: number } },
  reply: FastifyReply,
  page: Page,
  list: ListRead<T>,
): Envelope<T[]> | FastifyReply {
  if (page.limit >= 0) return ok(list.read(db, page))
  const pool = readers(db)
  if (pool === null) return ok(list.read(db, WHOLE_LIST))
  // a list shorter than a slice is answered as it is, and may be kept by the reply cache
  const sliceRows = Math.max(1, Math.floor(settings.listSliceRows / (list.weight ?? 1)))
  const start = list.read(db, { limit: sliceRows, offset: 0 })
  if (rowsIn(list, start) < sliceRows) return ok(start)
  return reply.type(JSON_TYPE).send(Readable.from(slices(pool, reply, list, sliceRows), { objectMode: false }))
}
