/*
 * Holds the list endpoints to rules on how they read the database as well as what they answer: the
 * statement count must not grow with the rows, tables are searched by index, statements are
 * compiled once, and list items agree with the endpoints that read a single record. Each test gets
 * its own server from `useTestServer`, after which the paid demo head signs in and makes the
 * requests. `statementsOf` wraps a request and hands back the SQL and arguments it ran, which the
 * tests then count or pass to the query planner. The last block tests `tablesScanned` itself,
 * since the index test is worth no more than that check.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedBusyVillage } from '../bench/busy-village'
import { DEMO_AREAS, DEMO_PHONES } from '../src/modules/core/seed'
import { signInDemoHeads, useTestServer, type SignedInHead } from './helpers'
import { statementsRunBy, tablesScanned } from './statements'

// every list read at once on the server's own connection, where its statements are counted; a whole list
// read in slices runs the same statements per slice (server/test/whole-list.test.ts)
const server = useTestServer({ settings: { listSliceRows: 1_000_000 } })
let head: SignedInHead

// Depends on the hook that `useTestServer` registered above: `server` is a proxy that throws until
// that hook has built a server. The token belongs to that one server, so it has to be fetched
// again for each test.
beforeEach(async () => {
  head = (await signInDemoHeads(server)).paid
})

/** A year of more members, farm-work orders, supplies orders and grain deliveries for the paid demo head. */
function addBusyYear(): void {
  // The date is the start time of the default test clock (months count from 0, so 4 is May). Keep
  // the two equal: the paths below ask for 2026 and for 2026-04, which have to lie in the seeded
  // period.
  seedBusyVillage(
    server.db,
    DEMO_PHONES.paid,
    { members: 12, farmOrders: 6, chargesPerFarmOrder: 4, shipments: 3, suppliesOrders: 12, unpaidOrders: 3, grainDeliveries: 30 },
    new Date(2026, 4, 20, 10, 0, 0),
  )
}

/**
 * Pairs of a label, which fills `%s` in the test titles, and a path the paid head can request.
 * Three test blocks run over this table, so a row added here is checked for statement count, index
 * use and compilation at once. A path must answer code 200 on the demo data alone, because the
 * first count is taken before more rows are added.
 */
const lists: [string, string][] = [
  ['ledger', '/proprieter/userAccount/getUserAccountDetail'],
  ['own recharges', '/proprieter/recharge/getRechargeRecord'],
  ['withdrawals', '/proprieter/userAccount/withdrawRecord'],
  ['months of the year by kind', '/proprieter/userAccount/monthSummary?year=2026'],
  ['ledger entries of a month and kind', '/proprieter/userAccount/monthEntries?month=2026-04&paymentType=4&type=2'],
  ['waiting farm-work orders', '/proprieter/order/getOrderList?status=1'],
  ['finished farm-work orders', '/proprieter/order/getOrderList?status=4'],
  ['grain months of the year', '/proprieter/stockpileOrder/getStockpileOrderList?time=2026'],
  ['grain deliveries of a month', '/proprieter/stockpileOrder/getStockpileOrderInfo?time=2026-04'],
  ['members with their bookings', `/proprieter/stockpileOrder/getPeasantInfoList?areaId=${DEMO_AREAS.paid}`],
  ['operator requests', '/proprieter/joinIn/getProviderJoinInList'],
  ['buyer requests', '/proprieter/joinIn/getBuyerJoinInList'],
  ['joined buyers', '/proprieter/joinIn/getBuyerList'],
  ['members for the cart', '/proprieter/cart/getPeasantList'],
  ['farmers not yet members', '/proprieter/recharge/getNoPeasantList'],
  ['unpaid supplies orders', '/proprieter/cart/getUnpaidCommodityList?orderType=2'],
  ['supplies orders on their way', '/proprieter/commodity/getCommodityOrderList?status=3'],
  ['delivered supplies orders', '/proprieter/commodity/getSuppliesOrderList?status=8'],
  ['areas with orders to deliver', '/proprieter/commodity/getSuppliesOrderList?status=4'],
  ['orders to deliver in the area', `/proprieter/commodity/getWaitDeliveryOrderList?areaId=${DEMO_AREAS.paid}`],
  ['shipments waiting for receipt', '/proprieter/commodity/getWaitReceivingGoodsList?orderType=2'],
  ['shipments with their goods', '/proprieter/commodity/getPlatformOrderList?orderType=2'],
  ['bookings of the areas', '/proprieter/commodity/getAreaBookingList?orderType=2'],
  ['members who booked a commodity', `/proprieter/commodity/getCommodityAndPeasantList?areaId=${DEMO_AREAS.paid}&commodityId=1&orderType=2`],
  ['joined services', '/proprieter/joinIn/getJoinServiceList'],
  ['operators joined for a service', '/proprieter/joinIn/getJoinProviderList?serviceId=1'],
  ['acquisition points', '/proprieter/stockpileOrder/getAcquisitionPointList'],
  ['goods to order', '/proprieter/cart/getCommodityList?orderType=2'],
  ['the cart', '/proprieter/cart/getCartCommodityList?orderType=2'],
  ['a finished farm-work order with its members', `/proprieter/order/getOrderInfo?serviceId=1&areaId=${DEMO_AREAS.paid}&status=4`],
  ['the operators of a farm-work order', `/proprieter/order/getProviderList?serviceId=1&areaId=${DEMO_AREAS.paid}`],
]

