/*
 * Sends random sequences of farm-work and supplies operations to a test server over its HTTP API
 * and checks the money rules in the database after each operation. `world` builds a new server and
 * the id lists, `run` performs one operation and compares the reply and balances with what it
 * predicted from rows read beforehand, and `checkAll` searches the database for broken rules. The
 * id lists in `World` grow as operations create records, so later operations can pay, cancel or
 * deliver earlier ones. Predictions have to be read before the request goes out, because the
 * request changes the rows they rest on.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { formatFen } from '../src/money'
import type { PaymentData } from '../src/payments'
import { api, balanceOf, DEMO_AREAS, DEMO_PHONES, makeTestServer, signIn, userIdOf, type Api, type TestServer } from './helpers'
import { confirm, ledgerMismatches } from './fixtures'

/**
 * Has to be the area of the `DEMO_PHONES.paid` head who signs in, since the requests that name an
 * area are sent on that head's behalf.
 */
const AREA = DEMO_AREAS.paid

/** One run's server, signed in as the head of the paid area, with the records the operations pick from. */
interface World {
  server: TestServer
  db: Database
  head: Api
  token: string
  headId: number
  cardId: number
  members: number[]
  commodities: number[]
  /**
   * Starts with the seeded ids and gains each charge that `addServiceCharge` creates, so it is
   * ordered from oldest to newest, which `recent` relies on.
   */
  charges: number[]
  orders: number[]
  /**
   * App payments stay here after they are confirmed, so that `lateConfirm` can repeat a settled
   * one as well as settle a pending one.
   */
  payments: PaymentData[]
  /** Records created before the run: their money history comes from the seed, not from these operations. */
  firstCharge: number
  /**
   * Compared as `id >= firstOrder`, so it has to be read before the first operation creates an
   * order.
   */
  firstOrder: number
}

async function world(): Promise<World> {
  const server = await makeTestServer()
  const token = await signIn(server.app, DEMO_PHONES.paid)
  const head = api(server.app, token)
  const members = (await head.get<{ userId: number }[]>('/proprieter/cart/getPeasantList')).body.data.map((m) => m.userId)
  const commodities = (await head.get<{ commodityList: { commodityId: number }[] }>('/proprieter/cart/getCommodityList', { orderType: 2 })).body.data.commodityList.map(
    (c) => c.commodityId,
  )
  // COALESCE makes the result 1 for an empty table, where MAX gives NULL. The table name is put
  // straight into the SQL, so pass only fixed names.
  const next = (table: string) => (server.db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n
  const ids = (sql: string) => (server.db.prepare(sql).all() as { id: number }[]).map((row) => row.id)
  return {
    server,
    db: server.db,
    head,
    token,
    headId: userIdOf(server.db, DEMO_PHONES.paid),
    cardId: (await head.get<{ bankId: number }[]>('/proprieter/userAccount/bankCard')).body.data[0].bankId,
    members,
    commodities,
    // seeded records are fair game too: the unpaid charge, the unpaid order, delivered and finished ones
    charges: ids('SELECT id FROM farm_charges ORDER BY id'),
    orders: ids('SELECT id FROM commodity_orders ORDER BY id'),
    payments: [],
    firstCharge: next('farm_charges'),
    firstOrder: next('commodity_orders'),
  }
}

/**
 * Wraps any index onto the list: index 7 on three items gives 7 % 3 = 1, the second item. An empty
 * list gives undefined, so callers that add `!` depend on a list that is never empty.
 */
const pick = <T>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[index % list.length])
/** Counts from the end: small indexes reach the records the run just made. */
const recent = <T>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[list.length - 1 - (index % list.length)])

/**
 * Reads a snapshot. Callers take it before their request to predict the reply, and call again when
 * they need the status as it is now. The cast hides the undefined that an unknown id would give.
 */
function chargeRow(db: Database, id: number) {
  return db
    .prepare('SELECT status, margin_fen AS margin, member_part_fen AS part, farmer_user_id AS member, head_user_id AS headId FROM farm_charges WHERE id = ?')
    .get(id) as {
    status: 'unpaid' | 'paid' | 'withdrawn'
    headId: number
    margin: number
    part: number
    member: number
  }
}

/**
 * The LEFT JOIN keeps orders without a parent and gives them a null `parentStatus`; an inner join
 * would lose every order that is not a supplement.
 */
function orderRow(db: Database, id: number) {
  return db
    .prepare(
      `SELECT o.status, o.margin_fen AS margin, o.member_part_fen AS part, o.farmer_user_id AS member, o.head_user_id AS headId,
              p.status AS parentStatus
         FROM commodity_orders o LEFT JOIN commodity_orders p ON p.id = o.parent_order_id WHERE o.id = ?`,
    )
    .get(id) as { status: number; margin: number; part: number; member: number; headId: number; parentStatus: number | null }
}

// ---- what must hold after every operation ----

