/*
 * Tests the supplies side of the app through its routes, from cart to return. An order is paid
 * from the member's balance or, when that is short, waits for the head to pay the rest; once paid
 * it joins a shipment, the shipment is received, and delivery credits the head's commission. The
 * helpers bring an order to the stage a test needs and read the tables directly, so replies are
 * checked against stored rows. The refusals share one pattern: take a snapshot, send the request,
 * and require the snapshot to be unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { formatFen } from '../src/money'
import { findHead } from '../src/modules/core'
import type { PaymentData } from '../src/payments'
import { balanceOf, DEMO_AREAS, signInDemoHeads, useTestServer, type Api } from './helpers'
import { confirm, ledgerMismatches, moneyTables, setBalance, snapshot } from './fixtures'

const server = useTestServer()
let head: Api
let otherHead: Api
let headToken: string
let headId: number

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: head, token: headToken, id: headId } = heads.paid)
  // The second head only sends requests in these tests, so the client is enough.
  otherHead = heads.unpaid.api
})
// Checked after each test, so a path that moves money without a matching entry fails even where
// the test itself looks at something else.
afterEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})


/**
 * Goes by name, so the tests do not depend on the order in which commodities were inserted. An
 * unknown name fails right here, when id is read from undefined.
 */
function commodityId(name: string): number {
  return (server.db.prepare('SELECT id FROM commodities WHERE name = ?').get(name) as { id: number }).id
}
/**
 * Functions and not constants, because the lookup needs a database, which is there only while a
 * test runs.
 */
const RICE = () => commodityId('杂交水稻种子') // 19.90
const FERTILIZER = () => commodityId('复合肥(15-15-15)') // 168.00

/**
 * The member at position index by id, so the same arguments give the same person. The area can be
 * changed to get a member who belongs to the other head.
 */
function member(index = 0, areaId: string = DEMO_AREAS.paid): number {
  return (
    server.db
      .prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' AND member_type = 1 ORDER BY id LIMIT 1 OFFSET ?")
      .get(areaId, index) as { id: number }
  ).id
}

/**
 * Besides the money tables this covers the cart, orders, lines, shipments, stock counts and
 * returns, so a refused request cannot leave half a change in any of them unnoticed.
 */
const state = (db: Database) =>
  snapshot(db, [...moneyTables, 'cart_items', 'commodity_orders', 'commodity_order_lines', 'shipments', 'shipment_inventory', 'commodity_returns'])

/**
 * In these tests 0 is cancelled, 1 unpaid, 3 paid and waiting for receipt, 4 received and waiting
 * for delivery, 8 delivered, and 6 a supplement paid into its order.
 */
function orderStatus(orderId: number): number {
  return (server.db.prepare('SELECT status FROM commodity_orders WHERE id = ?').get(orderId) as { status: number }).status
}

/**
 * Gives the line at the first position. For an order of several commodities the others have to be
 * read separately.
 */
function lineOf(orderId: number): { id: number; num: number; money_fen: number; royalty_fen: number } {
  return server.db.prepare('SELECT * FROM commodity_order_lines WHERE order_id = ? ORDER BY position').get(orderId) as {
    id: number
    num: number
    money_fen: number
    royalty_fen: number
  }
}

/** Places an order for a member with the given balance; answers the envelope. */
async function order(lines: [number, number][], balanceFen: number, userId = member()) {
  // Sets the balance and does not add to it, so a second order for the same member starts again
  // from balanceFen.
  setBalance(server.db, userId, balanceFen)
  return head.post<number>('/proprieter/cart/createCommodityOrder', {
    orderType: '2',
    userId,
    commodityList: lines.map(([id, num]) => ({ commodityId: String(id), commodityNum: num })),
  })
}

/** The newest shipment waiting for receipt: the one newly paid orders join. */
function waitingShipment(): number {
  // The order by time and then id decides between several waiting shipments, and get takes the
  // first row. Another row here would make the tests look at a shipment the new order is not in.
  return (
    server.db.prepare('SELECT id FROM shipments WHERE head_user_id = ? AND status = 1 ORDER BY created_at DESC, id DESC').get(headId) as { id: number }
  ).id
}

/** Pieces of a commodity in a shipment's orders, straight from the database. */
function piecesInShipment(shipmentId: number, commodity: number): number {
  // Counts orders that are paid and not cancelled: waiting for receipt, received or delivered. The
  // sum is 0 when there are none.
  return (
    server.db
      .prepare(
        `SELECT COALESCE(SUM(l.num), 0) AS n FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
          WHERE o.shipment_id = ? AND l.commodity_id = ? AND o.status IN (3, 4, 8)`,
      )
      .get(shipmentId, commodity) as { n: number }
  ).n
}

