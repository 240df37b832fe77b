/*
 * Checks the list of goods booked for a head's area against sums taken straight from the order
 * tables, then checks that the demo data for supplies is rich enough and consistent. Two heads
 * sign in before each test; the second is there to show that one head's bookings don't reach the
 * other. Orders appear as unpaid (status 1), on their way (3) or delivered (8), and only those on
 * their way count as booked. After each test the ledger must show no mismatches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREAS, signInDemoHeads, useTestServer, type Api } from './helpers'
import { ledgerMismatches, setBalance } from './fixtures'

const server = useTestServer()
let head: Api
let otherHead: Api
let headId: number
let otherHeadId: number

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: head, id: headId } = heads.paid)
  ;({ api: otherHead, id: otherHeadId } = heads.unpaid)
})
// This also runs after tests that call setBalance, so that helper has to keep the ledger in step
// with the balances it sets.
afterEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})

/**
 * One line stands for one commodity over all of the head's booked orders, so commodityCount is a
 * sum and not the count of a single order.
 */
interface BookedLine {
  commodityId: number
  commodityPhoto: string
  commodityName: string
  dosage: string
  commodityCount: number
}
interface AreaBooking {
  areaId: string
  addressName: string
  commodityList: BookedLine[]
}

const BOOKINGS = '/proprieter/commodity/getAreaBookingList'

/** Booked pieces per commodity of the head's paid orders on their way, straight from the database. */
function bookedInDatabase(userId: number): Map<number, number> {
  // Orders that have a parent order are left out. Grouping gives one row per commodity: 3 pieces
  // in one order and 2 in another come out as 5. With no matching order the map is empty.
  const rows = server.db
    .prepare(
      `SELECT l.commodity_id AS id, SUM(l.num) AS n FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
        WHERE o.head_user_id = ? AND o.status = 3 AND o.parent_order_id IS NULL GROUP BY l.commodity_id`,
    )
    .all(userId) as { id: number; n: number }[]
  return new Map(rows.map((row) => [row.id, row.n]))
}

async function bookings(client: Api = head, orderType: number = 2): Promise<AreaBooking[]> {
  const reply = await client.get<AreaBooking[]>(BOOKINGS, { orderType })
  // Checked in here so that callers can use the data at once; the tests of refused queries call
  // the API directly instead.
  expect(reply.body.code).toBe(200)
  return reply.body.data
}

/**
 * Uses the same conditions as bookedInDatabase, so the line found is one that counts towards the
 * booking. If several lines hold the commodity, the lowest id is taken; if none does, reading the
 * id throws. It looks only at the first head's orders.
 */
function lineIdOf(commodityId: number): number {
  return (
    server.db
      .prepare(
        `SELECT l.id FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
          WHERE o.head_user_id = ? AND o.status = 3 AND o.parent_order_id IS NULL AND l.commodity_id = ? ORDER BY l.id LIMIT 1`,
      )
      .get(headId, commodityId) as { id: number }
  ).id
}

