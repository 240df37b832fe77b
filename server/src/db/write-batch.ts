import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from './database'

/** Enough to fill a commit under load, few enough that the last job of a batch does not wait long for it. */
export const DEFAULT_MAX_JOBS = 128

interface Job {
  run: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Group commit: the write jobs handed over within one turn of the event loop run one after the other in
 * a single immediate transaction, each in a savepoint of its own, and share its COMMIT (and its fsync).
 * A job that throws loses its own changes only. Every job's promise settles once the COMMIT returned, so
 * nothing is answered before it is durable; when BEGIN or COMMIT fails, every job of the batch fails.
 * From BEGIN to COMMIT nothing is awaited, so no request ever reads what the batch has not committed.
 * Jobs must be synchronous: a job that returns a promise fails.
 */
export class WriteBatch {
  private queue: Job[] = []
  private scheduled = false
  private readonly begin: BetterSqlite3.Statement
  private readonly commit: BetterSqlite3.Statement
  private readonly rollback: BetterSqlite3.Statement
  private readonly savepoint: (job: () => unknown) => unknown

  constructor(
    private readonly db: Database,
    readonly maxJobs = DEFAULT_MAX_JOBS,
  ) {
    if (!Number.isSafeInteger(maxJobs) || maxJobs < 1) throw new Error(`bad batch size ${maxJobs}`)
    this.begin = db.prepare('BEGIN IMMEDIATE')
    this.commit = db.prepare('COMMIT')
    this.rollback = db.prepare('ROLLBACK')
    // called only while the batch's transaction is open, so better-sqlite3 makes it a savepoint
    this.savepoint = db.transaction((job: () => unknown) => job())
  }

  /** Runs `job` in the next batch; answers what it returned, once that is committed. */
  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: job, resolve: resolve as (value: unknown) => void, reject })
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      const jobs = this.queue.splice(0, this.maxJobs)
      // the rest waits for the next turn, so that replies and new requests get their share of the loop
      if (this.queue.length > 0) this.schedule()
      this.flush(jobs)
    })
  }

  private flush(jobs: Job[]): void {
    try {
      this.begin.run()
    } catch (error) {
      for (const job of jobs) job.reject(error)
      return
    }
    const outcomes: Outcome[] = []
    try {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: this.savepoint(job.run) })
        } catch (error) {
          outcomes.push({ ok: false, error })
          if (!this.db.inTransaction) {
            // SQLite rolled the whole transaction back (a full disk, a trigger's RAISE(ROLLBACK)): the jobs
            // before this one are lost with it, the jobs after it go to the next batch
            this.queue.unshift(...jobs.slice(outcomes.length))
            if (this.queue.length > 0) this.schedule()
            const lost = new Error('the write was rolled back with its batch', { cause: error })
            outcomes.forEach((outcome, i) => jobs[i].reject(outcome.ok ? lost : outcome.error))
            return
          }
        }
      }
      this.commit.run()
    } catch (error) {
      // a COMMIT refused (a deferred constraint, a busy or failing disk) leaves the transaction open
      try {
        if (this.db.inTransaction) this.rollback.run()
      } finally {
        jobs.forEach((job, i) => {
          const outcome = outcomes[i]
          job.reject(outcome === undefined || outcome.ok ? error : outcome.error)
        })
      }
      return
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? jobs[i].resolve(outcome.value) : jobs[i].reject(outcome.error)))
  }
}

const batches = new WeakMap<Database, WriteBatch>()

/** The database's own batch, made on first use. */
export function writeBatch(db: Database): WriteBatch {
  let batch = batches.get(db)
  if (!batch) {
    batch = new WriteBatch(db)
    batches.set(db, batch)
  }
  return batch
}

/**
 * Runs the synchronous write `job` in the database's next group commit (a savepoint of it) and answers
 * its result once committed; what it throws comes back as the rejection.
 *
 * Which writes come here: every write that moves money or records a claim on it, i.e. whatever changes a
 * balance or the ledger (through moveMoney), opens or confirms a payment, files a withdrawal or asks for a
 * deposit back. Those arrive in bursts (a head recharging one member after another, a village paying at
 * harvest) and, batched, share one COMMIT and fsync instead of paying one each. Every other write (sign-in,
 * codes, registrations, bank cards, the cart, counts and returns of goods, answers to join requests and
 * operators) moves no money, is rare, and runs in its own `immediate(db, fn)` from db/database.ts,
 * answered as soon as it alone has committed.
 */
export function batched<T>(db: Database, job: () => T): Promise<T> {
  return writeBatch(db).run(job)
}
