/*
 * Checks the month summary, the CSV month statement and the entry list of a head's account against
 * the ledger. The first block seeds a busy year once, on a server its tests share, and compares
 * the answers with figures that `expectedMonth` adds up from the raw rows. The second block builds
 * a new server per test, moves its clock to February 2027 and posts a few known entries through
 * `move`, so exact amounts, row order and refusals can be written out. Amounts are whole fen in
 * the database and strings with two decimals in the replies; type 2 is money in and type 1 money
 * out.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedBusyVillage } from '../bench/busy-village'
import { LedgerKind, moveMoney, type LedgerKindValue, type PayType } from '../src/ledger'
import { formatFen } from '../src/money'
import { balanceOf, DEMO_PHONES, signInDemoHeads, useTestServer, type SignedInHead } from './helpers'

/**
 * Amounts are decimal strings. `byKind` is keyed by `paymentType` and `type` together, as one kind
 * can stand on both sides: 5 is a withdrawal with type 1 and a returned withdrawal with type 2.
 */
interface MonthReply {
  month: string
  totalIn: string
  totalOut: string
  endBalance: string
  byKind: { paymentType: number; type: number; name: string; amount: string }[]
}

/**
 * `amount_fen` carries no sign; `type` gives the direction. `via_balance` is 1 where the entry
 * moved the user's balance. `created_at` is text such as `2027-01-03 08:00:00`, zero-padded, so
 * cutting off a prefix gives the month and comparing strings compares times.
 */
interface LedgerEntryRow {
  payment_type: number
  type: number
  amount_fen: number
  via_balance: number
  created_at: string
}

/** The figures of a month worked out in the test from the ledger's rows themselves, entry by entry. */
function expectedMonth(rows: LedgerEntryRow[], month: string) {
  const ofMonth = rows.filter((row) => row.created_at.startsWith(month))
  const sum = (list: LedgerEntryRow[]) => list.reduce((total, row) => total + row.amount_fen, 0)
  // Keyed as `paymentType/type`, so farm-work income is `4/2`. Kinds without an entry in the month
  // have no key.
  const byKind = new Map<string, number>()
  for (const row of ofMonth) byKind.set(`${row.payment_type}/${row.type}`, (byKind.get(`${row.payment_type}/${row.type}`) ?? 0) + row.amount_fen)
  // The end balance is built from the first entry up to and including this month, not from the
  // month alone, and leaves out money that did not pass through the balance. The totals in and out
  // do count such money, which is why the two use different rows.
  const through = rows.filter((row) => row.via_balance === 1 && row.created_at.slice(0, 7) <= month)
  return {
    totalIn: formatFen(sum(ofMonth.filter((row) => row.type === 2))),
    totalOut: formatFen(sum(ofMonth.filter((row) => row.type === 1))),
    endBalance: formatFen(through.reduce((total, row) => total + (row.type === 2 ? row.amount_fen : -row.amount_fen), 0)),
    byKind,
  }
}

/**
 * Brings the reply into the shape of the expected map. Kinds at `0.00` are dropped because the
 * reply lists them while the ledger has no entry for them. Rounding is needed as `1.15 * 100`
 * gives 114.99999999999999 in floating point, not 115.
 */
const kindsOf = (month: MonthReply): Map<string, number> =>
  new Map(month.byKind.filter((kind) => kind.amount !== '0.00').map((kind) => [`${kind.paymentType}/${kind.type}`, Math.round(Number(kind.amount) * 100)]))