/**
 * Receives the newest waiting shipment without correcting any count. Call it after the order is
 * placed and paid, or the order is not in the shipment.
 */
async function receive(): Promise<void> {
  const reply = await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: String(waitingShipment()), goodsList: [] })
  expect(reply.body.code).toBe(200)
}

describe('cart', () => {
  it('keeps the count of each commodity, answers the pieces in the cart and sums lines in fen', async () => {
    // The demo data may fill the cart, and the piece counts below start from nothing.
    server.db.prepare('DELETE FROM cart_items').run()
    // The reply is the number of pieces in the whole cart, not in this line: 3 bags, then 3 + 1 =
    // 4.
    expect((await head.post('/proprieter/cart/addCartItem', { commodityId: RICE(), commodityNum: 3, orderType: 2 })).body.data).toBe(3)
    expect((await head.post('/proprieter/cart/addCartItem', { commodityId: FERTILIZER(), commodityNum: 1, orderType: 2 })).body.data).toBe(4)
    // The count sent replaces the old one, so 0 takes the fertilizer out and leaves the three bags
    // of rice.
    expect((await head.post('/proprieter/cart/addCartItem', { commodityId: FERTILIZER(), commodityNum: 0, orderType: 2 })).body.data).toBe(3)
    const cart = await head.get<{ commodityList: { commodityMoney: string; commodityNum: number }[]; commodityTotalMoney: string }>(
      '/proprieter/cart/getCartCommodityList',
      { orderType: 2 },
    )
    // 3 × 19.90 = 59.70, and the commodity set to 0 is no longer listed.
    expect(cart.body.data.commodityList).toEqual([expect.objectContaining({ commodityNum: 3, commodityMoney: '59.70' })])
    expect(cart.body.data.commodityTotalMoney).toBe('59.70')
    const list = await head.get<{ cartItemCount: number; waitPayOrderCount: number; commodityList: { commodityId: number; commodityNum: number }[] }>(
      '/proprieter/cart/getCommodityList',
      { orderType: 2 },
    )
    expect(list.body.data.cartItemCount).toBe(3)
    // No order is placed in this test; the one waiting for payment comes from the demo data.
    expect(list.body.data.waitPayOrderCount).toBe(1)
    expect(list.body.data.commodityList.length).toBeGreaterThanOrEqual(8)
    expect(list.body.data.commodityList.find((c) => c.commodityId === RICE())?.commodityNum).toBe(3)
    // another head's cart is its own
    const other = await otherHead.get<{ cartItemCount: number }>('/proprieter/cart/getCommodityList', { orderType: 2 })
    expect(other.body.data.cartItemCount).toBe(0)
  })

  it('lists only members of the own area to order for', async () => {
    const reply = await head.get<{ userId: number }[]>('/proprieter/cart/getPeasantList')
    // The expected ids come from the table by area, role and member type, so a farmer of another
    // area in the reply would fail.
    const ids = server.db.prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' AND member_type = 1 ORDER BY id").all(DEMO_AREAS.paid)
    expect(reply.body.data.map((p) => p.userId)).toEqual(ids.map((row) => (row as { id: number }).id))
  })
})

