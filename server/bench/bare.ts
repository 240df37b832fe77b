// The reference the demo server is measured against: Fastify and better-sqlite3 with nothing else, one
// read answering 20 rows, one write transaction committed per request, and the same write handed to the
// project's group commit (db/write-batch.ts), which batches its commits as the demo server's money writes
// do; on a database opened with the demo server's settings.
import Fastify from 'fastify'
import { join } from 'node:path'
import { openDatabase } from '../src/db/database'
import { batched } from '../src/db/write-batch'

/**
 * Both the number of accounts seeded and the read's LIMIT, so the read has a full 20 rows to
 * return.
 */
const BARE_ROWS = 20

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is required')
const db = openDatabase(join(dataDir, 'bare.db'))
db.exec(`
  CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, name TEXT NOT NULL, balance_fen INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS entries (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts (id),
    amount_fen INTEGER NOT NULL, created_at TEXT NOT NULL);
`)
/**
 * On a second run over the same data directory, existing ids are skipped and keep the balances
 * earlier writes left.
 */
const insertAccount = db.prepare('INSERT OR IGNORE INTO accounts (id, name, balance_fen) VALUES (?, ?, ?)')
for (let id = 1; id <= BARE_ROWS; id++) insertAccount.run(id, `社员${id}`, 100_000)

const readRows = db.prepare('SELECT id, name, balance_fen AS balanceFen FROM accounts ORDER BY id LIMIT ?')
const addEntry = db.prepare('INSERT INTO entries (account_id, amount_fen, created_at) VALUES (?, ?, ?)')
const changeBalance = db.prepare('UPDATE accounts SET balance_fen = balance_fen + ? WHERE id = ?')
/**
 * The entry and the balance change commit together; if either statement throws, both are rolled
 * back.
 */
const write = db.transaction((accountId: number, amountFen: number) => {
  addEntry.run(accountId, amountFen, new Date().toISOString())
  changeBalance.run(amountFen, accountId)
})

const writeEntry = (accountId: number, amountFen: number): void => {
  addEntry.run(accountId, amountFen, new Date().toISOString())
  changeBalance.run(amountFen, accountId)
}

const app = Fastify({ logger: false })
app.get('/bare/rows', async () => ({ code: 200, msg: '操作成功', data: readRows.all(BARE_ROWS) }))
app.post<{ Body: { accountId: number; amountFen: number } }>('/bare/write', async (request) => {
  // `immediate` takes the write lock when the transaction begins, not at its first INSERT.
  write.immediate(request.body.accountId, request.body.amountFen)
  return { code: 200, msg: '操作成功', data: null }
})

app.post<{ Body: { accountId: number; amountFen: number } }>('/bare/batched-write', async (request) => {
  await batched(db, () => writeEntry(request.body.accountId, request.body.amountFen))
  return { code: 200, msg: '操作成功', data: null }
})

/**
 * With no PORT set, port 0 lets the system pick a free one, so the line printed below is where the
 * real address appears.
 */
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
process.stdout.write(`bare server listening on ${address}\n`)
const stop = (): void => {
  // The database closes only after Fastify has finished closing, so a request still being answered
  // doesn't meet a closed connection.
  void app.close().then(() => {
    db.close()
    process.exit(0)
  })
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
