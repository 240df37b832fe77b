/*
 * Tests that commission is paid in whole fen without losing or gaining by rounding, however the
 * charges are split up. What a charge pays is the commission on everything charged so far, rounded
 * down, less what was paid before, so the fractions carry over. The tests climb from the bare
 * function, through earnCommission and its stored totals, to the routes that charge members and
 * credit the head. withinBound is the measure all three levels share. The first two levels use
 * random sequences, the routes fixed ones with known sums.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/app'
import { openDatabase, type Database } from '../src/db/database'
import { runMigrations } from '../src/db/migrations'
import { CommissionKind, earnCommission } from '../src/ledger'
import { carriedShareFen, formatFen, MAX_FEN } from '../src/money'
import { insertUserRow } from '../src/modules/core/data'
import { balanceOf, DEMO_AREAS, signInDemoHeads, userIdOf, useTestServer, type Api } from './helpers'
import { ledgerMismatches, setBalance } from './fixtures'

/**
 * The bound every head's commission of one kind keeps, at one rate: never more than rate × charged, and less
 * than one fen below it. In whole numbers: 10000 · paid ≤ bp · charged < 10000 · (paid + 1).
 */
function withinBound(chargedFen: number, paidFen: number, basisPoints: number): boolean {
  // BigInt keeps the products exact for large sums. For example, 1990 fen at 500 basis points
  // gives 995000: a payment of 99 passes, since 990000 ≤ 995000 < 1000000, while 100 or 98 fails.
  const exact = BigInt(chargedFen) * BigInt(basisPoints)
  return BigInt(paidFen) * 10000n <= exact && exact < (BigInt(paidFen) + 1n) * 10000n
}

/**
 * Three ranges are mixed so that small charges, where a share is often less than one fen, turn up
 * beside charges as large as MAX_FEN. One wide range would hardly ever produce the small ones.
 */
const charges = fc.array(fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max: 200_000 }), fc.integer({ min: 1, max: MAX_FEN })), {
  minLength: 1,
  maxLength: 60,
})
/**
 * Names both ends, 0 and 10000, and rates such as 3333 and 9999 that rarely divide evenly, then
 * fills in from the whole range.
 */
const rate = fc.oneof(fc.constantFrom(0, 1, 300, 500, 1000, 3333, 9999, 10000), fc.integer({ min: 0, max: 10000 }))