describe('area bookings', () => {
  it('answers one record for the head’s area with the booked count of every commodity on its way', async () => {
    const areas = await bookings()
    expect(areas).toHaveLength(1)
    const [area] = areas
    expect(area.areaId).toBe(DEMO_AREAS.paid)
    expect(area.addressName).toMatch(/[\u4e00-\u9fa5]/)
    const expected = bookedInDatabase(headId)
    // Comparing maps leaves the order of the lines open but still demands the same commodities
    // with the same counts, none missing and none extra.
    expect(new Map(area.commodityList.map((line) => [line.commodityId, line.commodityCount]))).toEqual(expected)
    for (const line of area.commodityList) {
      expect(line.commodityName).toMatch(/[\u4e00-\u9fa5]/)
      expect(line.dosage).not.toBe('')
      expect(line.commodityPhoto).toMatch(/^\/static\/commodity\/.+\.png$/)
    }
  })

  it('follows a changed count and drops what has been received', async () => {
    const [before] = await bookings()
    const first = before.commodityList[0]
    const lineId = lineIdOf(first.commodityId)
    const lineNum = (server.db.prepare('SELECT num FROM commodity_order_lines WHERE id = ?').get(lineId) as { num: number }).num
    const buyer = (server.db.prepare('SELECT o.farmer_user_id AS id FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id WHERE l.id = ?').get(lineId) as { id: number }).id
    // Gives the buyer 1,000,000 fen, or 10,000.00, so the larger count can't be refused for lack
    // of money.
    setBalance(server.db, buyer, 1_000_000)
    // The orderId sent here is the id of the order line, not of the order.
    const changed = await head.put('/proprieter/commodity/updateCommodityNum', { orderType: '2', orderId: lineId, commodityNum: lineNum + 2 })
    expect(changed.body.code).toBe(200)
    const [after] = await bookings()
    // Other orders may hold the same commodity, so the total is compared and not the line: with a
    // line raised from 3 to 5, a total of 7 becomes 9.
    expect(after.commodityList.find((line) => line.commodityId === first.commodityId)?.commodityCount).toBe(first.commodityCount + 2)

    const waiting = server.db.prepare('SELECT id FROM shipments WHERE head_user_id = ? AND status = 1').all(headId) as { id: number }[]
    for (const shipment of waiting) {
      // An empty goodsList is accepted and still receives the shipment, without a count for any of
      // its goods.
      expect((await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: String(shipment.id), goodsList: [] })).body.code).toBe(200)
    }
    // With nothing left on its way the answer has no area record at all, rather than one with an
    // empty commodityList.
    expect(await bookings()).toEqual([])
  })

  it('keeps each head to its own bookings and kinds', async () => {
    // Kept to compare with the same list after the other head has ordered.
    const mine = await bookings()
    expect(mine.length).toBeGreaterThan(0)
    const theirMember = (
      server.db.prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' AND member_type = 1 ORDER BY id LIMIT 1").get(DEMO_AREAS.unpaid) as { id: number }
    ).id
    setBalance(server.db, theirMember, 1_000_000)
    // The other head orders a commodity that the first already has booked, so a count leaking
    // between them would change a number in the first head's list.
    const commodity = mine[0].commodityList[0].commodityId
    const placed = await otherHead.post('/proprieter/cart/createCommodityOrder', { orderType: '2', userId: theirMember, commodityList: [{ commodityId: commodity, commodityNum: 4 }] })
    expect(placed.body.code).toBe(200)
    const theirs = await bookings(otherHead)
    expect(theirs.map((area) => area.areaId)).toEqual([DEMO_AREAS.unpaid])
    expect(theirs.flatMap((area) => area.commodityList.map((line) => [line.commodityId, line.commodityCount]))).toEqual([
      ...bookedInDatabase(otherHeadId).entries(),
    ])
    expect(await bookings()).toEqual(mine)
    // Type 1 is a valid kind for which this head has nothing booked, so it answers an empty list,
    // unlike the values refused in the next test.
    expect(await bookings(head, 1)).toEqual([])
  })

  // A kind out of range, a kind that is no number and an area id made of letters must each be
  // refused, not answered with an empty list.
  it.each([[{ orderType: 3 }], [{ orderType: 'x' }], [{ orderType: 2, areaId: 'a' }]])('refuses the query %j', async (query) => {
    const reply = await head.get(BOOKINGS, query as Record<string, string | number>)
    expect(reply.body.code).toBe(400)
  })
})