describe('month summary over a busy year', () => {
  // One server for this whole block, as the seeding is large. Its tests must only read: `rows` is
  // loaded once, and an entry added later would be missing from the expected figures.
  const server = useTestServer({ scope: 'file' })
  let head: SignedInHead
  let rows: LedgerEntryRow[]

  beforeAll(async () => {
    seedBusyVillage(
      server.db,
      DEMO_PHONES.paid,
      { members: 40, farmOrders: 30, chargesPerFarmOrder: 8, shipments: 12, suppliesOrders: 240, unpaidOrders: 3, grainDeliveries: 300 },
      server.clock(),
    )
    head = (await signInDemoHeads(server)).paid
    // Read after seeding, straight from the table, so the expected figures do not go through the
    // summary's own query.
    rows = server.db
      .prepare('SELECT payment_type, type, amount_fen, via_balance, created_at FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL')
      .all(head.id) as LedgerEntryRow[]
  })

  it.each([2025, 2026])('agrees to the cent with the ledger entries of every month of %i', async (year) => {
    const reply = await head.api.get<MonthReply[]>('/proprieter/userAccount/monthSummary', { year })
    expect(reply.body.code).toBe(200)
    const months = reply.body.data
    // the test clock stands in May 2026: the months after it are not answered
    const count = year === 2026 ? 5 : 12
    // Months come oldest first without gaps; index 0 becomes `2026-01` and index 4 `2026-05`.
    expect(months.map((month) => month.month)).toEqual(Array.from({ length: count }, (_, at) => `${year}-${String(at + 1).padStart(2, '0')}`))
    for (const month of months) {
      const expected = expectedMonth(rows, month.month)
      expect({ month: month.month, totalIn: month.totalIn, totalOut: month.totalOut, endBalance: month.endBalance }).toEqual({
        month: month.month,
        totalIn: expected.totalIn,
        totalOut: expected.totalOut,
        endBalance: expected.endBalance,
      })
      // Maps are compared by key and value, so the order of the kinds plays no part here; the
      // known month below pins it.
      expect(kindsOf(month)).toEqual(expected.byKind)
    }
  })

  it('has busy months to check, and ends the current month at the balance the head holds', async () => {
    const months = (await head.api.get<MonthReply[]>('/proprieter/userAccount/monthSummary', { year: 2026 })).body.data
    // Guards the test above, which would also pass on months of zeros.
    expect(months.filter((month) => month.totalIn !== '0.00').length).toBeGreaterThanOrEqual(4)
    // The last month answered for 2026 is the current one, so its end balance has to meet the
    // balance stored on the user.
    expect(months.at(-1)?.endBalance).toBe(formatFen(balanceOf(server.db, head.id)))
  })

  it('sends the month statement with one line per ledger entry and the summary totals in its last rows', async () => {
    const reply = await head.api.inject({ method: 'GET', url: '/proprieter/userAccount/statement?month=2026-03' })
    // Takes off the byte-order mark and the final line break, which would otherwise spoil the
    // first cell and leave an empty last line.
    const lines = reply.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    // Drops the header row and the three closing rows for money in, money out and end balance.
    const entries = lines.slice(1, -3)
    expect(entries).toHaveLength(rows.filter((row) => row.created_at.startsWith('2026-03')).length)
    const fen = (cells: string[]) => Math.round(Number(cells[3]) * 100)
    // Cell 3 is the amount and cell 4 the direction. Splitting on commas works only while no cell
    // is quoted because of a comma of its own.
    const sumOf = (direction: string) => entries.map((line) => line.split(',')).filter((cells) => cells[4] === direction).reduce((total, cells) => total + fen(cells), 0)
    // Index 2 is March, the month of the statement, as the months start with January.
    const month = (await head.api.get<MonthReply[]>('/proprieter/userAccount/monthSummary', { year: 2026 })).body.data[2]
    expect(lines.slice(-3)).toEqual([`,收入合计,,${month.totalIn},收入,,`, `,支出合计,,${month.totalOut},支出,,`, `,月末余额,,${month.endBalance},,,`])
    expect([formatFen(sumOf('收入')), formatFen(sumOf('支出'))]).toEqual([month.totalIn, month.totalOut])
  })
})