describe('carried commission', () => {
  it('over any sequence of charges stays within one fen below rate × charged, never above', () => {
    fc.assert(
      fc.property(charges, rate, (amounts, bp) => {
        let charged = 0
        let paid = 0
        for (const amount of amounts) {
          charged += amount
          // charged already includes this amount while paid does not yet include its share. At
          // 1000 basis points two charges of 5 give 0 for a total of 5, then 1 for a total of 10.
          const share = carriedShareFen(charged, paid, bp)
          // A later charge never takes back what an earlier one paid.
          expect(share).toBeGreaterThanOrEqual(0)
          paid += share
          // Checked after each charge and not just at the end, so a sequence that strays and
          // recovers still fails.
          expect(withinBound(charged, paid, bp)).toBe(true)
        }
      }),
      { numRuns: 500 },
    )
  })

  it('is kept per head, kind and rate in the database, and rolls back with its transaction', () => {
    const db: Database = openDatabase(':memory:')
    try {
      runMigrations(db, migrations)
      // The heads are inserted once and serve all the runs; only the totals are cleared between
      // runs.
      const heads = [1, 2].map((i) =>
        insertUserRow(db, { phone: `1380000000${i}`, userName: `社长${i}`, role: 'head', areaId: null, createdAt: '2026-05-20 10:00:00' }),
      )
      const kinds = Object.values(CommissionKind)
      // Two heads and three rates keep the keys few, so a sequence of up to 40 steps returns to
      // the same key often enough to carry fractions.
      fc.assert(
        fc.property(
          fc.array(fc.record({ head: fc.constantFrom(...heads), kind: fc.constantFrom(...kinds), bp: fc.constantFrom(1000, 500, 333), fen: fc.integer({ min: 1, max: 500_000 }), undone: fc.boolean() }), {
            minLength: 1,
            maxLength: 40,
          }),
          (steps) => {
            // Each run starts from an empty model, so totals left by the previous run would make
            // the first shares disagree with it.
            db.exec('DELETE FROM commission_totals')
            // The expected totals, kept in memory beside the database under head, kind and rate. A
            // total shared between two of these keys would show as a difference.
            const totals = new Map<string, { charged: number; paid: number }>()
            for (const step of steps) {
              const key = `${step.head} ${step.kind} ${step.bp}`
              const before = totals.get(key) ?? { charged: 0, paid: 0 }
              const earned = db.transaction(() => {
                const share = earnCommission(db, { headUserId: step.head, kind: step.kind, basisPoints: step.bp, chargedFen: step.fen })
                // Thrown after the commission was earned, so the rollback has something to undo.
                if (step.undone) throw new Error('undone')
                return share
              })
              let share: number
              try {
                // Runs the transaction as BEGIN IMMEDIATE, which takes the write lock at its
                // start.
                share = earned.immediate()
              } catch {
                // The model keeps its old totals for an undone step. If the rollback left the
                // charge in the table, the comparison after the loop would differ.
                continue
              }
              const after = { charged: before.charged + step.fen, paid: before.paid + share }
              totals.set(key, after)
              expect(withinBound(after.charged, after.paid, step.bp)).toBe(true)
            }
            // Compares the rows exactly. The bound alone would not notice a charge filed under the
            // wrong head, kind or rate.
            for (const [key, total] of totals) {
              const [head, kind, bp] = key.split(' ')
              expect(
                db.prepare('SELECT charged_fen AS charged, paid_fen AS paid FROM commission_totals WHERE head_user_id = ? AND kind = ? AND basis_points = ?').get(Number(head), kind, Number(bp)),
              ).toEqual(total)
            }
          },
        ),
        { numRuns: 200 },
      )
    } finally {
      db.close()
    }
  })

  it('refuses to run outside a transaction and takes whole amounts only', () => {
    const db = openDatabase(':memory:')
    try {
      runMigrations(db, migrations)
      const head = insertUserRow(db, { phone: '13800000001', userName: '社长', role: 'head', areaId: null, createdAt: '2026-05-20 10:00:00' })
      // Called without a transaction, it must throw before it counts the charge; the amounts
      // expected at the end of this test rely on that.
      expect(() => earnCommission(db, { headUserId: head, kind: CommissionKind.goods, basisPoints: 500, chargedFen: 100 })).toThrow()
      const inTransaction = (fen: number) => db.transaction(() => earnCommission(db, { headUserId: head, kind: CommissionKind.goods, basisPoints: 500, chargedFen: fen }))()
      expect(() => inTransaction(1.5)).toThrow()
      expect(() => inTransaction(0)).toThrow()
      // 5 % of 19 fen is 0.95, so nothing is paid yet.
      expect(inTransaction(19)).toBe(0)
      // One fen more brings the total to 20 and the commission to exactly 1. Had any of the
      // refused calls above been counted, these two results would differ.
      expect(inTransaction(1)).toBe(1)
    } finally {
      db.close()
    }
  })
})