describe('placing orders', () => {
  it('charges the member, ships the order at once and empties the ordered cart lines', async () => {
    const buyer = member()
    const shipment = waitingShipment()
    // Read before ordering, since the demo shipment already holds rice and only the three added
    // bags are due to this order.
    const riceBefore = piecesInShipment(shipment, RICE())
    const reply = await order([[RICE(), 3]], 10000, buyer)
    expect(reply.body.code).toBe(200)
    const orderId = reply.body.data
    // Three bags cost 5970 fen, which leaves the member 4030.
    expect(balanceOf(server.db, buyer)).toBe(10000 - 5970)
    expect(orderStatus(orderId)).toBe(3)
    // Counts over all carts, so no line with this commodity is left anywhere.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE commodity_id = ?').get(RICE())).toEqual({ n: 0 })
    expect(server.db.prepare('SELECT shipment_id AS s FROM commodity_orders WHERE id = ?').get(orderId)).toEqual({ s: shipment })
    const shipments = await head.get<{ orderId: number }[]>('/proprieter/commodity/getWaitReceivingGoodsList', { orderType: 2 })
    // Uses the same ordering as waitingShipment: the list has to start with the shipment that
    // newly paid orders join.
    const waiting = server.db.prepare('SELECT id FROM shipments WHERE head_user_id = ? AND status = 1 ORDER BY created_at DESC, id DESC').all(headId)
    expect(shipments.body.data.map((s) => s.orderId)).toEqual(waiting.map((row) => (row as { id: number }).id))
    expect(shipments.body.data[0].orderId).toBe(shipment)
    const inventory = await head.get<{ commodityName: string; shipmentsReceivableNum: number; shipmentsRealityNum: number }[]>(
      '/proprieter/commodity/getGoodsInventory',
      { orderType: 2, orderId: waitingShipment() },
    )
    const rice = inventory.body.data.find((row) => row.commodityName === '杂交水稻种子')!
    // what the shipment already carried, and the three bags more
    expect(riceBefore).toBeGreaterThan(0)
    // Both numbers rise by three: until someone counts the goods, the real number equals the one
    // expected.
    expect(rice).toMatchObject({ shipmentsReceivableNum: riceBefore + 3, shipmentsRealityNum: riceBefore + 3 })
  })

  it('keeps the order unpaid when the member is short and answers 1024 with its id', async () => {
    const buyer = member()
    // The order costs 5970 and the member has 1000. The 1000 is kept in the order, and 4970 is
    // left to pay.
    const reply = await order([[RICE(), 3]], 1000, buyer)
    expect(reply.body.code).toBe(1024)
    const orderId = reply.body.data
    // The member's money is taken although the order is not paid yet; cancelling gives it back, as
    // the next test shows.
    expect(balanceOf(server.db, buyer)).toBe(0)
    const info = await head.get<{ orderMoney: string; totalMoney: string; commodityList: { commodityMoney: string }[] }>(
      '/proprieter/cart/getCartCommodityInfo',
      { orderId },
    )
    // orderMoney is what is still to be paid, totalMoney the price of the goods.
    expect(info.body.data).toMatchObject({ orderMoney: '49.70', totalMoney: '59.70' })
    const unpaid = await head.get<{ orderId: number }[]>('/proprieter/cart/getUnpaidCommodityList', { orderType: 2 })
    expect(unpaid.body.data.map((o) => o.orderId)).toContain(orderId)
  })

  it('cancels only unpaid orders, giving the member back what was kept', async () => {
    const buyer = member()
    // 1000 fen of the 5970 is held by the order, so the cancellation has something to return.
    const orderId = (await order([[RICE(), 3]], 1000, buyer)).body.data
    const cancelled = await head.put('/proprieter/cart/cancelOrder', { id: orderId })
    expect(cancelled.body).toMatchObject({ code: 200, data: true })
    expect(balanceOf(server.db, buyer)).toBe(1000)
    expect(orderStatus(orderId)).toBe(0)
    // Placing this order first sets the balance to 10000, so it is paid at once.
    const paidOrder = (await order([[RICE(), 1]], 10000, buyer)).body.data
    const before = state(server.db)
    // One order is already cancelled, the other already paid. Neither may be cancelled or paid
    // now, or money would move twice.
    for (const id of [orderId, paidOrder]) {
      expect((await head.put('/proprieter/cart/cancelOrder', { id })).body.code).toBe(409)
      expect((await head.post('/proprieter/commodity/payment', { orderId: id, payType: 'selfpay' })).body.code).toBe(409)
    }
    expect(state(server.db)).toEqual(before)
  })

  it('pays an unpaid order from the head balance once (kind 1) and answers 1024 when the head is short', async () => {
    const orderId = (await order([[FERTILIZER(), 2]], 6000)).body.data
    // Two sacks cost 33600, the member gives 6000, and 27600 remains: the head is one fen short.
    setBalance(server.db, headId, 27599)
    const before = state(server.db)
    const short = await head.post('/proprieter/commodity/payment', { orderId: String(orderId), payType: 'selfpay' })
    expect(short.body).toMatchObject({ code: 1024 })
    // The head's money is not taken in part, unlike the member's when an order is placed.
    expect(state(server.db)).toEqual(before)
    // Exactly the amount due, so a limit that demanded more than the price would fail.
    setBalance(server.db, headId, 27600)
    expect((await head.post('/proprieter/commodity/payment', { orderId: String(orderId), payType: 'selfpay' })).body.code).toBe(200)
    expect(balanceOf(server.db, headId)).toBe(0)
    expect(orderStatus(orderId)).toBe(3)
    const entry = server.db.prepare('SELECT * FROM ledger WHERE user_id = ? AND payment_type = 1 ORDER BY id DESC').get(headId)
    // The entry books what the head paid, 27600, and beside it the value of the whole order,
    // 33600.
    expect(entry).toMatchObject({ amount_fen: 27600, order_money_fen: 33600, order_ref: `C${orderId}`, pay_type: 'selfpay' })
    // A second payment is refused because the order is no longer unpaid, not because the balance
    // is now 0: short money would answer 1024.
    expect((await head.post('/proprieter/commodity/payment', { orderId, payType: 'selfpay' })).body.code).toBe(409)
  })

  it('settles an app payment once however often it is confirmed', async () => {
    const orderId = (await order([[RICE(), 3]], 0)).body.data
    const headBefore = balanceOf(server.db, headId)
    const created = await head.post<PaymentData>('/proprieter/commodity/payment', { orderId, payType: 'wxpay' })
    // The member had nothing to give, so the app payment is for the whole 59.70.
    expect(created.body.data.amount).toBe('59.70')
    // Four confirmations at once and six more in turn cover both a race and a late repeat.
    const replies = await Promise.all(Array.from({ length: 4 }, () => confirm(server.app, headToken, created.body.data)))
    for (let i = 0; i < 6; i++) replies.push(await confirm(server.app, headToken, created.body.data))
    // Exactly one of the ten replies may say that it settled the payment.
    expect(replies.filter((r) => r.body.code === 200 && r.body.data.settled).length).toBe(1)
    expect(orderStatus(orderId)).toBe(3)
    // Money paid through the app does not pass through the head's balance, yet one entry of kind 1
    // records it.
    expect(balanceOf(server.db, headId)).toBe(headBefore)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE payment_type = 1 AND order_ref = ?').get(`C${orderId}`)).toEqual({ n: 1 })
  })
})

