/*
 * Runs the write batch against a real SQLite file, with one connection doing the writes and a
 * second one reading the same file from outside. Test jobs insert a row and report the row counts
 * both connections see, so a test can tell from the results alone where one transaction ended and
 * the next began. The failure cases cover a job that throws, a job that returns a promise, and a
 * failing BEGIN, COMMIT or whole transaction, and check which promises reject and which rows
 * survive. The last two tests join the batch to the reply cache and to the ledger.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database'
import { batched, WriteBatch } from '../src/db/write-batch'
import { ApiError } from '../src/http/envelope'
import { ReplyCache } from '../src/http/reply-cache'
import { InsufficientBalance, ledgerSum, moveMoney } from '../src/ledger'
import { balanceOf, DEMO_PHONES, makeTestServer, userIdOf } from './helpers'

let dir: string
let db: Database
/** A second connection to the same file: it sees only what was committed. */
let outside: Database

beforeEach(() => {
  // The database has to be a file: an in-memory one could not be opened by the second connection.
  dir = mkdtempSync(join(tmpdir(), 'orvalen-batch-'))
  db = openDatabase(join(dir, 'batch.db'))
  // Two of these objects exist to fail on demand. The deferred reference lets a child without a
  // parent be inserted and breaks only at the end of the transaction. The trigger uses
  // RAISE(ROLLBACK), which ends the whole transaction and not just the failing statement.
  db.exec(`
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER no_poison BEFORE INSERT ON notes WHEN NEW.text = 'poison' BEGIN SELECT RAISE(ROLLBACK, 'poisoned'); END;
  `)
  outside = new BetterSqlite3(join(dir, 'batch.db'))
})