describe('commission paid through the routes', () => {
  const server = useTestServer()
  let head: Api
  let headId: number

  beforeEach(async () => {
    ;({ api: head, id: headId } = (await signInDemoHeads(server)).paid)
  })
  afterEach(() => {
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  // COALESCE turns the empty sum into 0, so a head without entries of this kind can still be
  // subtracted from.
  const income = (kind: number) =>
    (server.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM ledger WHERE user_id = ? AND payment_type = ?').get(headId, kind) as { n: number }).n

  /** Every head's farm-work commissions against what their paid charges came to, goods the same against their delivered orders. */
  function outOfBound(): unknown[] {
    // Uses the rates the server itself runs with, so the bound follows the settings.
    const { farmWorkCommissionBp, goodsCommissionBp } = server.settings
    const farm = server.db
      .prepare("SELECT head_user_id AS head, SUM(amount_fen) AS charged, SUM(commission_fen) AS paid FROM farm_charges WHERE status = 'paid' GROUP BY head_user_id")
      .all() as { head: number; charged: number; paid: number }[]
    const goods = server.db
      .prepare(
        `SELECT o.head_user_id AS head, SUM(l.money_fen) AS charged, SUM(l.royalty_fen) AS paid
           FROM commodity_orders o JOIN commodity_order_lines l ON l.order_id = o.id WHERE o.status = 8 GROUP BY o.head_user_id`,
      )
      .all() as { head: number; charged: number; paid: number }[]
    // Returns the offending rows with their kind instead of a yes or no, so a failing test shows
    // which head is off and by how much.
    return [
      ...farm.filter((row) => !withinBound(row.charged, row.paid, farmWorkCommissionBp)).map((row) => ({ kind: 'farm work', ...row })),
      ...goods.filter((row) => !withinBound(row.charged, row.paid, goodsCommissionBp)).map((row) => ({ kind: 'goods', ...row })),
    ]
  }

  it('the demo data keeps every head within the bound', () => {
    expect(outOfBound()).toEqual([])
  })

  it('200 farm-work charges of 0.05 pay the head 1.00 at 10 %', async () => {
    // The expected 1.00 holds for this rate only, so a changed setting fails here first.
    expect(server.settings.farmWorkCommissionBp).toBe(1000)
    const plough = (server.db.prepare("SELECT id FROM services WHERE name = '机械耕地'").get() as { id: number }).id
    // a member already charged for the waiting ploughing order, so the order stays open for those still to pay
    const member = (
      server.db
        .prepare("SELECT c.farmer_user_id AS id FROM farm_charges c JOIN farm_orders o ON o.id = c.farm_order_id WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1 AND c.status = 'paid' LIMIT 1")
        .get(DEMO_AREAS.paid, plough) as { id: number }
    ).id
    setBalance(server.db, member, 100000)
    // The demo data may already hold income of this kind, so only the difference is compared.
    const before = income(4)
    // The charges are sent together. Each is worth half a fen of commission: rounded down one by
    // one they would pay nothing, rounded up 200 fen.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () =>
        head.put('/proprieter/order/addServiceCharge', {
          serviceId: String(plough),
          areaId: DEMO_AREAS.paid,
          userId: member,
          providerId: String(userIdOf(server.db, '13700000001')),
          orderMoney: '0.05',
        }),
      ),
    )
    expect(replies.every((reply) => reply.body.code === 200)).toBe(true)
    expect(balanceOf(server.db, member)).toBe(100000 - 200 * 5)
    // 200 × 5 = 1000 fen at 10 % is 100. A whole number of fen is added, so the result is the same
    // whatever fraction earlier charges left.
    expect(income(4) - before).toBe(100)
    expect(outOfBound()).toEqual([])
  })

  it('20 deliveries of one bag of rice seed (19.90) pay the head 19.90 at 5 %, not 20.00', async () => {
    // 20 × 1990 = 39800 fen, of which 5 % is 1990. One bag alone is worth 99.5 fen, which rounded
    // up each time would make 2000.
    expect(server.settings.goodsCommissionBp).toBe(500)
    const rice = (server.db.prepare("SELECT id FROM commodities WHERE name = '杂交水稻种子'").get() as { id: number }).id
    const member = (
      server.db.prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' AND member_type = 1 ORDER BY id LIMIT 1").get(DEMO_AREAS.paid) as { id: number }
    ).id
    // The twenty bags cost 39800 fen, so each order is paid at once.
    setBalance(server.db, member, 100000)
    const orders: number[] = []
    for (let i = 0; i < 20; i++) {
      const placed = await head.post<number>('/proprieter/cart/createCommodityOrder', { orderType: '2', userId: member, commodityList: [{ commodityId: rice, commodityNum: 1 }] })
      expect(placed.body.code).toBe(200)
      orders.push(placed.body.data)
    }
    // Orders can be delivered only after their shipment is received, so each shipment waiting for
    // this head is counted first, the seeded ones included. An empty goodsList is enough for that.
    for (const shipment of server.db.prepare('SELECT id FROM shipments WHERE head_user_id = ? AND status = 1').all(headId) as { id: number }[]) {
      expect((await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: shipment.id, goodsList: [] })).body.code).toBe(200)
    }
    const before = income(9)
    for (const id of orders) {
      // the card waiting for delivery shows what its delivery pays, though the share runs 0.99, 1.00, 0.99 …
      const cards = await head.get<{ orderId: number; royaltyMoney: string; commodityList: { royaltyMoney: string }[] }[]>(
        '/proprieter/commodity/getWaitDeliveryOrderList',
        { areaId: DEMO_AREAS.paid },
      )
      const card = cards.body.data.find((entry) => entry.orderId === id)
      // Read just before the delivery, so the difference afterwards is the share of this order
      // alone.
      const credited = income(9)
      expect((await head.put('/proprieter/commodity/sendToPeasant', { id })).body.code).toBe(200)
      // The card was fetched before the delivery, within this pass of the loop; a card from an
      // earlier pass could be one fen off, because each delivery shifts the fraction carried.
      expect({ card: card?.royaltyMoney, line: card?.commodityList[0].royaltyMoney }).toEqual({ card: formatFen(income(9) - credited), line: formatFen(income(9) - credited) })
    }
    expect(income(9) - before).toBe(1990)
    // each order's own detail shows what its income entry paid
    for (const id of orders) {
      // An order without an income entry counts as paid 0, which its lines must then add up to as
      // well.
      const entry = server.db.prepare('SELECT amount_fen AS n FROM ledger WHERE payment_type = 9 AND order_ref = ?').get(`C${id}`) as { n: number } | undefined
      const lines = (server.db.prepare('SELECT SUM(royalty_fen) AS n FROM commodity_order_lines WHERE order_id = ?').get(id) as { n: number }).n
      expect(entry?.n ?? 0).toBe(lines)
    }
    expect(outOfBound()).toEqual([])
  })
})