describe('month summary and statement of a known month', () => {
  // The clock stands in February 2027, a year the demo data does not reach: only the entries below are in it.
  const server = useTestServer()
  let paid: SignedInHead
  let unpaid: SignedInHead
  let memberId: number

  // Posts one entry at a chosen time instead of the clock's. The trailing `()` runs the
  // transaction that the call builds, so the entry and the balance change take effect together;
  // the check after each test compares the two. Without `user` it books to `paid`, so it can be
  // used only after sign-in. Without `viaBalance` the entry moves the balance.
  const move = (
    at: string,
    paymentType: LedgerKindValue,
    direction: 'in' | 'out',
    amountFen: number,
    extra: { viaBalance?: boolean; payType?: PayType; orderRef?: string; member?: number; user?: number } = {},
  ) =>
    server.db.transaction(() =>
      moveMoney(server.db, {
        userId: extra.user ?? paid.id,
        amountFen,
        direction,
        paymentType,
        description: `kind ${paymentType}`,
        viaBalance: extra.viaBalance,
        details: { payType: extra.payType, counterpartUserId: extra.member, orderRef: extra.orderRef },
        createdAt: at,
      }),
    )()

  beforeEach(async () => {
    // Month index 1 is February. The clock moves before the sign-in, so the tokens are issued at
    // the time the requests are then made.
    server.clock.set(new Date(2027, 1, 15, 12, 0, 0))
    ;({ paid, unpaid } = await signInDemoHeads(server))
    // Some member farmer from the head's own area, to stand as the other party of the entries made
    // for a member.
    memberId = (server.db.prepare("SELECT id FROM users WHERE role = 'farmer' AND member_type = 1 AND area_id = (SELECT area_id FROM users WHERE id = ?)").get(paid.id) as { id: number }).id
    // January adds up to 100,000 + 1,234 + 20,000 + 1 = 121,235 fen in and 5,050 + 10,000 + 20,000
    // = 35,050 fen out. The tests below write these sums out as 1212.35 and 350.50, so changing an
    // entry means changing them too.
    move('2027-01-03 08:00:00', LedgerKind.recharge, 'in', 100_000, { payType: 'wxpay' })
    move('2027-01-05 09:30:00', LedgerKind.farmWorkIncome, 'in', 1_234, { orderRef: 'F77', member: memberId })
    move('2027-01-06 10:00:00', LedgerKind.goodsPaidForMember, 'out', 5_050, { payType: 'selfpay', orderRef: 'C88', member: memberId })
    // paid by WeChat for the member: on the ledger, not through the balance
    move('2027-01-07 10:00:00', LedgerKind.memberDeposit, 'out', 10_000, { payType: 'wxpay', viaBalance: false, member: memberId })
    // A withdrawal and its return: they cancel out in the balance, but each counts in full on its
    // own side of the totals.
    move('2027-01-20 16:00:00', LedgerKind.withdrawal, 'out', 20_000)
    move('2027-01-21 10:00:00', LedgerKind.withdrawal, 'in', 20_000)
    // The last second of January and the first of February, with different amounts, so an entry
    // put in the wrong month shows in both totals.
    move('2027-01-31 23:59:59', LedgerKind.goodsIncome, 'in', 1)
    move('2027-02-01 00:00:00', LedgerKind.grainIncome, 'in', 99)
    // another head's entry in the same month
    move('2027-01-10 10:00:00', LedgerKind.recharge, 'in', 777_77, { user: unpaid.id })
  })

  const summary = async (head: SignedInHead, year: number | string) => head.api.get<MonthReply[]>('/proprieter/userAccount/monthSummary', { year })

  it('sums each kind of money in and out of the month, each side in its own totals, to the cent', async () => {
    // What the demo data left in the balance before 2027. The bare year works as a bound because
    // text is compared: `2026-12-31` sorts before `2027`, and `2027-01-03` after it.
    const before = server.db
      .prepare("SELECT COALESCE(SUM(CASE type WHEN 2 THEN amount_fen ELSE -amount_fen END), 0) AS fen FROM ledger WHERE user_id = ? AND via_balance = 1 AND created_at < '2027'")
      .get(paid.id) as { fen: number }
    const [january, february] = (await summary(paid, 2027)).body.data
    expect(january.totalIn).toBe('1212.35')
    expect(january.totalOut).toBe('350.50')
    // the deposit paid by WeChat is money out of the month, but not out of the balance
    expect(january.endBalance).toBe(formatFen(before.fen + 100_000 + 1_234 - 5_050 - 20_000 + 20_000 + 1))
    // All ten kinds appear in a fixed order, money in before money out, with `0.00` for those that
    // had no entry.
    expect(january.byKind.map((kind) => [kind.name, kind.type, kind.amount])).toEqual([
      ['农活收入', 2, '12.34'],
      ['农资收入', 2, '0.01'],
      ['运粮收入', 2, '0.00'],
      ['账户充值', 2, '1000.00'],
      ['提现退回', 2, '200.00'],
      ['代付农资', 1, '50.50'],
      ['代付服务费', 1, '0.00'],
      ['代充社员账户', 1, '0.00'],
      ['代缴入社押金', 1, '100.00'],
      ['提现', 1, '200.00'],
    ])
    expect(january.byKind.map((kind) => kind.paymentType)).toEqual([4, 9, 3, 6, 5, 1, 2, 7, 8, 5])
    expect([february.totalIn, february.totalOut]).toEqual(['0.99', '0.00'])
    // February is the current month, so it ends at the stored balance: January's end plus the 99
    // fen of grain income.
    expect(february.endBalance).toBe(formatFen(balanceOf(server.db, paid.id)))
  })

  it('answers a past year with twelve months in order, zeros where nothing happened and the balance carried', async () => {
    const reply = await summary(paid, 2020)
    expect(reply.body.code).toBe(200)
    const months = reply.body.data
    expect(months.map((month) => month.month)).toEqual(Array.from({ length: 12 }, (_, at) => `2020-${String(at + 1).padStart(2, '0')}`))
    const entriesIn = (month: string) =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL AND substr(created_at, 1, 7) = ?').get(paid.id, month) as { n: number }).n
    // The position is noted before filtering, because the check below needs the calendar month
    // before, not the previous quiet one.
    const quiet = months.map((month, at) => ({ month, at })).filter(({ month }) => entriesIn(month.month) === 0)
    expect(quiet.length).toBeGreaterThan(0)
    for (const { month, at } of quiet) {
      expect([month.totalIn, month.totalOut, ...month.byKind.map((kind) => kind.amount)].every((amount) => amount === '0.00')).toBe(true)
      // A month without entries ends where the one before ended. January has no earlier month in
      // the reply, so its figure comes from the ledger.
      expect(month.endBalance).toBe(at === 0 ? formatFen(ledgerBalanceBefore('2020-01')) : months[at - 1].endBalance)
    }
  })

  it('keeps each head to its own ledger', async () => {
    const [january] = (await summary(unpaid, 2027)).body.data
    expect(january.totalIn).toBe('777.77')
    expect(january.totalOut).toBe('0.00')
    const statement = await unpaid.api.inject({ method: 'GET', url: '/proprieter/userAccount/statement?month=2027-01' })
    // Keeps the entry rows, which start with a date, and leaves out the seventh cell: without an
    // order it holds a ledger number the test cannot know beforehand.
    const entryCells = statement.body.split('\r\n').filter((line) => /^2027-/.test(line)).map((line) => line.split(',').slice(0, 6))
    expect(entryCells).toEqual([['2027-01-10 10:00:00', '账户充值', '', '777.77', '收入', '']])
  })

  // The accepted range runs from 2020 to the year of the clock, here 2027, so 2019 and 2028 lie
  // just outside it.
  it.each([
    ['before the first year', 2019],
    ['after the current year', 2028],
    ['not a year', 'abc'],
    ['a year with a fraction', '2026.5'],
  ])('refuses a year %s with the invalid-request envelope', async (_, year) => {
    const reply = await summary(paid, year)
    expect(reply.body.code).toBe(400)
    expect(reply.body.data).toBeNull()
    expect(reply.body.msg).not.toBe('')
  })

  it('sends the statement as UTF-8 CSV with a byte-order mark and a file name', async () => {
    const reply = await paid.api.inject({ method: 'GET', url: '/proprieter/userAccount/statement?month=2027-01' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Two names are sent: a plain ASCII one, and a percent-encoded UTF-8 one for clients that
    // understand `filename*`.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="statement-2027-01.csv"; filename*=UTF-8''${encodeURIComponent('账单-2027-01.csv')}`,
    )
    // Read from the raw bytes, since in the decoded body the mark is a single character; that is
    // why `slice(1)` is enough to remove it below.
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = reply.body.slice(1).split('\r\n')
    // The last row ends with a line break too, so splitting leaves one empty piece.
    expect(lines.at(-1)).toBe('')
    // Rows run oldest first, then the totals. An entry with an order shows its reference, such as
    // F77; for the others the number is taken from the reply itself, and the pattern after this
    // checks the form of the first.
    expect(lines.slice(0, -1)).toEqual([
      '时间,类别,社员,金额,方向,支付方式,单号',
      `2027-01-03 08:00:00,账户充值,,1000.00,收入,微信支付,${lines[1].split(',')[6]}`,
      `2027-01-05 09:30:00,农活收入,${memberName()},12.34,收入,,F77`,
      `2027-01-06 10:00:00,代付农资,${memberName()},50.50,支出,账户余额,C88`,
      `2027-01-07 10:00:00,代缴入社押金,${memberName()},100.00,支出,微信支付,${lines[4].split(',')[6]}`,
      `2027-01-20 16:00:00,提现,,200.00,支出,,${lines[5].split(',')[6]}`,
      `2027-01-21 10:00:00,提现退回,,200.00,收入,,${lines[6].split(',')[6]}`,
      `2027-01-31 23:59:59,农资收入,,0.01,收入,,${lines[7].split(',')[6]}`,
      ',收入合计,,1212.35,收入,,',
      ',支出合计,,350.50,支出,,',
      `,月末余额,,${formatFen(ledgerBalanceBefore('2027-02'))},,,`,
    ])
    // entries without an order carry their ledger number
    expect(lines[1].split(',')[6]).toMatch(/^[1-9][0-9]*$/)
  })

  function memberName(): string {
    return (server.db.prepare('SELECT user_name FROM users WHERE id = ?').get(memberId) as { user_name: string }).user_name
  }

  // The balance as the ledger gives it just before a moment; the bound is exclusive. `2027-02`
  // takes in `2027-01-31 23:59:59` but not `2027-02-01 00:00:00`, so passing the next month gives
  // the end of January.
  function ledgerBalanceBefore(before: string): number {
    return (
      server.db
        .prepare("SELECT COALESCE(SUM(CASE type WHEN 2 THEN amount_fen ELSE -amount_fen END), 0) AS fen FROM ledger WHERE user_id = ? AND via_balance = 1 AND created_at < ?")
        .get(paid.id, before) as { fen: number }
    ).fen
  }

  // Two steps can apply to one name. A leading `=`, `+`, `-` or `@` gets an apostrophe in front,
  // so a spreadsheet shows text instead of working out a formula. A comma, quote or line break
  // puts the cell in quotes, with inner quotes doubled. The first case needs both.
  it.each([
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus sign', '+86 张三', "'+86 张三"],
    ['a minus sign', '-1+1', "'-1+1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a comma', '王,五', '"王,五"'],
    ['a quote', '赵"六"', '"赵""六"""'],
    ['a line break', '孙\n七', '"孙\n七"'],
    ['nothing special', '李四', '李四'],
  ])('keeps a member name with %s a plain text cell', async (_, name, cell) => {
    server.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, memberId)
    const reply = await paid.api.inject({ method: 'GET', url: '/proprieter/userAccount/statement?month=2027-01' })
    // Rows end in CR LF, so a name holding a bare LF stays within its row. F77 marks the row, as
    // the name itself is what changes.
    const line = reply.body.split('\r\n').find((row) => row.includes('F77'))
    expect(line).toBe(`2027-01-05 09:30:00,农活收入,${cell},12.34,收入,,F77`)
  })

  // In turn: before the first year, after the current month, no such month, a month without its
  // zero, and no month at all. A refusal comes as the JSON envelope although a successful answer
  // is CSV.
  it.each(['2019-12', '2027-03', '2027-13', '2027-1', ''])('refuses the statement of month "%s"', async (month) => {
    const reply = await paid.api.get('/proprieter/userAccount/statement', { month })
    expect(reply.body.code).toBe(400)
    expect(reply.raw.headers['content-type']).toMatch(/^application\/json/)
  })

  it('lists the entries of one month, kind and direction, newest first', async () => {
    const entries = async (paymentType: number, type: number) =>
      (await paid.api.get<{ createTime: string; type: number; balanceMoney: string; paymentType: number }[]>('/proprieter/userAccount/monthEntries', { month: '2027-01', paymentType, type })).body.data
    // Kind 5 stands for both directions, so this and the next line show that `type` tells the
    // withdrawal from its return.
    expect((await entries(5, 1)).map((entry) => [entry.createTime, entry.balanceMoney, entry.type])).toEqual([['2027-01-20 16:00:00', '200.00', 1]])
    expect((await entries(5, 2)).map((entry) => [entry.createTime, entry.type])).toEqual([['2027-01-21 10:00:00', 2]])
    move('2027-01-25 10:00:00', LedgerKind.farmWorkIncome, 'in', 10)
    expect((await entries(4, 2)).map((entry) => entry.createTime)).toEqual(['2027-01-25 10:00:00', '2027-01-05 09:30:00'])
    // Recharges were posted only as money in, so asking for them as money out gives an empty list,
    // not an error.
    expect(await entries(6, 1)).toEqual([])
    // another head's month holds none of these
    const theirs = await unpaid.api.get<unknown[]>('/proprieter/userAccount/monthEntries', { month: '2027-01', paymentType: 4, type: 2 })
    expect(theirs.body.data).toEqual([])
  })
})