/**
 * Runs one request and returns its statements with their arguments. The code is checked inside the
 * run because a refused request may stop after a few statements, and would then pass the count and
 * index tests without having read the list.
 */
async function statementsOf(path: string) {
  return statementsRunBy(server.db, async () => {
    const reply = await head.api.get(path)
    expect(reply.body.code, `${path}: ${reply.body.msg}`).toBe(200)
  })
}

describe('list endpoints', () => {
  it.each(lists)('%s: the same number of statements however many rows the list holds', async (_, path) => {
    // the token is checked against the database once, then remembered: both counts start with it remembered
    expect((await head.api.get('/proprieter/auth/userInfo')).body.code).toBe(200)
    // Must be counted before `addBusyYear`, as the demo rows are the small case. A list that ran
    // one query per row would show it here: 2 statements plus one for each of 3 rows gives 5, and
    // with 15 rows 17, so the counts would differ.
    const before = (await statementsOf(path)).length
    addBusyYear()
    const after = await statementsOf(path)
    // The message prints the start of each statement, so a failure shows which one is repeated.
    expect(after.length, after.map((s) => s.sql.replace(/\s+/g, ' ').slice(0, 80)).join('\n')).toBe(before)
  })

  it.each(lists)('%s: every statement searches an index instead of reading a table whole', async (_, path) => {
    // Rows come first here, so that statements run only for a list that holds something are
    // examined as well.
    addBusyYear()
    // Flattens to one line per table read whole, naming the table and the statement; a statement
    // that scans nothing adds no line, so the expected result is an empty list.
    const scans = (await statementsOf(path)).flatMap((statement) =>
      tablesScanned(server.db, statement).map((table) => `${table} in ${statement.sql.replace(/\s+/g, ' ').slice(0, 100)}`),
    )
    expect(scans).toEqual([])
  })
})

/** Statements compiled while `fn` runs: the cached ones are compiled on their first use only. */
async function compiledBy(fn: () => Promise<unknown>): Promise<string[]> {
  // Holds the real database object, not the proxy, so replacing `prepare` on it reaches the code
  // of the server that shares this connection. Statements the server has kept from earlier do not
  // pass through `prepare` and so are not recorded.
  const db = server.db
  const prepare = db.prepare
  const compiled: string[] = []
  db.prepare = ((sql: string) => {
    compiled.push(sql.replace(/\s+/g, ' ').slice(0, 100))
    // Called with `db` as its receiver, since the method was taken off its object and needs the
    // connection it compiles for.
    return prepare.call(db, sql)
  }) as typeof db.prepare
  try {
    await fn()
  } finally {
    // Restored even when the request throws; otherwise a second call would wrap the first wrapper
    // and go on filling its list.
    db.prepare = prepare
  }
  return compiled
}

describe('statements of the lists', () => {
  // Needs a new server per test: a prepared statement belongs to its connection, so nothing
  // compiled by an earlier test can be reused. The first count must be above zero, or an empty
  // second list would prove nothing.
  it.each(lists)('%s: compiled on the first request only', async (_, path) => {
    const first = await compiledBy(() => head.api.get(path))
    const second = await compiledBy(() => head.api.get(path))
    expect(first.length).toBeGreaterThan(0)
    expect(second).toEqual([])
  })
})

describe('members an operator served in an order', () => {
  it('one statement for all of them, however many they are', async () => {
    addBusyYear()
    const serviceIds = (server.db.prepare('SELECT id FROM services ORDER BY id').all() as { id: number }[]).map((row) => row.id)
    // One entry per operator and service, pairing how many members the operator served with how
    // many statements it took to read them.
    const runs: { members: number; statements: number }[] = []
    for (const serviceId of serviceIds) {
      const query = { serviceId, areaId: DEMO_AREAS.paid }
      const details = await head.api.get<{ providerList: { providerId: number }[] }>('/proprieter/order/getOrderInfo', { ...query, status: 4 })
      // A service for which this area has no finished order to show is passed over; the check on
      // `runs` below makes sure enough remain.
      if (details.body.code !== 200) continue
      for (const { providerId } of details.body.data.providerList) {
        let members = 0
        const statements = await statementsRunBy(server.db, async () => {
          const reply = await head.api.get<{ peasantList: unknown[] }>('/proprieter/order/getProviderForOrder', { ...query, providerId })
          members = reply.body.data.peasantList.length
        })
        runs.push({ members, statements: statements.length })
      }
    }
    // Two conditions that only mean something together. Runs of 2 members with 5 statements and 7
    // members with 5 statements give set sizes 2 and 1 and pass; if all operators had served
    // equally many members, equal statement counts would say nothing about growth.
    expect(new Set(runs.map((run) => run.members)).size, JSON.stringify(runs)).toBeGreaterThan(1)
    expect(new Set(runs.map((run) => run.statements)).size, JSON.stringify(runs)).toBe(1)
  })
})

