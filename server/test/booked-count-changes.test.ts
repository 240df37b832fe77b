/*
 * Tests the route that changes the count of a booked order line, where the number sent is the
 * count wanted and not a difference. A test books five bags through bookedLine, leaves the member
 * a chosen balance, then asks for another count with setCount. When the member cannot cover the
 * extra bags, the answer is 1024 with the id of a supplement order; the head pays it and the line
 * takes the new count. The supplement's status tells how it ended, and the tests check it together
 * with both balances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentData } from '../src/payments'
import { balanceOf, DEMO_AREAS, signInDemoHeads, useTestServer, type Api, type Reply } from './helpers'
import { confirm, ledgerMismatches, moneyTables, setBalance, snapshot } from './fixtures'

const server = useTestServer()
let head: Api
let headToken: string
let headId: number

beforeEach(async () => {
  ;({ api: head, token: headToken, id: headId } = (await signInDemoHeads(server)).paid)
})
// Runs after each test, so the refused and repeated requests are held to the same ledger check as
// the successful ones.
afterEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})

/**
 * Price of one bag in fen, 19.90; the expected amounts below are worked out from it.
 */
const RICE_FEN = 1990
const COUNT = '/proprieter/commodity/updateCommodityNum'

function rice(): number {
  return (server.db.prepare("SELECT id FROM commodities WHERE name = '杂交水稻种子'").get() as { id: number }).id
}

/**
 * Takes the lowest id, so repeated calls name the same member.
 */
function aMember(): number {
  return (
    server.db
      .prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' AND member_type = 1 ORDER BY id LIMIT 1")
      .get(DEMO_AREAS.paid) as { id: number }
  ).id
}

/** A paid order of five bags of rice seed on its way, for a member who then has `balanceFen` left. */
async function bookedLine(balanceFen: number): Promise<{ lineId: number; orderId: number; member: number }> {
  const member = aMember()
  // Exactly the price of five bags, 5 × 1990 = 9950 fen. The order is therefore paid in full at
  // once, and nothing is left to blur the balance set afterwards.
  setBalance(server.db, member, 5 * RICE_FEN)
  const placed = await head.post<number>('/proprieter/cart/createCommodityOrder', {
    orderType: '2',
    userId: member,
    commodityList: [{ commodityId: String(rice()), commodityNum: 5 }],
  })
  expect(placed.body.code).toBe(200)
  // Set only after the order is paid; set earlier, it would have gone into the order or left it
  // unpaid.
  setBalance(server.db, member, balanceFen)
  // The order has a single commodity and so a single line. Its id is what the count route needs.
  const line = server.db.prepare('SELECT id FROM commodity_order_lines WHERE order_id = ?').get(placed.body.data) as { id: number }
  return { lineId: line.id, orderId: placed.body.data, member }
}

const lineCount = (lineId: number) => (server.db.prepare('SELECT num FROM commodity_order_lines WHERE id = ?').get(lineId) as { num: number }).num

/** The supplements of an order by status: the ones waiting for payment (1), paid into the order (6), cancelled (0). */
function supplements(orderId: number, status: number): { id: number; num: number; part: number; margin: number }[] {
  // part is what the member's balance gave, margin what is still to be paid. Ordered by id, so an
  // older supplement comes first.
  return server.db
    .prepare(
      `SELECT o.id, l.num, o.member_part_fen AS part, o.margin_fen AS margin FROM commodity_orders o
         JOIN commodity_order_lines l ON l.order_id = o.id WHERE o.parent_order_id = ? AND o.status = ? ORDER BY o.id`,
    )
    .all(orderId, status) as { id: number; num: number; part: number; margin: number }[]
}

/**
 * Compared before and after a request to show that it changed nothing, neither money nor orders,
 * lines or stock.
 */
const state = () => snapshot(server.db, [...moneyTables, 'commodity_orders', 'commodity_order_lines', 'shipment_inventory'])

/**
 * The field called orderId carries the id of the order line here, not of the order.
 */
const setCount = (lineId: number, commodityNum: number) => head.put<number | boolean>(COUNT, { orderType: '2', orderId: lineId, commodityNum })

