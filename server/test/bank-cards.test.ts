/*
 * Checks what happens to bank card and identity numbers between binding and display: a card number
 * is stored whole but leaves the server masked, and an identity number is cut to its last four
 * characters. The helpers drive the HTTP routes as one of two signed-in heads, and the tests
 * compare the replies with rows read straight from bank_cards. The heads sign in once for the
 * whole file, and a card bound in one test is still bound in the next, so each binding test uses
 * card numbers of its own. The last test leaves the server aside and runs the migrations on its
 * own in-memory database.
 */
import BetterSqlite3 from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { runMigrations } from '../src/db/migrations'
import { identityTail, maskCardNumber } from '../src/modules/account/cards'
import { migrations as accountMigrations } from '../src/modules/account/migrations'
import { DEMO_PHONES, signInDemoHeads, useTestServer, type Api } from './helpers'
import { setBalance, snapshot } from './fixtures'

const server = useTestServer({ scope: 'file' })
let paid: Api
let unpaid: Api
let paidId: number
let unpaidId: number

beforeAll(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: paid, id: paidId } = heads.paid)
  ;({ api: unpaid, id: unpaidId } = heads.unpaid)
})

/**
 * Ends in a capital X, so the part that may be stored is '002X'. A test searches the table for its
 * first fourteen characters to show that the rest was dropped.
 */
const ID_NUMBER = '11010519491231002X'

/**
 * A complete form that binds as it stands once authCode is real. The spread comes last, so a test
 * can replace one field and leave the others valid.
 */
function newCard(fields: Record<string, unknown> = {}) {
  return { realName: '王建国', idNumber: ID_NUMBER, bankName: '中国银行', bankCard: '6216610100077778888', phone: '13612345678', authCode: '000000', ...fields }
}

async function codeFor(client: Api, phone: string): Promise<string> {
  // The clock moves before each request, so two codes for the same phone are not asked for at the
  // same server time.
  server.clock.advance(61)
  expect((await client.get('/proprieter/auth/getAuthCode', { phone, codeType: 4 })).body.code).toBe(200)
  return server.sms.lastCode(phone)
}

/**
 * The phone is settled first, because the code must be requested for the same number that is
 * posted. A caller's own fields are spread last and win over both.
 */
async function bind(client: Api, fields: Record<string, unknown> = {}) {
  const phone = String(fields.phone ?? '13612345678')
  return client.post('/proprieter/userAccount/createBankCard', newCard({ phone, authCode: await codeFor(client, phone), ...fields }))
}

const cardsOf = async (client: Api) =>
  (await client.get<{ bankId: number; bankName: string; bankCard: string }[]>('/proprieter/userAccount/bankCard')).body.data