/** Paid payments without their one confirmation, and confirmations of payments that are not paid. */
function settlementFaults(db: Database): unknown[] {
  // The totals back up the per-payment comparison below: more paid payments than confirmations is
  // a fault in itself.
  const counts = db.prepare("SELECT (SELECT COUNT(*) FROM payments WHERE status = 'paid') AS paid, (SELECT COUNT(*) FROM payment_confirmations) AS confirmed").get() as {
    paid: number
    confirmed: number
  }
  // SQLite comparisons give 0 or 1, so `!=` between two of them reports rows where just one side
  // holds: a paid payment with 0 or 2 confirmations, or an unpaid one with exactly 1.
  const mismatched = db
    .prepare(
      `SELECT p.id, p.status, (SELECT COUNT(*) FROM payment_confirmations c WHERE c.payment_id = p.id) AS confirmations
         FROM payments p WHERE (p.status = 'paid') != ((SELECT COUNT(*) FROM payment_confirmations c WHERE c.payment_id = p.id) = 1)`,
    )
    .all()
  return counts.paid <= counts.confirmed ? mismatched : [{ ...counts }, ...mismatched]
}

/** Ledger entries that pay or reward one record more than once, or a record that is not paid. */
function doubleSettlements(db: Database): unknown[] {
  // Entries are grouped by record and payment type, so a charge may have one entry of type 2 and
  // one of type 4, but not two of either. The CAST is needed because `ref_id` is compared as text
  // while record ids are numbers. For the income entries the amount is checked too: it has to
  // equal the royalties summed over the order's lines.
  return db
    .prepare(
      `SELECT 'charge' AS what, c.id, c.status, l.payment_type AS kind, COUNT(*) AS entries
         FROM farm_charges c JOIN ledger l ON l.ref_kind = 'farmCharge' AND l.ref_id = CAST(c.id AS TEXT) AND l.payment_type IN (2, 4)
        GROUP BY c.id, l.payment_type HAVING COUNT(*) > 1 OR c.status != 'paid'
       UNION ALL
       SELECT 'order', o.id, o.status, 1, COUNT(*)
         FROM commodity_orders o JOIN ledger l ON l.ref_kind = 'commodityOrder' AND l.ref_id = CAST(o.id AS TEXT) AND l.payment_type = 1
        GROUP BY o.id HAVING COUNT(*) > 1 OR o.status IN (0, 1)
       UNION ALL
       SELECT 'income', o.id, o.status, 9, COUNT(*)
         FROM commodity_orders o JOIN ledger l ON l.ref_kind = 'commodityOrder' AND l.ref_id = CAST(o.id AS TEXT) AND l.payment_type = 9
        GROUP BY o.id
       HAVING COUNT(*) > 1 OR o.status != 8
           OR SUM(l.amount_fen) != (SELECT SUM(cl.royalty_fen) FROM commodity_order_lines cl WHERE cl.order_id = o.id)`,
    )
    .all()
}

/** Orders that are unpaid and yet shipped, received or delivered; finished farm orders with an unpaid charge. */
function unpaidButDelivered(db: Database): unknown[] {
  // `paid_at` has to agree with the status in both directions: orders in 3, 4, 6 or 8 must have
  // it, orders in 0 or 1 must not. For charges, comparing the two conditions with `!=` catches a
  // paid charge without a time and an unpaid or withdrawn one with a time.
  return db
    .prepare(
      `SELECT 'order' AS what, id, status FROM commodity_orders
        WHERE (status IN (3, 4, 6, 8) AND paid_at IS NULL)
           OR (status IN (0, 1) AND (shipment_id IS NOT NULL OR received_at IS NOT NULL OR paid_at IS NOT NULL))
           OR (status = 8 AND finished_at IS NULL)
       UNION ALL
       SELECT 'charge', id, status FROM farm_charges WHERE (status = 'paid') != (paid_at IS NOT NULL)
       UNION ALL
       SELECT 'farm order', o.id, o.status FROM farm_orders o
        WHERE o.status = 4 AND EXISTS (SELECT 1 FROM farm_charges c WHERE c.farm_order_id = o.id AND c.status = 'unpaid')`,
    )
    .all()
}

/**
 * Money of the records made during the run: a charge holds or took exactly its member part and the head
 * paid exactly its margin once; a supplies order, with its supplements, was paid in full once.
 */