afterEach(() => {
  // Both connections close before the directory goes, since some platforms refuse to delete a file
  // that is still open.
  outside.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const committedNotes = (): string[] => (outside.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((row) => row.text)
const ownNotes = (): string[] => (db.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((row) => row.text)
const insertNote = (text: string): void => {
  db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)
}

/** A job that writes `text` and answers what was committed and what its own connection saw when it ran. */
const noteJob = (text: string) => () => {
  // The insert comes first, so `seen` includes the job's own row, while `committed` leaves it out
  // as long as the transaction is open.
  insertNote(text)
  return { committed: committedNotes().length, seen: ownNotes().length }
}

/**
 * Unlike Promise.all, this does not stop at the first rejection, and the outcomes keep the order
 * in which the jobs were handed over.
 */
const settle = (promises: Promise<unknown>[]) => Promise.allSettled(promises)

describe('write batch', () => {
  it('runs the jobs of one turn in order in one transaction, committed before any promise settles', async () => {
    const batch = new WriteBatch(db)
    const observedOnSettle: number[] = []
    const promises = ['a', 'b', 'c', 'd', 'e'].map((text) =>
      batch.run(noteJob(text)).then((result) => {
        observedOnSettle.push(committedNotes().length)
        return result
      }),
    )
    // Handing jobs over runs none of them: the table is still empty in the same turn.
    expect(ownNotes()).toEqual([])
    const results = await Promise.all(promises)
    // alone, each job would have found the ones before it committed
    expect(results).toEqual([0, 1, 2, 3, 4].map((before) => ({ committed: 0, seen: before + 1 })))
    // A promise that settled before the commit would have pushed 0 here.
    expect(observedOnSettle).toEqual([5, 5, 5, 5, 5])
    expect(committedNotes()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(db.inTransaction).toBe(false)
  })

  it('gives jobs handed over in later turns commits of their own', async () => {
    const batch = new WriteBatch(db)
    const results = []
    // Waiting for each result before handing over the next job keeps the jobs out of a shared
    // batch, so the third finds 2 rows already committed.
    for (const text of ['a', 'b', 'c']) results.push(await batch.run(noteJob(text)))
    expect(results.map((result) => result.committed)).toEqual([0, 1, 2])
  })

  it('runs a lone job on the next turn, not at once', async () => {
    let ran = false
    const promise = batched(db, () => {
      ran = true
      insertNote('alone')
      return 'done'
    })
    // Checked without an await in between, so a job run inside the call itself would be caught
    // here.
    expect(ran).toBe(false)
    expect(await promise).toBe('done')
    expect(committedNotes()).toEqual(['alone'])
  })

  it('takes at most its cap of jobs into one commit and the rest in the next turns', async () => {
    const batch = new WriteBatch(db, 3)
    const results = await Promise.all(Array.from({ length: 7 }, (_, i) => batch.run(noteJob(`n${i}`))))
    // Seven jobs with a cap of 3 make commits of 3, 3 and 1: the first three jobs find 0 rows
    // committed, the next three find 3, and the last finds 6.
    expect(results.map((result) => result.committed)).toEqual([0, 0, 0, 3, 3, 3, 6])
    expect(committedNotes()).toHaveLength(7)
  })

  it.each([
    ['an ApiError', () => new ApiError('订单已完成', 409)],
    ['an InsufficientBalance', () => new InsufficientBalance(7)],
    ['a TypeError', () => new TypeError('bad')],
  ])('rolls back only the job that throws %s, which rejects with that very error', async (_name, makeError) => {
    const batch = new WriteBatch(db)
    const error = makeError()
    const outcomes = await settle([
      batch.run(noteJob('before')),
      batch.run(() => {
        // The row goes in before the throw, so there is something to undo.
        insertNote('thrower')
        throw error
      }),
      batch.run(noteJob('after')),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    // `toBe` compares identity: a copy or a wrapper around the error would fail, and callers could
    // no longer rely on its class or fields.
    expect((outcomes[1] as PromiseRejectedResult).reason).toBe(error)
    // the job after saw the thrower's row gone
    expect((outcomes[2] as PromiseFulfilledResult<{ seen: number }>).value.seen).toBe(2)
    expect(committedNotes()).toEqual(['before', 'after'])
  })

  it('fails a job that returns a promise and keeps none of its changes', async () => {
    const batch = new WriteBatch(db)
    const outcomes = await settle([
      batch.run(() => {
        // This insert runs at once, before the promise is returned, so refusing the job must also
        // take back a row already written.
        insertNote('async')
        return Promise.resolve(1)
      }),
      batch.run(noteJob('sync')),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled'])
    expect(committedNotes()).toEqual(['sync'])
  })

  it('rejects every job when the COMMIT fails and leaves no transaction open', async () => {
    const batch = new WriteBatch(db)
    const ownError = new ApiError('own')
    const outcomes = await settle([
      batch.run(noteJob('first')),
      batch.run(() => {
        // only COMMIT checks a deferred key
        db.prepare('INSERT INTO children (parent_id) VALUES (?)').run(404)
        return 'dangling'
      }),
      batch.run(() => {
        throw ownError
      }),
      batch.run(noteJob('last')),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    const reasons = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason as { code?: string })
    // The third job failed by itself before the COMMIT and keeps its own error, which has no code.
    // The other three had finished their work and get the error of the COMMIT.
    expect(reasons.map((reason) => reason.code)).toEqual(['SQLITE_CONSTRAINT_FOREIGNKEY', 'SQLITE_CONSTRAINT_FOREIGNKEY', undefined, 'SQLITE_CONSTRAINT_FOREIGNKEY'])
    expect(reasons[2]).toBe(ownError)
    expect(db.inTransaction).toBe(false)
    // Read through the writing connection, which would still show rows that were merely
    // uncommitted; an empty list means they were rolled back.
    expect(ownNotes()).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM children').get()).toEqual({ n: 0 })
    // the next batch starts afresh
    await batch.run(noteJob('again'))
    expect(committedNotes()).toEqual(['again'])
  })

  it('rejects every job without running it when BEGIN fails', async () => {
    // The lock is released further down on this same thread, after the jobs have settled, so
    // waiting for it could only block the test.
    db.pragma('busy_timeout = 0')
    // Takes the write lock from the other connection. A deferred BEGIN in the batch would still
    // succeed and fail only at the first insert, leaving `ran` above 0, so the batch must ask for
    // the lock when it begins.
    outside.exec('BEGIN IMMEDIATE')
    const batch = new WriteBatch(db)
    let ran = 0
    const outcomes = await settle(['a', 'b'].map((text) => batch.run(() => {
      ran++
      insertNote(text)
    })))
    outside.exec('ROLLBACK')
    expect(outcomes.map((outcome) => ((outcome as PromiseRejectedResult).reason as { code?: string }).code)).toEqual(['SQLITE_BUSY', 'SQLITE_BUSY'])
    expect(ran).toBe(0)
    expect(db.inTransaction).toBe(false)
    await batch.run(noteJob('later'))
    expect(committedNotes()).toEqual(['later'])
  })

  it('when SQLite rolls the whole transaction back, fails the jobs before and runs the jobs after in a new one', async () => {
    const batch = new WriteBatch(db)
    // The trigger fires in the second job and wipes out the row of the first, which had already
    // run without error; the third has not started by then.
    const outcomes = await settle([batch.run(noteJob('lost')), batch.run(noteJob('poison')), batch.run(noteJob('kept'))])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    const [lost, poison] = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason as Error)
    expect(poison.message).toBe('poisoned')
    // The first job did nothing wrong itself, so its error points to the one that ended the
    // transaction.
    expect(lost.cause).toBe(poison)
    expect(committedNotes()).toEqual(['kept'])
    expect(db.inTransaction).toBe(false)
  })

  it('moves the reply cache on: a reply kept before a batched write is not answered after it', async () => {
    const cache = new ReplyCache(db, 10_000)
    const before = cache.look('list')
    // Besides failing on an unexpected hit, this narrows the type so that `before.mark` can be
    // read.
    if (!('mark' in before)) throw new Error('an empty cache answered a reply')
    // The reply is kept under the mark taken before it, and the next line shows that it is
    // answered while nothing has been written.
    cache.keep('list', before.mark, Buffer.from('old'))
    expect(cache.look('list')).toEqual({ hit: Buffer.from('old') })
    await batched(db, () => insertNote('changed'))
    expect('hit' in cache.look('list')).toBe(false)
  })
})

describe('write batch with the ledger', () => {
  it('moves money in jobs and refuses an overdraft in its own job only', async () => {
    const server = await makeTestServer()
    try {
      const headId = userIdOf(server.db, DEMO_PHONES.paid)
      const start = balanceOf(server.db, headId)
      // Returns a job and moves nothing yet: `moveMoney` runs when the batch calls the inner
      // function.
      const move = (direction: 'in' | 'out', amountFen: number) => () =>
        moveMoney(server.db, { userId: headId, amountFen, direction, paymentType: null, description: '测试' })
      // The balance goes from `start` to 10, the 20 is refused because only 10 is left, and the 5
      // brings it to 15. The second job therefore has to see the change of the first inside the
      // same batch.
      const outcomes = await settle([
        batched(server.db, move('out', start - 10)),
        batched(server.db, move('out', 20)),
        batched(server.db, move('in', 5)),
      ])
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(InsufficientBalance)
      expect(balanceOf(server.db, headId)).toBe(15)
      // The ledger's sum must agree with the balance, so the refused move may not leave an entry
      // behind.
      expect(ledgerSum(server.db, headId)).toBe(15)
    } finally {
      await server.dispose()
    }
  })
})