describe('supplies demo data', () => {
  it('has at least three shipments waiting for receipt, each with goods to count', async () => {
    const reply = await head.get<{ orderId: number }[]>('/proprieter/commodity/getWaitReceivingGoodsList', { orderType: 2 })
    expect(reply.body.data.length).toBeGreaterThanOrEqual(3)
    for (const shipment of reply.body.data) {
      const rows = await head.get<{ shipmentsReceivableNum: number }[]>('/proprieter/commodity/getGoodsInventory', { orderType: 2, orderId: shipment.orderId })
      // Every shipment needs goods, because the check on the next line would also pass for an
      // empty list.
      expect(rows.body.data.length).toBeGreaterThan(0)
      expect(rows.body.data.every((row) => row.shipmentsReceivableNum > 0)).toBe(true)
    }
  })

  it('has bookings for most commodities', async () => {
    const commodities = (server.db.prepare('SELECT COUNT(*) AS n FROM commodities WHERE on_sale = 1').get() as { n: number }).n
    const [area] = await bookings()
    // Doubling the count asks for more than half without a division: with 10 commodities on sale,
    // at least 6 must be booked.
    expect(area.commodityList.length * 2).toBeGreaterThan(commodities)
  })

  it('has exactly one unpaid order at the head, so the tab links to it, and unpaid orders of two members', async () => {
    const list = await head.get<{ waitPayOrderCount: number }>('/proprieter/cart/getCommodityList', { orderType: 2 })
    expect(list.body.data.waitPayOrderCount).toBe(1)
    // Counts members over the whole table, not just those of the signed-in head.
    const members = server.db.prepare('SELECT DISTINCT farmer_user_id FROM commodity_orders WHERE status = 1').all()
    expect(members.length).toBeGreaterThanOrEqual(2)
  })

  it('books one income entry per delivered order that agrees with the order’s own detail', async () => {
    const entries = server.db
      .prepare('SELECT id, user_id AS userId, amount_fen AS amount, order_money_fen AS orderMoney, order_ref AS ref FROM ledger WHERE payment_type = 9')
      .all() as { id: number; userId: number; amount: number; orderMoney: number; ref: string }[]
    const delivered = server.db.prepare('SELECT id FROM commodity_orders WHERE status = 8 ORDER BY id').all() as { id: number }[]
    // Order 12 is referred to as C12. Both sides are sorted as text, so the order of the rows
    // doesn't matter, and a missing or second entry for an order makes the lists differ.
    expect(entries.map((entry) => entry.ref).sort()).toEqual(delivered.map((order) => `C${order.id}`).sort())
    // The details are requested with the first head's session, so only its own entries are
    // followed.
    for (const entry of entries.filter((e) => e.userId === headId)) {
      const info = await head.get<{ balanceMoney: string; orderMoney: string; serviceName: string; orderId: string }>('/proprieter/recharge/getAccountInfo', { id: entry.id })
      // The orderId from the entry's info is the id that opens the order's detail, so this follows
      // the link between the two as well.
      const details = await head.get<{ balanceMoney: string; orderMoney: string; commodityList: { commodityName: string }[] }>(
        '/proprieter/recharge/getAccountDetails',
        { id: info.body.data.orderId },
      )
      expect(info.body.data.balanceMoney).toBe(details.body.data.balanceMoney)
      expect(info.body.data.orderMoney).toBe(details.body.data.orderMoney)
      // The service name must list the order's commodities in the same sequence as the detail
      // does, joined by the Chinese list comma.
      expect(info.body.data.serviceName).toBe(details.body.data.commodityList.map((line) => line.commodityName).join('、'))
    }
  })

  it.each([
    ['/proprieter/commodity/getWaitDeliveryOrderList', { areaId: DEMO_AREAS.paid }],
    ['/proprieter/cart/getUnpaidCommodityList', { orderType: 2 }],
  ])('%s sends finishTime null for orders that are not finished', async (url, query) => {
    const reply = await head.get<{ finishTime: unknown }[]>(url, query)
    // Without this an empty list would pass the loop below unchecked.
    expect(reply.body.data.length).toBeGreaterThan(0)
    // The field must be present and null; left out or sent as an empty text, it would fail.
    for (const order of reply.body.data) expect(order.finishTime).toBeNull()
  })
})