function moneyFaults(db: Database, w: Pick<World, 'firstCharge' | 'firstOrder'>): unknown[] {
  // `memberNet` adds ledger entries of type 2 and subtracts the others, for the charged member
  // only, so money taken shows as negative. COALESCE turns the NULL sum of a record without
  // entries into 0, which the comparisons below need.
  const charges = db
    .prepare(
      `SELECT c.id, c.status, c.member_part_fen AS part, c.margin_fen AS margin,
         COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END) FROM ledger l
                    WHERE l.ref_kind = 'farmCharge' AND l.ref_id = CAST(c.id AS TEXT) AND l.user_id = c.farmer_user_id), 0) AS memberNet,
         COALESCE((SELECT SUM(l.amount_fen) FROM ledger l
                    WHERE l.ref_kind = 'farmCharge' AND l.ref_id = CAST(c.id AS TEXT) AND l.payment_type = 2), 0) AS headPaid
         FROM farm_charges c WHERE c.id >= ?`,
    )
    .all(w.firstCharge) as { id: number; status: string; part: number; margin: number; memberNet: number; headPaid: number }[]
  // A charge of 5000 to a member holding 3000 has part 3000 and margin 2000. It must show
  // memberNet -3000 with headPaid 0 while unpaid, and headPaid 2000 once paid. A withdrawn charge
  // must net to 0 for the member, with nothing paid by the head.
  const badCharges = charges.filter((c) =>
    c.status === 'withdrawn' ? c.memberNet !== 0 || c.headPaid !== 0 : c.memberNet !== -c.part || c.headPaid !== (c.status === 'paid' ? c.margin : 0),
  )
  // Only orders without a parent are listed; the ledger entries of their supplements are added to
  // the parent's sums. `held` is what members have put into supplements still waiting with status
  // 1, money that is not yet part of the parent's total.
  const orders = db
    .prepare(
      `SELECT o.id, o.status, o.total_fen AS total, o.member_part_fen AS part,
         COALESCE((SELECT SUM(s.member_part_fen) FROM commodity_orders s WHERE s.parent_order_id = o.id AND s.status = 1), 0) AS held,
         COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END) FROM ledger l
                    WHERE l.ref_kind = 'commodityOrder' AND l.user_id = o.farmer_user_id AND l.ref_id IN (
                      SELECT CAST(f.id AS TEXT) FROM commodity_orders f WHERE f.id = o.id OR f.parent_order_id = o.id)), 0) AS memberNet,
         COALESCE((SELECT SUM(l.amount_fen) FROM ledger l
                    WHERE l.ref_kind = 'commodityOrder' AND l.payment_type = 1 AND l.ref_id IN (
                      SELECT CAST(f.id AS TEXT) FROM commodity_orders f WHERE f.id = o.id OR f.parent_order_id = o.id)), 0) AS headPaid
         FROM commodity_orders o WHERE o.id >= ? AND o.parent_order_id IS NULL`,
    )
    .all(w.firstOrder) as { id: number; status: number; total: number; part: number; held: number; memberNet: number; headPaid: number }[]
  const badOrders = orders.filter((o) => {
    // Status 0 is where cancelling leads: whatever the member had put in has to be back, and the
    // head must not have paid.
    if (o.status === 0) return o.memberNet !== 0 || o.headPaid !== 0
    // While an order waits for the rest of its money, only the member's part has moved.
    if (o.status === 1) return o.memberNet !== -o.part || o.headPaid !== 0
    // For an order of 8000 with 6000 from the member and 2000 from the head, plus a waiting
    // supplement holding 500, memberNet is -6500 and 6500 + 2000 = 8000 + 500. Once a supplement
    // is paid it no longer counts as held, so the order's total must have grown by its price.
    return -o.memberNet + o.headPaid !== o.total + o.held
  })
  return [...badCharges, ...badOrders]
}

/** What the head has charged so far that earns commission: paid farm-work charges, and the goods of delivered orders. */
function chargedSoFar(db: Database, headId: number, kind: 'farmWork' | 'goods'): number {
  // Goods count only from status 8, so paying for an order adds nothing here until it is
  // delivered. Farm work counts the full charge, the member's part and the head's margin together.
  const sql =
    kind === 'farmWork'
      ? "SELECT COALESCE(SUM(amount_fen), 0) FROM farm_charges WHERE head_user_id = ? AND status = 'paid'"
      : 'SELECT COALESCE(SUM(l.money_fen), 0) FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id WHERE o.head_user_id = ? AND o.status = 8'
  // `pluck` makes `get` return the bare column value instead of a row object. Call this before the
  // request being predicted, or the new amount would already be in the base.
  return db.prepare(sql).pluck().get(headId) as number
}

/** A head's commission of a kind is floor(rate × everything charged): what charging `fen` more adds to it. */
function commissionOn(chargedFen: number, fen: number, basisPoints: number): number {
  // Rounding down the running total carries fractions from one charge to the next. At 150 basis
  // points, 100 fen earns floor(1.5) = 1 and 140 fen earns floor(2.1) = 2, so the extra 40 fen
  // adds 1, although 40 fen alone would give floor(0.6) = 0.
  const floorShare = (total: number) => Math.floor((total * basisPoints) / 10000)
  return floorShare(chargedFen + fen) - floorShare(chargedFen)
}

/** Heads whose commission of a kind is above rate × charged or a whole fen or more below it. */
function commissionFaults(w: World): unknown[] {
  // Recomputes the commission from the stored rows as a whole, independently of the step-by-step
  // predictions in `run`, and for all heads, not just the signed-in one.
  const { farmWorkCommissionBp, goodsCommissionBp } = w.server.settings
  const rows = w.db
    .prepare(
      `SELECT 'farmWork' AS kind, head_user_id AS head, SUM(amount_fen) AS charged, SUM(commission_fen) AS paid
         FROM farm_charges WHERE status = 'paid' GROUP BY head_user_id
       UNION ALL
       SELECT 'goods', o.head_user_id, SUM(l.money_fen), SUM(l.royalty_fen)
         FROM commodity_orders o JOIN commodity_order_lines l ON l.order_id = o.id WHERE o.status = 8 GROUP BY o.head_user_id`,
    )
    .all() as { kind: 'farmWork' | 'goods'; head: number; charged: number; paid: number }[]
  return rows.filter((row) => {
    // Both sides are kept multiplied by 10000, so whole numbers are compared and no division can
    // round. With 140 charged at 150 basis points, `exact` is 21000: paid 2 passes, paid 3 is too
    // much (30000 > 21000) and paid 1 is too little (21000 >= 20000).
    const exact = row.charged * (row.kind === 'farmWork' ? farmWorkCommissionBp : goodsCommissionBp)
    return row.paid * 10000 > exact || exact >= (row.paid + 1) * 10000
  })
}