/**
 * Only the id is typed, as it is all the test reads by name; the rest of the card is compared as a
 * whole.
 */
interface OrderCard {
  orderId: number
}

describe('supplies lists read together', () => {
  beforeEach(addBusyYear)

  it.each([
    ['/proprieter/cart/getUnpaidCommodityList?orderType=2'],
    ['/proprieter/commodity/getCommodityOrderList?status=3'],
    ['/proprieter/commodity/getCommodityOrderList?status=4'],
    ['/proprieter/commodity/getSuppliesOrderList?status=8'],
    [`/proprieter/commodity/getWaitDeliveryOrderList?areaId=${DEMO_AREAS.paid}`],
  ])('%s: each order card as the single order reads it, newest first', async (path) => {
    const cards = (await head.api.get<OrderCard[]>(path)).body.data
    // With fewer than two cards the order check at the end could not fail.
    expect(cards.length).toBeGreaterThan(1)
    for (const card of cards) {
      const single = await head.api.get('/proprieter/cart/getCartCommodityInfo', { orderId: card.orderId })
      expect(card).toEqual(single.body.data)
    }
    // Works the expected order out independently. `COALESCE` takes the latest stage an order has
    // reached: finished, else received, else paid, else created, and the higher id wins a tie. One
    // placeholder is made per card, so three cards give `IN (?, ?, ?)`.
    const orders = server.db
      .prepare(`SELECT id FROM commodity_orders WHERE id IN (${cards.map(() => '?').join(', ')})
                 ORDER BY COALESCE(finished_at, received_at, paid_at, created_at) DESC, id DESC`)
      .all(...cards.map((card) => card.orderId)) as { id: number }[]
    expect(cards.map((card) => card.orderId)).toEqual(orders.map((order) => order.id))
  })

  it('each shipment with the goods its own inventory lists', async () => {
    const shipments = (await head.api.get<{ orderId: number; commodityList: unknown[] }[]>('/proprieter/commodity/getPlatformOrderList?orderType=2'))
      .body.data
    expect(shipments.length).toBeGreaterThan(1)
    for (const shipment of shipments) {
      const inventory = await head.api.get('/proprieter/commodity/getGoodsInventory', { orderId: shipment.orderId })
      expect(shipment.commodityList).toEqual(inventory.body.data)
      // Two empty lists would also be equal, so each shipment has to hold some goods.
      expect(shipment.commodityList.length).toBeGreaterThan(0)
    }
  })
})

describe('lists in the order of their index', () => {
  it.each([
    ['/proprieter/userAccount/getUserAccountDetail', 'ledger'],
    ['/proprieter/recharge/getRechargeRecord', 'ledger'],
    ['/proprieter/commodity/getSuppliesOrderList?status=8', 'commodity_orders'],
    ['/proprieter/commodity/getSuppliesOrderList?status=4', 'commodity_orders'],
    ['/proprieter/commodity/getCommodityOrderList?status=3', 'commodity_orders'],
    ['/proprieter/cart/getUnpaidCommodityList?orderType=2', 'commodity_orders'],
  ])('%s reads %s newest first without sorting it', async (path, table) => {
    addBusyYear()
    // Picks out the statements that read the table in question. The word boundaries keep a longer
    // table name with the same beginning from matching.
    const reads = (await statementsOf(path)).filter((statement) => new RegExp(`\\bFROM ${table}\\b`).test(statement.sql))
    expect(reads.length).toBeGreaterThan(0)
    for (const statement of reads) {
      const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.args) as { detail: string }[]
      // SQLite names this step in its plan when it has to collect the rows and sort them itself;
      // without it, the rows already arrive in the wanted order.
      expect(plan.map((step) => step.detail)).not.toContainEqual(expect.stringMatching(/TEMP B-TREE FOR ORDER BY/))
    }
  })
})

describe('the plan check', () => {
  // Each row gives a statement, its arguments and the tables expected to be reported. In the
  // second, `CROSS JOIN` makes SQLite keep `users` as the outer loop, so `users` is read whole
  // while `ledger` is searched by user. The last two expect nothing: one reads no table, the other
  // lists `services` without any condition.
  it.each([
    ['SELECT * FROM ledger WHERE description = ?', ['充值'], ['ledger']],
    ['SELECT l.id FROM users u CROSS JOIN ledger l ON l.user_id = u.id WHERE u.user_name = ? AND l.payment_type IS NOT NULL', ['王建国'], ['users']],
    ['SELECT id FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL ORDER BY created_at', [1], []],
    ['SELECT total_changes() AS changes', [], []],
    ['SELECT id, name FROM services ORDER BY sort', [], []],
  ])('%s reads these tables whole: %j', (sql, args, tables) => {
    expect(tablesScanned(server.db, { sql, args })).toEqual(tables)
  })
})