describe('a booked count is absolute', () => {
  it('the same count sent twice leaves one supplement, and once it is paid the line holds the count asked for', async () => {
    const { lineId, orderId } = await bookedLine(0)
    // Far more than the one bag costs, so the head's payments below cannot fail for lack of money.
    setBalance(server.db, headId, 100000)
    const first = await setCount(lineId, 6)
    expect(first.body).toMatchObject({ code: 1024, data: expect.any(Number) })
    const afterFirst = state()
    const second = await setCount(lineId, 6)
    // The same count again answers with the supplement already waiting and creates no second one.
    expect(second.body).toMatchObject({ code: 1024, data: first.body.data })
    expect(state()).toEqual(afterFirst)
    // One bag over the five booked. The member has nothing, so part is 0 and the margin is the
    // full 1990.
    expect(supplements(orderId, 1)).toEqual([{ id: first.body.data, num: 1, part: 0, margin: RICE_FEN }])

    // the head pays every order the answers named
    const named = [...new Set([first.body.data, second.body.data])]
    for (const id of named) expect((await head.post('/proprieter/commodity/payment', { orderId: id, payType: 'selfpay' })).body.code).toBe(200)
    expect(lineCount(lineId)).toBe(6)
    expect(balanceOf(server.db, headId)).toBe(100000 - RICE_FEN)
    expect(supplements(orderId, 6)).toHaveLength(1)
    // Six is now the line's own count, so there is nothing to pay and no new supplement.
    expect((await setCount(lineId, 6)).body).toMatchObject({ code: 200, data: true })
    expect(supplements(orderId, 1)).toEqual([])
  })

  it('50 identical requests at once make one supplement, and every answer names it', async () => {
    const { lineId, orderId, member } = await bookedLine(700)
    // The requests are started together, without waiting for one another. One may create the
    // supplement; the rest have to find it.
    const replies: Reply<number | boolean>[] = await Promise.all(Array.from({ length: 50 }, () => setCount(lineId, 6)))
    const waiting = supplements(orderId, 1)
    // The extra bag costs 1990; the member's 700 goes into it and 1290 is left for the head.
    expect(waiting).toEqual([{ id: expect.any(Number), num: 1, part: 700, margin: RICE_FEN - 700 }])
    for (const reply of replies) expect(reply.body).toMatchObject({ code: 1024, data: waiting[0].id })
    expect(balanceOf(server.db, member)).toBe(0)
    // An unpaid supplement leaves the booked count alone.
    expect(lineCount(lineId)).toBe(5)
  })

  it('a new count replaces the waiting supplement and gives back what it held', async () => {
    // The member's 1000 fen covers about half a bag, so each raise below ends in a supplement that
    // holds all of it.
    const { lineId, orderId, member } = await bookedLine(1000)
    setBalance(server.db, headId, 100000)
    const first = (await setCount(lineId, 6)).body.data as number
    expect(balanceOf(server.db, member)).toBe(0)
    // Opened while the first supplement is still waiting and confirmed further down, after it has
    // been replaced.
    const pending = (await head.post<PaymentData>('/proprieter/commodity/payment', { orderId: first, payType: 'wxpay' })).body.data

    // Eight is measured from the five booked, not from the six asked for before: three bags, 5970
    // fen, less the member's 1000 leaves a margin of 4970.
    const replaced = await setCount(lineId, 8)
    expect(replaced.body.code).toBe(1024)
    const second = replaced.body.data as number
    expect(second).not.toBe(first)
    expect(supplements(orderId, 0).map((s) => s.id)).toEqual([first])
    // the 10.00 the first one held is back and held again by the new one, for three bags
    expect(supplements(orderId, 1)).toEqual([{ id: second, num: 3, part: 1000, margin: 3 * RICE_FEN - 1000 }])
    expect(balanceOf(server.db, member)).toBe(0)

    // the replaced supplement can no longer be paid, neither from the balance nor by the app payment opened for it
    const before = state()
    expect((await head.post('/proprieter/commodity/payment', { orderId: first, payType: 'selfpay' })).body.code).toBe(409)
    expect((await confirm(server.app, headToken, pending)).body.code).toBe(409)
    // The refused payment and the refused confirmation must leave the new supplement and both
    // balances untouched.
    expect(state()).toEqual(before)

    expect((await head.post('/proprieter/commodity/payment', { orderId: second, payType: 'selfpay' })).body.code).toBe(200)
    expect(lineCount(lineId)).toBe(8)
    // The head pays only the second supplement's margin: 100000 − 4970 = 95030.
    expect(balanceOf(server.db, headId)).toBe(100000 - (3 * RICE_FEN - 1000))
  })

  it('going back to the line’s own count, or below it, drops the waiting supplement', async () => {
    const { lineId, orderId, member } = await bookedLine(1500)
    // Two more bags cost 3980, so the member's whole 1500 is held by the supplement.
    const first = (await setCount(lineId, 7)).body.data as number
    expect(balanceOf(server.db, member)).toBe(0)
    // Five is the count already booked. Nothing is charged; the waiting supplement is cancelled
    // and its 1500 goes back.
    expect((await setCount(lineId, 5)).body).toMatchObject({ code: 200, data: true })
    expect(supplements(orderId, 1)).toEqual([])
    expect(supplements(orderId, 0).map((s) => s.id)).toEqual([first])
    expect(balanceOf(server.db, member)).toBe(1500)
    expect(lineCount(lineId)).toBe(5)

    await setCount(lineId, 6)
    // This drops the supplement for the sixth bag and also lowers the line by two: 1500 given back
    // plus 2 × 1990 refunded makes 5480.
    expect((await setCount(lineId, 3)).body).toMatchObject({ code: 200, data: true })
    expect(supplements(orderId, 1)).toEqual([])
    expect(lineCount(lineId)).toBe(3)
    expect(balanceOf(server.db, member)).toBe(1500 + 2 * RICE_FEN)
  })

  it('a line holding several waiting supplements from before pays one of them and drops the rest', async () => {
    // With a balance of 0 the supplement holds no member money, so copying its row below does not
    // invent money the ledger never saw.
    const { lineId, orderId, member } = await bookedLine(0)
    setBalance(server.db, headId, 100000)
    const first = (await setCount(lineId, 6)).body.data as number
    // a second waiting supplement for the same line, as such lines were left before
    server.db.transaction(() => {
      // The order and its line are copied in one transaction, so the copy never exists without a
      // line. It is written directly because the route would answer with the waiting supplement
      // instead of adding another.
      const copy = server.db
        .prepare(
          `INSERT INTO commodity_orders (head_user_id, area_id, farmer_user_id, order_type, parent_order_id, status, total_fen, member_part_fen, margin_fen, created_at)
           SELECT head_user_id, area_id, farmer_user_id, order_type, parent_order_id, status, total_fen, member_part_fen, margin_fen, created_at
             FROM commodity_orders WHERE id = ?`,
        )
        .run(first).lastInsertRowid
      server.db
        .prepare(
          `INSERT INTO commodity_order_lines (order_id, commodity_id, position, num, unit_price_fen, money_fen, royalty_fen)
           SELECT ?, commodity_id, position, num, unit_price_fen, money_fen, royalty_fen FROM commodity_order_lines WHERE order_id = ?`,
        )
        .run(copy, first)
    })()
    // Supplements come back by id, so the second one is the copy.
    const [, copy] = supplements(orderId, 1)
    expect((await head.post('/proprieter/commodity/payment', { orderId: copy.id, payType: 'selfpay' })).body.code).toBe(200)
    expect(lineCount(lineId)).toBe(6)
    // Paying the copy also cancels the first supplement; left waiting, it could be paid as well
    // and bring the line to seven.
    expect(supplements(orderId, 1)).toEqual([])
    expect((await head.post('/proprieter/commodity/payment', { orderId: first, payType: 'selfpay' })).body.code).toBe(409)
    expect(lineCount(lineId)).toBe(6)
    // One bag is paid once, although two supplements asked for it.
    expect(balanceOf(server.db, headId)).toBe(100000 - RICE_FEN)
    expect(balanceOf(server.db, member)).toBe(0)
  })
})