/**
 * Each check returns the offending rows rather than a yes or no, so a failed comparison with the
 * empty list prints the records at fault. All but `moneyFaults` cover seeded records too, so the
 * seed itself has to satisfy them.
 */
function checkAll(w: World): void {
  expect(ledgerMismatches(w.db)).toEqual([])
  expect(commissionFaults(w)).toEqual([])
  expect(settlementFaults(w.db)).toEqual([])
  expect(doubleSettlements(w.db)).toEqual([])
  expect(unpaidButDelivered(w.db)).toEqual([])
  expect(moneyFaults(w.db, w)).toEqual([])
}

// ---- the operations ----

const fen = fc.integer({ min: 1, max: 60_000 })
/** Mostly one of the last few records, now and then any, seeded ones included. */
const record = fc.oneof({ arbitrary: fc.nat({ max: 2 }), weight: 4 }, { arbitrary: fc.nat(), weight: 1 })
const appPay = fc.constantFrom('wxpay' as const, 'alipay' as const)
/**
 * 0 leaves the payment pending for a later `lateConfirm`; 2 and 3 test that repeated confirmations
 * have no further effect.
 */
const confirmTimes = fc.integer({ min: 0, max: 3 })

/**
 * Entries passed to `fc.oneof` without a weight count as 1, so with nine kinds wrapped and six
 * not, a wrapped kind comes up 3 times in 33 and a plain one once in 33.
 */
const often = <T>(arbitrary: fc.Arbitrary<T>) => ({ arbitrary, weight: 3 })
/**
 * Values such as `member` or `order` are plain numbers, not ids. They are mapped onto the lists
 * that exist when the operation runs, so a sequence still makes sense after fast-check has removed
 * operations from it while shrinking.
 */
const operation = fc.oneof(
  often(fc.record({ kind: fc.constant('memberRecharge' as const), member: fc.nat(), fen, app: fc.boolean(), confirmTimes })),
  fc.record({ kind: fc.constant('headWithdraw' as const), share: fc.double({ min: 0.05, max: 1, noNaN: true }) }),
  often(fc.record({ kind: fc.constant('addCharge' as const), order: fc.nat(), member: fc.nat(), booked: fc.boolean(), provider: fc.nat(), fen })),
  fc.record({ kind: fc.constant('chargeRest' as const), order: fc.nat(), provider: fc.nat(), fens: fc.array(fc.integer({ min: 1, max: 20_000 }), { minLength: 1, maxLength: 3 }), payShort: fc.boolean() }),
  fc.record({ kind: fc.constant('deleteCharge' as const), charge: record }),
  often(fc.record({ kind: fc.constant('payChargeSelf' as const), charge: record })),
  often(fc.record({ kind: fc.constant('payChargeApp' as const), charge: record, provider: appPay, confirmTimes })),
  often(
    fc.record({
      kind: fc.constant('placeOrder' as const),
      member: fc.nat(),
      items: fc.array(fc.record({ commodity: fc.nat(), num: fc.integer({ min: 0, max: 6 }) }), { minLength: 1, maxLength: 3 }),
    }),
  ),
  often(fc.record({ kind: fc.constant('payOrderSelf' as const), order: record })),
  often(fc.record({ kind: fc.constant('payOrderApp' as const), order: record, provider: appPay, confirmTimes })),
  fc.record({ kind: fc.constant('cancelOrder' as const), order: record }),
  fc.record({ kind: fc.constant('receive' as const), counts: fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 4 }) }),
  often(fc.record({ kind: fc.constant('deliver' as const), order: record, anyOrder: fc.boolean() })),
  often(fc.record({ kind: fc.constant('changeCount' as const), commodity: fc.nat(), line: fc.nat(), num: fc.integer({ min: 1, max: 20 }) })),
  fc.record({ kind: fc.constant('lateConfirm' as const), payment: fc.nat() }),
)
/**
 * Derived from the generator, so the union always matches it. A kind added there also needs a case
 * in `run`: the switch has no default, and an unhandled kind would silently do nothing.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never

/**
 * Confirms a fresh app payment `times` times: each confirmation settles it when its target still takes the
 * money and is refused, leaving it pending, when not; once settled, a confirmation changes nothing.
 */
async function confirmRepeatedly(w: World, data: PaymentData, times: number, stillPayable: () => boolean): Promise<void> {
  // Stays false after a refusal, so the next round again expects either 409 or a first settlement.
  // With `times` 3 on a payable target the replies are settled true, false, false.
  let settled = false
  for (let i = 0; i < times; i++) {
    // Asked again in every round and before the request, because a successful confirmation itself
    // makes the target no longer payable.
    const payable = stillPayable()
    const reply = await confirm(w.server.app, w.token, data)
    if (settled) {
      expect(reply.body).toMatchObject({ code: 200, data: { settled: false } })
    } else {
      expect(reply.body.code).toBe(payable ? 200 : 409)
      if (payable) expect(reply.body.data.settled).toBe(true)
      settled = payable
    }
  }
}