describe('card numbers leave the server masked', () => {
  // The lengths differ on purpose: 19, 16 and 12 digits all give the same two starred groups, so
  // the mask does not tell how long the number is.
  it.each([
    ['6228480012345678901', '6228 **** **** 8901'],
    ['6222021234567890', '6222 **** **** 7890'],
    ['621661010001', '6216 **** **** 0001'],
  ])('%s shows as %s', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })

  it('lists the seeded cards with only their first and last four digits', async () => {
    const cards = await cardsOf(paid)
    // Ordered by id because the comparison below goes by position: the route has to list the cards
    // in that same order.
    const stored = server.db.prepare('SELECT card_number FROM bank_cards WHERE user_id = ? ORDER BY id').all(paidId) as { card_number: string }[]
    expect(cards.map((card) => card.bankCard)).toEqual(stored.map((row) => `${row.card_number.slice(0, 4)} **** **** ${row.card_number.slice(-4)}`))
    const text = JSON.stringify(cards)
    // The masked field alone would not show a leak in some other field, so the whole reply is
    // searched for each full number.
    for (const row of stored) expect(text).not.toContain(row.card_number)
  })

  it('names the card masked on the withdrawal detail, and the withdrawal goes by bankId alone', async () => {
    // 50,000 fen is 500.00, well above the 12.00 withdrawn below.
    setBalance(server.db, unpaidId, 50_000)
    const [card] = await cardsOf(unpaid)
    expect((await unpaid.post('/proprieter/userAccount/withdrawal', { drawMoney: '12.00', bankId: card.bankId })).body.code).toBe(200)
    const groups = (await unpaid.get<{ list: { id: number; paymentType: number }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    // The new withdrawal is looked up by payment type 5 in the first group, and its id opens the
    // detail.
    const entry = groups[0].list.find((item) => item.paymentType === 5)!
    const detail = await unpaid.get<{ bankCard: string; bankName: string }>('/proprieter/userAccount/getWithdrawDetails', { id: entry.id })
    expect(detail.body.data).toMatchObject({ bankName: card.bankName, bankCard: card.bankCard })
    const stored = server.db.prepare('SELECT card_number FROM bank_cards WHERE id = ?').get(card.bankId) as { card_number: string }
    // Searches the raw reply text, so a full number in an unexpected field would be found too.
    expect(detail.raw.body).not.toContain(stored.card_number)
  })
})

describe('binding a card', () => {
  it('keeps only the last four characters of the identity number', async () => {
    expect((await bind(paid)).body.code).toBe(200)
    const row = server.db.prepare('SELECT * FROM bank_cards WHERE card_number = ?').get('6216610100077778888') as Record<string, unknown>
    expect(row).toMatchObject({ user_id: paidId, real_name: '王建国', id_tail: '002X', bank_name: '中国银行' })
    // Looks through all columns of all rows, so a whole identity number kept under another column
    // name would also fail here.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM bank_cards').all())).not.toContain(ID_NUMBER.slice(0, 14))
    expect(Object.keys(row)).not.toContain('id_number')
    // A lower-case x is raised, so both spellings of one identity number give the same tail.
    expect(identityTail('11010519491231002x')).toBe('002X')
  })

  it('refuses the same card number a second time, by the same head or another, and keeps the code', async () => {
    const number = '6216610100011112222'
    expect((await bind(paid, { bankCard: number })).body.code).toBe(200)
    // Taken after the first binding, so both refusals below must leave the compared tables exactly
    // as that binding left them.
    const before = snapshot(server.db)
    // Only the bank name differs from the first binding; the card number alone decides the
    // refusal.
    const again = await bind(paid, { bankCard: number, bankName: '中国银行杭州分行' })
    expect(again.body).toMatchObject({ code: 409, msg: '该银行卡已绑定' })
    const other = await bind(unpaid, { bankCard: number, phone: '13612349999' })
    expect(other.body).toMatchObject({ code: 409, msg: '该银行卡已被其他账号绑定' })
    expect(snapshot(server.db)).toEqual(before)
    expect((await cardsOf(unpaid)).map((card) => card.bankCard)).not.toContain('6216 **** **** 2222')
    // the refused binding did not use up the code: it still binds another card
    const code = server.sms.lastCode('13612349999')
    // Posts directly instead of through bind, which would fetch a fresh code and so prove nothing
    // about the old one.
    const reply = await unpaid.post('/proprieter/userAccount/createBankCard', newCard({ bankCard: '6216610100033334444', phone: '13612349999', authCode: code }))
    expect(reply.body.code).toBe(200)
  })

  it('takes a card number sent as a JSON number and finds it again as text', async () => {
    // Fifteen digits lie below Number.MAX_SAFE_INTEGER, so the JSON number carries them exactly.
    // The second binding sends the same digits as a string and must meet the same stored row.
    expect((await bind(paid, { bankCard: 621661010005555 })).body.code).toBe(200)
    expect((await bind(paid, { bankCard: '621661010005555' })).body).toMatchObject({ code: 409, msg: '该银行卡已绑定' })
  })
})

describe('an older database', () => {
  it('drops the whole identity numbers it held, keeping their last four characters', () => {
    const db = new BetterSqlite3(':memory:')
    try {
      // Only the account migrations run here, so the users table and the user the card row belongs
      // to are made by hand.
      db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
      db.exec('INSERT INTO users (id) VALUES (1)')
      // The first migration alone gives the older table, which still has the id_number column the
      // insert below fills.
      runMigrations(db, accountMigrations.slice(0, 1))
      db.prepare(
        `INSERT INTO bank_cards (user_id, real_name, id_number, bank_name, card_number, phone, created_at)
         VALUES (1, '王建国', '11010519491231002x', '中国银行', '6216610100012345678', ?, '2026-01-01 10:00:00')`,
      ).run(DEMO_PHONES.paid)
      // The full list now runs over a database that has its first step and a row already; the row
      // must survive with its tail taken from the old column.
      runMigrations(db, accountMigrations)
      expect(db.prepare('SELECT id_tail, card_number FROM bank_cards').all()).toEqual([{ id_tail: '002X', card_number: '6216610100012345678' }])
      // Reads the column names from SQLite itself: the column has to be gone, not just emptied.
      const columns = (db.prepare('PRAGMA table_info(bank_cards)').all() as { name: string }[]).map((column) => column.name)
      expect(columns).not.toContain('id_number')
    } finally {
      db.close()
    }
  })
})