describe('receipt and delivery', () => {
  it('counts a shipment once; its orders then wait for delivery', async () => {
    const orderId = (await order([[RICE(), 2]], 10000)).body.data
    const shipment = waitingShipment()
    const rows = (await head.get<{ inventoryId: number }[]>('/proprieter/commodity/getGoodsInventory', { orderId: shipment })).body.data
    // Corrects a single row and leaves the others out of the list; the whole shipment is received
    // all the same.
    const reply = await head.put('/proprieter/commodity/updateGoodsRealityNum', {
      shipmentsId: String(shipment),
      goodsList: [{ inventoryId: rows[0].inventoryId, shipmentsRealityNum: 1 }],
    })
    expect(reply.body.code).toBe(200)
    // Receiving the shipment moves its orders on, the new one among them.
    expect(orderStatus(orderId)).toBe(4)
    const counted = (await head.get<{ inventoryId: number; shipmentsRealityNum: number }[]>('/proprieter/commodity/getGoodsInventory', { orderId: shipment })).body.data
    // Reads the inventory again to see that the corrected count was stored.
    expect(counted.find((r) => r.inventoryId === rows[0].inventoryId)?.shipmentsRealityNum).toBe(1)
    const groups = await head.get<{ areaId: string; orderCount: number }[]>('/proprieter/commodity/getSuppliesOrderList', { status: 4 })
    const received = server.db.prepare('SELECT COUNT(*) AS n FROM commodity_orders WHERE head_user_id = ? AND status = 4').get(headId) as { n: number }
    // The demo data has received orders as well, so the expected number comes from the table and
    // must include more than the new order.
    expect(received.n).toBeGreaterThan(1)
    expect(groups.body.data).toEqual([{ areaId: DEMO_AREAS.paid, addressName: expect.any(String), orderCount: received.n }])
    const before = state(server.db)
    // A shipment already received cannot be counted again, not even with an empty list.
    expect((await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: shipment, goodsList: [] })).body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })

  it('delivers an order and credits the head commission of the whole order once (kind 9)', async () => {
    // Two commodities in one order: 5970 fen of rice and 16800 of fertilizer, each with its own
    // share but credited together.
    const orderId = (await order([[RICE(), 3], [FERTILIZER(), 1]], 100000)).body.data
    await receive()
    // Read after receipt and before delivery, so the difference is the commission alone.
    const headBefore = balanceOf(server.db, headId)
    const waiting = await head.get<{ orderId: number; commodityList: { royaltyMoney: string }[] }[]>(
      '/proprieter/commodity/getWaitDeliveryOrderList',
      { areaId: DEMO_AREAS.paid },
    )
    // delivery pays 5 % of all the head's goods delivered so far, floored, less what earlier deliveries paid
    const deliveredFen = (
      server.db.prepare('SELECT SUM(l.money_fen) AS n FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id WHERE o.head_user_id = ? AND o.status = 8').get(headId) as {
        n: number
      }
    ).n
    const fivePercent = (fen: number) => Math.floor((fen * 5) / 100)
    // Each share is the difference of two totals rounded down. With nothing delivered before, rice
    // gives 298 − 0 = 298; with 10 fen before, it gives 299 − 0 = 299.
    const riceFen = fivePercent(deliveredFen + 5970) - fivePercent(deliveredFen)
    // The fertilizer is worked out on top of the rice, so the order of the lines decides which of
    // them gets a carried fen.
    const fertilizerFen = fivePercent(deliveredFen + 5970 + 16800) - fivePercent(deliveredFen + 5970)
    expect([298, 299]).toContain(riceFen)
    // 5 % of 16800 is exactly 840, so the fraction carried in makes no difference to this line.
    expect(fertilizerFen).toBe(840)
    // until delivery each line shows what its delivery would pay now (5 % of 59.70 is 2.985: 2.98 or 2.99 by what came before)
    expect(waiting.body.data.find((o) => o.orderId === orderId)?.commodityList.map((l) => l.royaltyMoney)).toEqual([formatFen(riceFen), formatFen(fertilizerFen)])
    expect((await head.put('/proprieter/commodity/sendToPeasant', { id: orderId })).body).toMatchObject({ code: 200, data: true })
    expect(balanceOf(server.db, headId)).toBe(headBefore + riceFen + fertilizerFen)
    // The lines share one ledger entry, with their names joined and their money summed; an entry
    // for each line would fail the comparison.
    const entries = server.db
      .prepare('SELECT amount_fen, order_money_fen, service_name, user_id FROM ledger WHERE payment_type = 9 AND order_ref = ? ORDER BY id')
      .all(`C${orderId}`)
    expect(entries).toEqual([{ amount_fen: riceFen + fertilizerFen, order_money_fen: 5970 + 16800, service_name: '杂交水稻种子、复合肥(15-15-15)', user_id: headId }])
    // The stored lines keep the split shares, which together make up the single entry. pluck
    // returns the bare column value of each row.
    expect(server.db.prepare('SELECT royalty_fen FROM commodity_order_lines WHERE order_id = ? ORDER BY position').pluck().all(orderId)).toEqual([riceFen, fertilizerFen])
    const done = await head.get<{ orderId: number; finishTime: string }[]>('/proprieter/commodity/getSuppliesOrderList', { status: 8 })
    // The order just delivered heads the list, ahead of the demo data's delivered orders.
    expect(done.body.data[0]).toMatchObject({ orderId, finishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const before = state(server.db)
    // A second delivery is refused, otherwise the commission would be credited twice.
    expect((await head.put('/proprieter/commodity/sendToPeasant', { id: orderId })).body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })

  it('refuses to deliver an order that has not been received', async () => {
    // The order is paid and in a shipment, but the shipment has not been counted, so its status is
    // still 3.
    const orderId = (await order([[RICE(), 1]], 10000)).body.data
    const before = state(server.db)
    expect((await head.put('/proprieter/commodity/sendToPeasant', { id: orderId })).body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })
})

describe('changing a booked count', () => {
  it('refunds a lower count and charges a higher one to the member', async () => {
    const buyer = member()
    const orderId = (await order([[RICE(), 3]], 10000, buyer)).body.data
    const line = lineOf(orderId)
    const booked = await head.get<{ commodityCount: number; peasantList: { orderId: number; commodityNum: number }[] }>(
      '/proprieter/commodity/getCommodityAndPeasantList',
      { orderType: 2, areaId: DEMO_AREAS.paid, commodityId: RICE() },
    )
    // orderId in this list is the id of the order line, the same id the count route expects below.
    expect(booked.body.data.peasantList).toContainEqual(expect.objectContaining({ orderId: line.id, commodityNum: 3 }))
    // Going from three bags to one refunds 2 × 1990 fen: the balance rises from 4030 to 8010.
    expect((await head.put('/proprieter/commodity/updateCommodityNum', { orderType: '2', orderId: line.id, commodityNum: 1 })).body.code).toBe(200)
    expect(balanceOf(server.db, buyer)).toBe(10000 - 1990)
    // The line's own sums follow the count. 5 % of 1990 is 99.5 fen, held here as 100 while the
    // order is undelivered.
    expect(lineOf(orderId)).toMatchObject({ num: 1, money_fen: 1990, royalty_fen: 100 })
    // Three bags more cost 5970, which the 8010 covers, so the count changes at once without a
    // supplement. In the end the member has paid for four bags.
    expect((await head.put('/proprieter/commodity/updateCommodityNum', { orderType: '2', orderId: line.id, commodityNum: 4 })).body.code).toBe(200)
    expect(balanceOf(server.db, buyer)).toBe(10000 - 4 * 1990)
  })

  it('answers 1024 with a supplement order when the member is short; paying it adds the count', async () => {
    const buyer = member()
    // One bag out of 3000 leaves the member 1010, too little for the two more asked for below.
    const orderId = (await order([[RICE(), 1]], 3000, buyer)).body.data
    const line = lineOf(orderId)
    const reply = await head.put<number>('/proprieter/commodity/updateCommodityNum', { orderType: '2', orderId: String(line.id), commodityNum: 3 })
    expect(reply.body.code).toBe(1024)
    const supplement = reply.body.data
    const info = await head.get<{ marginMoney: string; unitPrice: string }>('/proprieter/commodity/getCommodityOrderInfo', { orderType: 2, orderId: supplement })
    // 2 × 19.90 = 39.80, of which the member's remaining 10.10 is kept
    expect(info.body.data).toMatchObject({ marginMoney: '29.70', unitPrice: '19.90' })
    // The line stays at one bag until the supplement is paid.
    expect(lineOf(orderId).num).toBe(1)
    expect((await head.post('/proprieter/commodity/payment', { orderId: supplement, payType: 'selfpay' })).body.code).toBe(200)
    expect(lineOf(orderId)).toMatchObject({ num: 3, money_fen: 5970 })
    // The supplement ends at 6 and not at 3: its bags now belong to the first order's line, so it
    // is not shipped as an order of its own.
    expect(orderStatus(supplement)).toBe(6)
  })

  it('refuses changes once the goods are received, and a supplement paid too late', async () => {
    // 2000 less one bag leaves 10 fen, so the second bag needs a supplement of 1980.
    const orderId = (await order([[RICE(), 1]], 2000)).body.data
    const line = lineOf(orderId)
    const supplement = (await head.put<number>('/proprieter/commodity/updateCommodityNum', { orderId: line.id, commodityNum: 2 })).body.data
    // Receipt comes between asking for the supplement and paying it; from then on the count is
    // fixed.
    await receive()
    const before = state(server.db)
    expect((await head.put('/proprieter/commodity/updateCommodityNum', { orderId: line.id, commodityNum: 2 })).body.code).toBe(409)
    // If this payment went through, the head would pay for a bag that can no longer be added to
    // the line.
    expect((await head.post('/proprieter/commodity/payment', { orderId: supplement, payType: 'selfpay' })).body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })
})

/** A picture stored through the upload route, as the return screen sends it. */
async function storedVoucher(): Promise<string> {
  const boundary = '----voucher'
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
  // The multipart body is put together by hand because it is sent as raw bytes. The blank line
  // after the part's headers and the closing boundary belong to the format, and the boundary has
  // to match the one in the content-type header below.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await head.inject({
    method: 'POST',
    url: '/proprieter/storage/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // The stored path, in the form the return route expects as its voucher.
  return (reply.json() as { data: string }).data
}

describe('returns', () => {
  it('records a return request of up to the bought count', async () => {
    const voucher = await storedVoucher()
    const orderId = (await order([[RICE(), 3]], 10000)).body.data
    const line = lineOf(orderId)
    // The goods are still under way, so the return is refused with 409, a conflict with the
    // order's state, before anything is recorded.
    const early = await head.put('/proprieter/commodity/salesReturnOrder', {
      salesReturnReason: '包装破损',
      salesReturnVoucher: '/uploads/a1b2c3.png',
      commodityOrderId: line.id,
      commodityNum: 1,
    })
    expect(early.body.code).toBe(409)
    await receive()
    const info = await head.get<{ commodityNum: number; unitPrice: string; commodityMoney: string }>(
      '/proprieter/commodity/getSalesReturnGoodsInfo',
      { commodityOrderId: line.id },
    )
    // The form starts from what was bought: three bags at 19.90.
    expect(info.body.data).toMatchObject({ commodityNum: 3, unitPrice: '19.90', commodityMoney: '59.70' })
    // The path is well formed but no such picture was uploaded. Apart from the voucher the request
    // is valid, so the refusal is about the voucher alone.
    const missing = { salesReturnReason: '包装破损', salesReturnVoucher: '/uploads/a1b2c3.png', commodityOrderId: String(line.id), commodityNum: 2 }
    expect((await head.put('/proprieter/commodity/salesReturnOrder', missing)).body).toMatchObject({ code: 400, msg: '退货凭证不存在，请重新上传' })
    const body = { ...missing, salesReturnVoucher: voucher }
    // The same request goes through once the voucher names a stored picture.
    expect((await head.put('/proprieter/commodity/salesReturnOrder', body)).body.code).toBe(200)
    const before = state(server.db)
    // Two more bags would make four returned out of three bought. The refusal leaves the single
    // row of two.
    expect((await head.put('/proprieter/commodity/salesReturnOrder', body)).body.code).toBe(400)
    expect(state(server.db)).toEqual(before)
    expect(server.db.prepare('SELECT num, voucher FROM commodity_returns').all()).toEqual([{ num: 2, voucher }])
  })
})

describe('another head’s records', () => {
  it('refuses another head’s orders, lines, shipments, members and area without any change', async () => {
    // One order still waiting for payment and one already paid, so that both the cancel and
    // payment routes and the later steps have a real target.
    const unpaidOrder = (await order([[RICE(), 3]], 0)).body.data
    const paidOrder = (await order([[RICE(), 3]], 10000)).body.data
    const line = lineOf(paidOrder)
    const shipment = waitingShipment()
    const inventoryId = (server.db.prepare('SELECT id FROM shipment_inventory WHERE shipment_id = ?').get(shipment) as { id: number }).id
    const before = state(server.db)
    // Except for the last, the requests name records the first head owns. The last tries to order
    // for a member of the first head's area.
    const writes = [
      otherHead.put('/proprieter/cart/cancelOrder', { id: unpaidOrder }),
      otherHead.post('/proprieter/commodity/payment', { orderId: unpaidOrder, payType: 'selfpay' }),
      otherHead.post('/proprieter/commodity/payment', { orderId: unpaidOrder, payType: 'alipay' }),
      otherHead.put('/proprieter/commodity/sendToPeasant', { id: paidOrder }),
      otherHead.put('/proprieter/commodity/updateCommodityNum', { orderId: line.id, commodityNum: 1 }),
      otherHead.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: shipment, goodsList: [{ inventoryId, shipmentsRealityNum: 1 }] }),
      otherHead.put('/proprieter/commodity/salesReturnOrder', {
        salesReturnReason: '坏了',
        salesReturnVoucher: '/uploads/x.png',
        commodityOrderId: line.id,
        commodityNum: 1,
      }),
      otherHead.post('/proprieter/cart/createCommodityOrder', { orderType: '2', userId: member(), commodityList: [{ commodityId: RICE(), commodityNum: 1 }] }),
    ]
    // The answer is 404, so another head's record looks the same as one that does not exist.
    for (const reply of await Promise.all(writes)) expect(reply.body.code).toBe(404)
    // Reading is refused in the same way, for single records as well as for lists by area.
    const reads = [
      otherHead.get('/proprieter/cart/getCartCommodityInfo', { orderId: unpaidOrder }),
      otherHead.get('/proprieter/commodity/getCommodityOrderInfo', { orderId: unpaidOrder }),
      otherHead.get('/proprieter/commodity/getGoodsInventory', { orderId: shipment }),
      otherHead.get('/proprieter/commodity/getSalesReturnGoodsInfo', { commodityOrderId: line.id }),
      otherHead.get('/proprieter/commodity/getWaitDeliveryOrderList', { areaId: DEMO_AREAS.paid }),
      otherHead.get('/proprieter/commodity/getCommodityAndPeasantList', { areaId: DEMO_AREAS.paid, commodityId: RICE() }),
    ]
    for (const reply of await Promise.all(reads)) expect(reply.body.code).toBe(404)
    // a shipment counted by its own head cannot take another shipment's inventory rows
    const otherShipment = (server.db.prepare('SELECT id FROM shipments WHERE head_user_id != ? ORDER BY id DESC').get(headId) as { id: number }).id
    const mixed = await head.put('/proprieter/commodity/updateGoodsRealityNum', { shipmentsId: otherShipment, goodsList: [{ inventoryId, shipmentsRealityNum: 1 }] })
    expect(mixed.body.code).toBe(404)
    // Covers the writes, the reads and the mixed request together, since the snapshot was taken
    // before the first of them.
    expect(state(server.db)).toEqual(before)
  })
})

describe('bad input changes nothing', () => {
  // A valid line. The cases below spoil one thing at a time: an unknown field, a count, or the
  // same commodity twice.
  const rice = () => ({ commodityId: RICE(), commodityNum: 1 })
  // The bodies are functions because this table is built before any test runs, when there is no
  // database to look ids up in. Many rows share a route, so the case number in the title tells
  // them apart.
  it.each([
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: RICE(), commodityNum: -1, orderType: 2 })],
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: RICE(), commodityNum: 10000, orderType: 2 })],
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: RICE(), commodityNum: 1.5, orderType: 2 })],
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: 99999, commodityNum: 1, orderType: 2 })],
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: RICE(), commodityNum: 1, orderType: 3 })],
    ['/proprieter/cart/addCartItem', 'post', () => ({ commodityId: RICE(), commodityNum: 1, orderType: 2, price: '0.01' })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: member(), commodityList: [] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: member(), commodityList: [{ ...rice(), commodityNum: 0 }] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: member(), commodityList: [rice(), rice()] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: member(), commodityList: [{ ...rice(), price: '0.01' }] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: member(0, DEMO_AREAS.unpaid), commodityList: [rice()] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ orderType: '2', userId: 'abc', commodityList: [rice()] })],
    ['/proprieter/cart/createCommodityOrder', 'post', () => ({ userId: member(), commodityList: [rice()] })],
    ['/proprieter/cart/cancelOrder', 'put', () => ({ id: 'x' })],
    ['/proprieter/commodity/payment', 'post', () => ({ orderId: 1, payType: 'card' })],
    ['/proprieter/commodity/sendToPeasant', 'put', () => ({})],
    ['/proprieter/commodity/updateGoodsRealityNum', 'put', () => ({ shipmentsId: waitingShipment(), goodsList: [{ inventoryId: 1, shipmentsRealityNum: -1 }] })],
    ['/proprieter/commodity/updateGoodsRealityNum', 'put', () => ({ shipmentsId: waitingShipment(), goodsList: [{ inventoryId: 999999, shipmentsRealityNum: 1 }] })],
    ['/proprieter/commodity/updateGoodsRealityNum', 'put', () => ({ shipmentsId: waitingShipment() })],
    ['/proprieter/commodity/updateCommodityNum', 'put', () => ({ orderId: 1, commodityNum: 0 })],
    ['/proprieter/commodity/updateCommodityNum', 'put', () => ({ orderId: 1, commodityNum: 10000 })],
    ['/proprieter/commodity/salesReturnOrder', 'put', () => ({ salesReturnReason: '', salesReturnVoucher: '/uploads/a.png', commodityOrderId: 1, commodityNum: 1 })],
    ['/proprieter/commodity/salesReturnOrder', 'put', () => ({ salesReturnReason: 'x'.repeat(501), salesReturnVoucher: '/uploads/a.png', commodityOrderId: 1, commodityNum: 1 })],
    ['/proprieter/commodity/salesReturnOrder', 'put', () => ({ salesReturnReason: '坏', salesReturnVoucher: 'https://elsewhere/a.png', commodityOrderId: 1, commodityNum: 1 })],
    ['/proprieter/commodity/salesReturnOrder', 'put', () => ({ salesReturnReason: '坏', salesReturnVoucher: '/uploads/../x', commodityOrderId: 1, commodityNum: 1 })],
    ['/proprieter/commodity/salesReturnOrder', 'put', () => ({ salesReturnReason: '   ', salesReturnVoucher: '/uploads/a.png', commodityOrderId: 1, commodityNum: 1 })],
  ] as const)('%s %s #%#', async (url, method, body) => {
    // Built here, inside the test, so that its ids come from the current database.
    const payload = body()
    const before = state(server.db)
    const reply = method === 'put' ? await head.put(url, payload) : await head.post(url, payload)
    // The code depends on what is wrong: the input itself, a record that cannot be found, or a
    // state that does not allow the step. What the cases share is that they are refused and change
    // nothing.
    expect([400, 404, 409]).toContain(reply.body.code)
    // The message must contain at least one Chinese character, so a bare English error text does
    // not pass.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(state(server.db)).toEqual(before)
  })
})

describe('closing the account', () => {
  it('is blocked by unpaid and undelivered supplies orders', () => {
    // A function, because the same question is asked before and after the orders are changed.
    const blockers = () => server.app.ctx.hooks.closureBlockers(server.db, findHead(server.db, headId))
    // No order is placed here; the demo data has both an unpaid and an undelivered one.
    expect(blockers()).toEqual(expect.arrayContaining(['账户存在未支付的商品订单，暂不能注销', '账户存在未送达的商品订单，暂不能注销']))
    // Written straight to the table, so no delivery or refund takes place and no money moves. Only
    // the statuses matter for this check.
    server.db.prepare('UPDATE commodity_orders SET status = 8 WHERE head_user_id = ? AND status IN (3, 4)').run(headId)
    server.db.prepare('UPDATE commodity_orders SET status = 0 WHERE head_user_id = ? AND status = 1').run(headId)
    // Other reasons against closing may remain, so only the texts about supplies orders are looked
    // at.
    expect(blockers().filter((text) => text.includes('商品订单'))).toEqual([])
  })
})