/** The head pays what a charge order lacks from the own balance. */
async function payChargeFromBalance(w: World, id: number): Promise<void> {
  // The caller need not know whether the charge can be paid: the reply is predicted for another
  // head's charge, a settled one and a short balance as well.
  const { db, headId } = w
  const headBefore = balanceOf(db, headId)
  const charge = chargeRow(db, id)
  // The commission is on the whole charge, although the head pays only the margin.
  const commission = commissionOn(chargedSoFar(db, headId, 'farmWork'), charge.margin + charge.part, w.server.settings.farmWorkCommissionBp)
  const reply = await w.head.post('/proprieter/order/payment', { orderId: String(id), payType: 'selfpay' })
  // The order of the conditions matters: someone else's charge gives 404 whatever its status, and
  // a settled one gives 409 even when the balance is short. The balance has to cover the margin on
  // its own; the commission to come does not help.
  const expected = charge.headId !== headId ? 404 : charge.status !== 'unpaid' ? 409 : headBefore >= charge.margin ? 200 : 1024
  expect(reply.body.code).toBe(expected)
  // Margin out and commission in arrive together: from 10000 with margin 2000 and commission 60
  // the head ends at 8060. Any refusal leaves the balance as it was.
  expect(balanceOf(db, headId)).toBe(expected === 200 ? headBefore - charge.margin + commission : headBefore)
}

async function run(w: World, op: Operation): Promise<void> {
  const { db, head, headId } = w
  // Read before the switch so that each case can compare with it. `chargeOne` takes its own
  // reading instead, because `chargeRest` calls it several times and the balance moves in between.
  const headBefore = balanceOf(db, headId)
  const farmBp = w.server.settings.farmWorkCommissionBp
  switch (op.kind) {
    case 'memberRecharge': {
      const member = pick(w.members, op.member)!
      const memberBefore = balanceOf(db, member)
      const reply = await head.post<PaymentData | null>('/proprieter/recharge/peasantRecharge', {
        userId: member,
        rechargeMoney: formatFen(op.fen),
        payType: op.app ? 'wxpay' : 'selfpay',
      })
      if (op.app) {
        const data = reply.body.data as PaymentData
        w.payments.push(data)
        // A recharge has no order or charge that could close in the meantime, so its first
        // confirmation is always expected to settle it.
        await confirmRepeatedly(w, data, op.confirmTimes, () => true)
        // The amount is credited once, however many confirmations arrive, and not at all without
        // one.
        expect(balanceOf(db, member)).toBe(memberBefore + (op.confirmTimes > 0 ? op.fen : 0))
      } else {
        // Paid from the head's own balance, so the head has to hold the full amount; an exact
        // match is enough.
        const enough = op.fen <= headBefore
        expect(reply.body.code).toBe(enough ? 200 : 1024)
        expect(balanceOf(db, member)).toBe(enough ? memberBefore + op.fen : memberBefore)
      }
      return
    }
    case 'headWithdraw': {
      // leaves the head short now and then, so paying for members meets the 1024 answer
      const amount = Math.floor(headBefore * op.share)
      // Rounding down can give 0, as with 0.05 of 19 fen, and there is then nothing to withdraw. A
      // share of 1 empties the account.
      if (amount <= 0) return
      const reply = await head.post('/proprieter/userAccount/withdrawal', { drawMoney: formatFen(amount), bankId: w.cardId })
      expect(reply.body.code).toBe(200)
      expect(balanceOf(db, headId)).toBe(headBefore - amount)
      return
    }
    case 'addCharge':
    case 'chargeRest': {
      // Both kinds need an open farm order and a provider for it. Earlier operations may have
      // finished every open order, in which case the operation does nothing.
      const open = (await head.get<{ orderId: number; serviceId: number }[]>('/proprieter/order/getOrderList', { status: 1 })).body.data
      const order = pick(open, op.order)
      if (!order) return
      const pair = { serviceId: order.serviceId, areaId: AREA }
      const provider = pick((await head.get<{ providerId: number }[]>('/proprieter/order/getDockProviderList', pair)).body.data, op.provider)
      if (!provider) return
      const people = (await head.get<{ peasantList: { userId: number; subscribe: number }[] }>('/proprieter/order/getOrderInfo', { ...pair, status: 1 })).body.data
        .peasantList
      // booked members still without a paid charge are the ones whose charges finish the order
      const alreadyPaid = (db.prepare("SELECT farmer_user_id AS id FROM farm_charges WHERE farm_order_id = ? AND status = 'paid'").all(order.orderId) as { id: number }[])
        .map((row) => row.id)
      const booked = people.filter((p) => p.subscribe === 1 && !alreadyPaid.includes(p.userId)).map((p) => p.userId)
      // Charges one member and checks the result. There are three outcomes: an unpaid charge
      // already exists and is returned, the member can pay in full, or the member's balance is
      // emptied and the charge waits for the head.
      const chargeOne = async (member: number, amountFen: number) => {
        const memberBefore = balanceOf(db, member)
        const headBeforeCharge = balanceOf(db, headId)
        const commission = commissionOn(chargedSoFar(db, headId, 'farmWork'), amountFen, farmBp)
        // Has to be looked up before the request; afterwards a newly created unpaid charge would
        // look the same as one that was already waiting.
        const waiting = db
          .prepare("SELECT id FROM farm_charges WHERE farm_order_id = ? AND farmer_user_id = ? AND status = 'unpaid'")
          .get(order.orderId, member) as { id: number } | undefined
        const reply = await head.put<number>('/proprieter/order/addServiceCharge', {
          serviceId: String(order.serviceId),
          areaId: AREA,
          userId: member,
          providerId: String(provider.providerId),
          orderMoney: formatFen(amountFen),
        })
        // Code 1024 has two meanings here: this case returns an existing charge, while below it
        // comes with a new one. The id is not added to `w.charges`, since it entered that list
        // when the charge was seeded or created.
        if (waiting) {
          // the member's waiting charge comes back instead of a second one; no money moves
          expect(reply.body).toMatchObject({ code: 1024, data: waiting.id })
          expect(balanceOf(db, member)).toBe(memberBefore)
          expect(balanceOf(db, headId)).toBe(headBeforeCharge)
          if (op.kind === 'chargeRest' && op.payShort) await payChargeFromBalance(w, waiting.id)
          return
        }
        const enough = memberBefore >= amountFen
        expect(reply.body.code).toBe(enough ? 200 : 1024)
        expect(typeof reply.body.data).toBe('number')
        w.charges.push(reply.body.data)
        // With 3000 in the account and a charge of 5000, min(3000, 5000) = 3000 is taken and the
        // balance is 0, never negative.
        expect(balanceOf(db, member)).toBe(memberBefore - Math.min(memberBefore, amountFen))
        // Commission comes only with a fully paid charge; for a short one it follows when the
        // margin is paid.
        expect(balanceOf(db, headId)).toBe(headBeforeCharge + (enough ? commission : 0))
        // on 1024 the head may pay the rest right away
        if (!enough && op.kind === 'chargeRest' && op.payShort) await payChargeFromBalance(w, reply.body.data)
      }
      // With `booked` false, or nobody booked left to charge, any listed person may be charged,
      // including those who did not book.
      if (op.kind === 'addCharge') {
        await chargeOne(pick(op.booked && booked.length > 0 ? booked : people.map((p) => p.userId), op.member)!, op.fen)
        return
      }
      // the head going down the list: every booked member who has not paid yet gets a charge
      for (const [i, member] of booked.entries()) await chargeOne(member, op.fens[i % op.fens.length])
      // Counts unpaid charges of the whole farm order, not just those of this pass, because one
      // left by an earlier operation also keeps it open. If `payShort` is false and a member is
      // short, the order is therefore expected to stay at status 1.
      const unpaid = db.prepare("SELECT COUNT(*) AS n FROM farm_charges WHERE farm_order_id = ? AND status = 'unpaid'").get(order.orderId) as { n: number }
      const status = (db.prepare('SELECT status FROM farm_orders WHERE id = ?').get(order.orderId) as { status: number }).status
      expect(status).toBe(unpaid.n === 0 ? 4 : 1)
      return
    }
    case 'deleteCharge': {
      const id = recent(w.charges, op.charge)!
      const charge = chargeRow(db, id)
      const memberBefore = balanceOf(db, charge.member)
      const reply = await head.put('/proprieter/order/deleteOrder', { id })
      // Paid and already withdrawn charges both answer 409, so withdrawing twice cannot return the
      // money twice.
      const withdraws = charge.headId === headId && charge.status === 'unpaid'
      expect(reply.body.code).toBe(charge.headId !== headId ? 404 : withdraws ? 200 : 409)
      expect(balanceOf(db, charge.member)).toBe(memberBefore + (withdraws ? charge.part : 0))
      // The head pays a margin only when the charge becomes paid, so withdrawing an unpaid one has
      // nothing to return to the head.
      expect(balanceOf(db, headId)).toBe(headBefore)
      return
    }
    case 'payChargeSelf':
      await payChargeFromBalance(w, recent(w.charges, op.charge)!)
      return
    case 'payChargeApp': {
      const id = recent(w.charges, op.charge)!
      const charge = chargeRow(db, id)
      const reply = await head.post<PaymentData>('/proprieter/order/payment', { orderId: id, payType: op.provider })
      // The head's balance plays no part here, so there is no 1024 answer, unlike paying from the
      // balance.
      expect(reply.body.code).toBe(charge.headId !== headId ? 404 : charge.status === 'unpaid' ? 200 : 409)
      if (reply.body.code !== 200) return
      w.payments.push(reply.body.data)
      // If the payment is left pending and the charge is settled or withdrawn by another
      // operation, a later confirmation must not settle it again; `lateConfirm` reaches that
      // state.
      await confirmRepeatedly(w, reply.body.data, op.confirmTimes, () => chargeRow(db, id).status === 'unpaid')
      return
    }
    case 'placeOrder': {
      for (const item of op.items) {
        const commodityId = pick(w.commodities, item.commodity)!
        expect((await head.post('/proprieter/cart/addCartItem', { commodityId, commodityNum: item.num, orderType: 2 })).body.code).toBe(200)
      }
      // the app orders what the cart holds
      const cart = (await head.get<{ commodityList: { commodityId: number; commodityNum: number; commodityMoney: string }[] }>(
        '/proprieter/cart/getCartCommodityList',
        { orderType: 2 },
      )).body.data.commodityList
      // An empty cart gives no order to place.
      if (cart.length === 0) return
      const member = pick(w.members, op.member)!
      const memberBefore = balanceOf(db, member)
      // `commodityMoney` is the price of the whole line, so it is not multiplied by the count.
      // Rounding removes floating-point error: 19.99 * 100 is slightly below 1999 and would be off
      // by one fen if cut.
      const totalFen = cart.reduce((sum, line) => sum + Math.round(Number(line.commodityMoney) * 100), 0)
      const reply = await head.post<number>('/proprieter/cart/createCommodityOrder', {
        orderType: '2',
        userId: member,
        commodityList: cart.map((line) => ({ commodityId: String(line.commodityId), commodityNum: line.commodityNum })),
      })
      const enough = memberBefore >= totalFen
      expect(reply.body.code).toBe(enough ? 200 : 1024)
      // The order id comes back with 1024 too, because a short order is still created and waits
      // for the head's payment.
      w.orders.push(reply.body.data)
      expect(balanceOf(db, member)).toBe(memberBefore - Math.min(memberBefore, totalFen))
      // A member who can pay in full takes the order straight to 3; otherwise it stays at 1 with
      // the member's money held.
      expect(orderRow(db, reply.body.data).status).toBe(enough ? 3 : 1)
      return
    }
    case 'payOrderSelf': {
      const id = recent(w.orders, op.order)!
      const order = orderRow(db, id)
      const reply = await head.post('/proprieter/commodity/payment', { orderId: String(id), payType: 'selfpay' })
      // The branches follow the order in which refusals take precedence. A short balance is
      // reported before the parent's state, so a supplement whose order has moved on gives 1024 to
      // a head who cannot pay and 409 to one who can.
      if (order.headId !== headId) {
        expect(reply.body.code).toBe(404)
      } else if (order.status !== 1) {
        expect(reply.body.code).toBe(409)
      } else if (headBefore < order.margin) {
        expect(reply.body.code).toBe(1024)
      } else {
        // a supplement can only be paid while its order still waits for the goods
        expect(reply.body.code).toBe(order.parentStatus === null || order.parentStatus === 3 ? 200 : 409)
      }
      // No commission is added here, as goods earn it at delivery.
      expect(balanceOf(db, headId)).toBe(reply.body.code === 200 ? headBefore - order.margin : headBefore)
      return
    }
    case 'payOrderApp': {
      const id = recent(w.orders, op.order)!
      const order = orderRow(db, id)
      const reply = await head.post<PaymentData>('/proprieter/commodity/payment', { orderId: id, payType: op.provider })
      // The request looks only at the order's own status. A supplement whose parent is past status
      // 3 still gets its payment data, and the refusal comes at confirmation.
      expect(reply.body.code).toBe(order.headId !== headId ? 404 : order.status === 1 ? 200 : 409)
      if (reply.body.code !== 200) return
      w.payments.push(reply.body.data)
      // The parent is read again along with the order, since either can make the payment
      // unacceptable.
      await confirmRepeatedly(w, reply.body.data, op.confirmTimes, () => {
        const now = orderRow(db, id)
        return now.status === 1 && (now.parentStatus === null || now.parentStatus === 3)
      })
      expect(balanceOf(db, headId)).toBe(headBefore)
      return
    }
    case 'cancelOrder': {
      const id = recent(w.orders, op.order)!
      const order = orderRow(db, id)
      const memberBefore = balanceOf(db, order.member)
      const reply = await head.put('/proprieter/cart/cancelOrder', { id })
      // Only an order still waiting for money can be cancelled, and this goes for supplements too,
      // since they are in the same list.
      const cancels = order.headId === headId && order.status === 1
      expect(reply.body.code).toBe(order.headId !== headId ? 404 : cancels ? 200 : 409)
      expect(balanceOf(db, order.member)).toBe(memberBefore + (cancels ? order.part : 0))
      return
    }
    case 'receive': {
      const [shipment] = (await head.get<{ orderId: number }[]>('/proprieter/commodity/getWaitReceivingGoodsList', { orderType: 2 })).body.data
      if (!shipment) return
      const rows = (await head.get<{ inventoryId: number }[]>('/proprieter/commodity/getGoodsInventory', { orderId: shipment.orderId })).body.data
      // Too few counts leave the remaining rows out of the request, and surplus counts are
      // dropped, so partial and even empty lists are sent.
      const goodsList = op.counts.slice(0, rows.length).map((count, i) => ({ inventoryId: rows[i].inventoryId, shipmentsRealityNum: count }))
      const reply = await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: String(shipment.orderId), goodsList })
      expect(reply.body.code).toBe(200)
      // Whatever quantities were reported, no order of this shipment may remain in status 3 after
      // receipt.
      expect(db.prepare('SELECT COUNT(*) AS n FROM commodity_orders WHERE shipment_id = ? AND status = 3').get(shipment.orderId)).toEqual({ n: 0 })
      expect(balanceOf(db, headId)).toBe(headBefore)
      return
    }
    case 'deliver': {
      const waiting = (await head.get<{ orderId: number }[]>('/proprieter/commodity/getWaitDeliveryOrderList', { areaId: AREA })).body.data
      // `anyOrder` draws from all known orders to reach the 404 and 409 answers; otherwise one is
      // taken from the list waiting for delivery, which may be empty and then gives undefined.
      const id = op.anyOrder ? recent(w.orders, op.order) : pick(waiting, op.order)?.orderId
      if (id === undefined) return
      const order = orderRow(db, id)
      const orderFen = (db.prepare('SELECT COALESCE(SUM(money_fen), 0) AS n FROM commodity_order_lines WHERE order_id = ?').get(id) as { n: number }).n
      // Needs the goods total from before the delivery, because `sendToPeasant` moves this order
      // to status 8 and so into that total.
      const royalty = commissionOn(chargedSoFar(db, headId, 'goods'), orderFen, w.server.settings.goodsCommissionBp)
      const reply = await head.put('/proprieter/commodity/sendToPeasant', { id })
      const delivers = order.headId === headId && order.status === 4
      expect(reply.body.code).toBe(order.headId !== headId ? 404 : delivers ? 200 : 409)
      expect(balanceOf(db, headId)).toBe(headBefore + (delivers ? royalty : 0))
      return
    }
    case 'changeCount': {
      const commodityId = pick(w.commodities, op.commodity)!
      const booked = (await head.get<{ peasantList: { orderId: number; userId: number; commodityNum: number }[] }>(
        '/proprieter/commodity/getCommodityAndPeasantList',
        { orderType: 2, areaId: AREA, commodityId },
      )).body.data.peasantList
      const line = pick(booked, op.line)
      if (!line) return
      // Despite its name, `line.orderId` is the id of an order line; the order it belongs to is
      // read here as `parentId`.
      const { unitFen, parentId, lineCommodity } = db
        .prepare('SELECT unit_price_fen AS unitFen, order_id AS parentId, commodity_id AS lineCommodity FROM commodity_order_lines WHERE id = ?')
        .get(line.orderId) as { unitFen: number; parentId: number; lineCommodity: number }
      // the line's supplement waiting for payment, if any: the count it asks for is the line's with its pieces
      const waitingOf = () =>
        db
          .prepare(
            `SELECT s.id, l.num, s.member_part_fen AS part FROM commodity_orders s JOIN commodity_order_lines l ON l.order_id = s.id
              WHERE s.parent_order_id = ? AND s.status = 1 AND l.commodity_id = ?`,
          )
          .all(parentId, lineCommodity) as { id: number; num: number; part: number }[]
      // Read before the request to predict the answer; `waitingOf` runs again at the end to see
      // what the request left.
      const waiting = waitingOf()
      // A line may have at most one supplement waiting; the predictions below use only the first.
      expect(waiting.length).toBeLessThanOrEqual(1)
      const memberBefore = balanceOf(db, line.userId)
      const reply = await head.put<number | boolean>('/proprieter/commodity/updateCommodityNum', { orderType: '2', orderId: line.orderId, commodityNum: op.num })
      expect(balanceOf(db, headId)).toBe(headBefore)
      // With 5 on the line and 3 in the waiting supplement, asking for 8 is a repeat of the same
      // wish, so no new supplement may appear.
      if (waiting.length === 1 && line.commodityNum + waiting[0].num === op.num) {
        // the count asked for already: the same supplement, nothing changed
        expect(reply.body).toMatchObject({ code: 1024, data: waiting[0].id })
        expect(balanceOf(db, line.userId)).toBe(memberBefore)
        return
      }
      // any waiting supplement gives back what it held first; the count is then set from the line's own
      const available = memberBefore + (waiting[0]?.part ?? 0)
      // Negative when the count goes down, which makes the last balance check expect a refund. At
      // 500 a piece, going from 5 to 8 costs 1500; with 200 in the account and 600 held by a
      // supplement, 800 is available, so it falls short and the balance ends at 0.
      const costFen = unitFen * (op.num - line.commodityNum)
      const short = costFen > available
      expect(reply.body.code).toBe(short ? 1024 : 200)
      // The new supplement joins the list of orders, so later operations can pay, cancel or try to
      // deliver it.
      if (short) w.orders.push(reply.body.data as number)
      expect(balanceOf(db, line.userId)).toBe(short ? 0 : available - costFen)
      // The earlier supplement must be gone in either case: replaced by the new one when the money
      // is short, otherwise with none left waiting.
      expect(waitingOf().map((s) => s.id)).toEqual(short ? [reply.body.data] : [])
      return
    }
    case 'lateConfirm': {
      const data = pick(w.payments, op.payment)
      if (!data) return
      // a late or repeated notification: settles a still pending payment, is refused, or changes nothing
      const reply = await confirm(w.server.app, w.token, data)
      // Which of the two codes is right depends on what happened since the payment was created, so
      // only the code is checked here and the effect on money is left to `checkAll`.
      expect([200, 409]).toContain(reply.body.code)
      return
    }
  }
}

describe('after any mix of farm-work and supplies operations', () => {
  it('balances follow their ledgers, nothing is settled twice and nothing unpaid is delivered', async () => {
    // fast-check reports the seed and the smallest failing sequence it found, which can be
    // replayed because all randomness comes from the generated operations.
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 4, maxLength: 30, size: 'medium' }), async (operations) => {
        // Each sequence gets its own server, so nothing carries over between runs and a shrunk
        // sequence starts from the same seed data.
        const w = await world()
        try {
          // Checks the seed data first, so a fault already present there is not blamed on the
          // first operation.
          checkAll(w)
          for (const op of operations) {
            await run(w, op)
            checkAll(w)
          }
        } finally {
          // Runs after a failed expectation too; otherwise every failing replay during shrinking
          // would leave a server behind.
          await w.server.dispose()
        }
      }),
      // shrinking a failure replays whole runs; stop it in time to still report the counterexample found so far
      { numRuns: 25, interruptAfterTimeLimit: 40_000 },
    )
  }, 60_000)
})
