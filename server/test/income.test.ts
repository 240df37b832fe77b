/*
 * Checks the detail replies for a head's ledger entries against rows read straight from the seeded
 * demo database. Each test gets a fresh server with both demo heads signed in; the paid head owns
 * the entries, and the other head serves to show that they stay closed to strangers. A typical
 * test picks an entry with `lastEntry`, asks the API for it by id, then passes the order id from
 * that reply or row to the order details. Expected amounts are worked out from the stored fen, so
 * they follow the seed instead of being written down here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { signInDemoHeads, useTestServer, type Api } from './helpers'
import { ledgerMismatches } from './fixtures'

const server = useTestServer()
let head: Api
let otherHead: Api
let headId: number

beforeEach(async () => {
  // Tokens and ids belong to the server just made, so they are fetched anew for each test.
  // `useTestServer` has to be called before this hook is registered, or there would be no server
  // to sign in to.
  const heads = await signInDemoHeads(server)
  ;({ api: head, id: headId } = heads.paid)
  otherHead = heads.unpaid.api
})

/**
 * The ledger columns these tests read. Amounts are whole fen, while replies carry yuan as text
 * with two decimals: 1250 here is '12.50' there.
 */
interface Entry {
  id: number
  amount_fen: number
  order_ref: string
  order_money_fen: number
  counterpart_user_id: number
  service_name: string
  pay_type: string | null
}

/**
 * The highest id counts as the newest. The default `headId` is read at each call, so it is the
 * value set by the latest `beforeEach`. The cast hides a missing row: if the seed had no entry of
 * this kind, the caller would fail on reading `entry.id`.
 */
function lastEntry(kind: number, userId = headId): Entry {
  return server.db.prepare('SELECT * FROM ledger WHERE user_id = ? AND payment_type = ? ORDER BY id DESC LIMIT 1').get(userId, kind) as Entry
}

function phoneOf(userId: number): string {
  return (server.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone
}

/**
 * Reply of the order details for all three income kinds. `peasantPhone` is the member the order
 * was for, `phone` the operator of farm work, and `balanceMoney` the head's commission, not the
 * price. `commodityList` has lines for goods orders only.
 */
interface OrderDetails {
  peasantPhone: string
  phone: string
  serviceName: string
  orderMoney: string
  balanceMoney: string
  orderNumber: string
  finishTime: string
  commodityList: { index: number; commodityName: string; commodityMoney: string; unitPrice: string; commodityNum: number }[]
}

describe('income details', () => {
  // The kind of the entry decides the letter of its order id: 3 gives G, 4 gives F and 9 gives C,
  // followed by digits.
  it.each([
    [3, /^G\d+$/],
    [4, /^F\d+$/],
    [9, /^C\d+$/],
  ])('kind %i answers the entry with its member and an order id of its kind', async (kind, pattern) => {
    const entry = lastEntry(kind)
    const reply = await head.get<{ balanceMoney: string; orderMoney: string; phone: string; serviceName: string; orderId: string }>(
      '/proprieter/recharge/getAccountInfo',
      { id: entry.id },
    )
    // `balanceMoney` is what the entry itself moved and `orderMoney` the value of the whole order,
    // so the two come from different columns.
    expect(reply.body.data).toMatchObject({
      balanceMoney: (entry.amount_fen / 100).toFixed(2),
      orderMoney: (entry.order_money_fen / 100).toFixed(2),
      phone: phoneOf(entry.counterpart_user_id),
      serviceName: entry.service_name,
    })
    expect(reply.body.data.orderId).toMatch(pattern)
    // The id from the first reply is sent back unchanged, which proves that the two endpoints
    // agree on its form.
    const details = await head.get<OrderDetails>('/proprieter/recharge/getAccountDetails', { id: reply.body.data.orderId })
    expect(details.body.code).toBe(200)
    expect(details.body.data.peasantPhone).toBe(phoneOf(entry.counterpart_user_id))
    // The order number is not the order id: it has the same kinds of letter but exactly 14 digits
    // after it.
    expect(details.body.data.orderNumber).toMatch(/^[CFG]\d{14}$/)
  })

  it('farm-work order details name the operator and the head’s commission', async () => {
    const entry = lastEntry(4)
    const details = (await head.get<OrderDetails>('/proprieter/recharge/getAccountDetails', { id: entry.order_ref })).body.data
    // An order reference is a letter followed by a row id, so 'F12' leads to charge 12. Reading
    // the charge itself gives expected values that do not depend on the ledger entry.
    const charge = server.db
      .prepare('SELECT provider_user_id AS provider, amount_fen AS amount, commission_fen AS commission FROM farm_charges WHERE id = ?')
      .get(Number(entry.order_ref.slice(1))) as { provider: number; amount: number; commission: number }
    expect(details).toMatchObject({
      phone: phoneOf(charge.provider),
      orderMoney: (charge.amount / 100).toFixed(2),
      balanceMoney: (charge.commission / 100).toFixed(2),
    })
  })

  it('goods order details list every line numbered from 1 and sum the commission of all lines', async () => {
    const entry = lastEntry(9)
    const orderId = Number(entry.order_ref.slice(1))
    // The order by `position` matters, as the lists are compared element by element below.
    const lines = server.db.prepare('SELECT money_fen, royalty_fen FROM commodity_order_lines WHERE order_id = ? ORDER BY position').all(orderId) as {
      money_fen: number
      royalty_fen: number
    }[]
    const details = (await head.get<OrderDetails>('/proprieter/recharge/getAccountDetails', { id: entry.order_ref })).body.data
    // Three lines must be numbered 1, 2, 3, without gaps and starting from 1 instead of the array
    // index 0.
    expect(details.commodityList.map((line) => line.index)).toEqual(lines.map((_, i) => i + 1))
    expect(details.commodityList.map((line) => line.commodityMoney)).toEqual(lines.map((l) => (l.money_fen / 100).toFixed(2)))
    // The commission is summed in fen and divided once, so no rounding builds up: 105 and 210 make
    // 315, shown as '3.15'.
    expect(details.balanceMoney).toBe((lines.reduce((t, l) => t + l.royalty_fen, 0) / 100).toFixed(2))
  })

  it('refuses entries of other kinds and of another head', async () => {
    // Both this entry and the one of kind 1 belong to the signed-in head, so the 404 comes from
    // their kind and not from their owner.
    const withdrawal = server.db.prepare('SELECT id FROM ledger WHERE user_id = ? AND payment_type = 5').get(headId) as { id: number }
    expect((await head.get('/proprieter/recharge/getAccountInfo', { id: withdrawal.id })).body.code).toBe(404)
    expect((await head.get('/proprieter/recharge/getAccountInfo', { id: lastEntry(1).id })).body.code).toBe(404)
    // Here the kinds are valid and the same ids open for the first head, so only ownership is left
    // as the reason. The details endpoint must check it as well, since an order id can be sent
    // without asking for the entry first.
    for (const kind of [3, 4, 9]) {
      const entry = lastEntry(kind)
      expect((await otherHead.get('/proprieter/recharge/getAccountInfo', { id: entry.id })).body.code).toBe(404)
      expect((await otherHead.get('/proprieter/recharge/getAccountDetails', { id: entry.order_ref })).body.code).toBe(404)
    }
  })

  // One way to be malformed per case: no letter, an unknown letter, number zero, no number, a
  // lower-case letter, and a trailing character. The answer is 400, unlike the 404 for a
  // well-formed id that the head may not open.
  it.each([['12'], ['X12'], ['C0'], ['C'], ['c12'], ['C12;']])('refuses the order id %j', async (id) => {
    const reply = await head.get('/proprieter/recharge/getAccountDetails', { id })
    expect(reply.body.code).toBe(400)
  })

  it('refuses an unfinished charge as order details', async () => {
    // The charge belongs to this head and its id is well formed, so its unpaid status alone
    // accounts for the 404. The seed must keep at least one such charge.
    const unpaid = server.db.prepare("SELECT id FROM farm_charges WHERE head_user_id = ? AND status = 'unpaid'").get(headId) as { id: number }
    expect((await head.get('/proprieter/recharge/getAccountDetails', { id: `F${unpaid.id}` })).body.code).toBe(404)
  })
})

describe('paid-for-member details', () => {
  // The description depends only on the kind: 1 is goods and 2 is a service fee paid for a member.
  it.each([
    [1, '代付商品款'],
    [2, '代付服务费'],
  ])('kind %i answers the member, the goods or service and the payment method', async (kind, description) => {
    const entry = lastEntry(kind)
    const reply = await head.get<{ description: string; balanceMoney: string; payType: string; phone: string; serviceName: string; createTime: string }>(
      '/proprieter/recharge/getInsteadPayingInfo',
      { id: entry.id },
    )
    expect(reply.body.data).toMatchObject({
      description,
      balanceMoney: (entry.amount_fen / 100).toFixed(2),
      payType: entry.pay_type,
      phone: phoneOf(entry.counterpart_user_id),
      serviceName: entry.service_name,
    })
    expect(reply.body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The first request has the right kind but the wrong head; the next has the right head but an
    // income kind. Both get the same 404.
    expect((await otherHead.get('/proprieter/recharge/getInsteadPayingInfo', { id: entry.id })).body.code).toBe(404)
    expect((await head.get('/proprieter/recharge/getInsteadPayingInfo', { id: lastEntry(4).id })).body.code).toBe(404)
  })
})

describe('demo ledger: orders the head paid for members', () => {
  interface LedgerReply {
    list: { id: number; paymentType: number; type: number }[]
  }

  // The account detail comes as groups that each hold a list, so the groups are flattened before
  // filtering by kind.
  async function entriesOfKind(kind: number) {
    const groups = (await head.get<LedgerReply[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    return groups.flatMap((group) => group.list).filter((entry) => entry.paymentType === kind)
  }

  it.each([1, 2])('kind %i has entries paid from the balance, by WeChat Pay and by Alipay, each named by its detail reply', async (kind) => {
    const entries = await entriesOfKind(kind)
    // A set, because a method may occur on several entries. It also guards against an empty
    // ledger: with no entries the loop checks nothing, but the final comparison with three methods
    // fails.
    const methods = new Set<string>()
    for (const entry of entries) {
      expect(entry.type).toBe(1)
      const reply = await head.get<{ payType: string }>('/proprieter/recharge/getInsteadPayingInfo', { id: entry.id })
      expect(reply.body.code).toBe(200)
      methods.add(reply.body.data.payType)
    }
    expect([...methods].sort()).toEqual(['alipay', 'selfpay', 'wxpay'])
  })

  it('app payments for members stand on the ledger without touching the balance, and settle their orders with the same method', async () => {
    // 'selfpay' marks payments from the balance; what remains was paid through an app. In SQL the
    // `<>` test drops rows with a null `pay_type` too.
    const appPaid = server.db
      .prepare("SELECT payment_type, via_balance, pay_type, order_ref FROM ledger WHERE user_id = ? AND payment_type IN (1, 2) AND pay_type <> 'selfpay'")
      .all(headId) as { payment_type: number; via_balance: number; pay_type: string; order_ref: string }[]
    // Exactly two app payments of each kind are expected, so a change to the seeded payments has
    // to be matched here.
    expect(appPaid.map((row) => row.payment_type).sort()).toEqual([1, 1, 2, 2])
    expect(appPaid.every((row) => row.via_balance === 0)).toBe(true)
    for (const row of appPaid) {
      // The letter of the reference tells which table holds the order. A table name cannot be a
      // bound parameter, so it is chosen from two literals, while the id is bound.
      const table = row.order_ref.startsWith('C') ? 'commodity_orders' : 'farm_charges'
      const settled = server.db.prepare(`SELECT pay_type FROM ${table} WHERE id = ?`).get(Number(row.order_ref.slice(1))) as { pay_type: string }
      expect(settled.pay_type).toBe(row.pay_type)
    }
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('an app-paid goods order was delivered, so its income and order details open too', async () => {
    const row = server.db
      .prepare("SELECT order_ref FROM ledger WHERE user_id = ? AND payment_type = 1 AND pay_type = 'wxpay'")
      .get(headId) as { order_ref: string }
    // The payment and the income from the same order are separate ledger entries, of kinds 1 and
    // 9, tied together by an equal `order_ref`.
    const income = server.db.prepare('SELECT id FROM ledger WHERE user_id = ? AND payment_type = 9 AND order_ref = ?').get(headId, row.order_ref) as
      | { id: number }
      | undefined
    expect(income).toBeDefined()
    const details = await head.get<OrderDetails>('/proprieter/recharge/getAccountDetails', { id: row.order_ref })
    expect(details.body.code).toBe(200)
    expect(details.body.data.commodityList.length).toBeGreaterThan(0)
  })
})

describe('shape of the income replies the detail pages read', () => {
  // Matches any string, the empty one included, so it checks that a field is there with the right
  // type and not that it is filled.
  const text = expect.any(String)

  it.each([3, 4, 9])('kind %i: the income record and its order details carry every field the pages show', async (kind) => {
    const entry = lastEntry(kind)
    const info = await head.get<Record<string, unknown>>('/proprieter/recharge/getAccountInfo', { id: entry.id })
    // `toMatchObject` ignores further fields, so the reply may grow without breaking this test,
    // but none of these may vanish or change form.
    expect(info.body.data).toMatchObject({
      description: text,
      balanceMoney: expect.stringMatching(/^\d+\.\d{2}$/),
      serviceName: text,
      orderMoney: expect.stringMatching(/^\d+\.\d{2}$/),
      userName: text,
      phone: expect.stringMatching(/^1\d{10}$/),
      finishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      orderId: text,
    })
    const details = await head.get<Record<string, unknown>>('/proprieter/recharge/getAccountDetails', { id: String(info.body.data.orderId) })
    // `phone` is only checked as text here because it is empty for kinds 3 and 9; the last check
    // of the test settles when it is filled.
    expect(details.body.data).toMatchObject({
      peasantUserName: text,
      peasantPhone: expect.stringMatching(/^1\d{10}$/),
      addressName: text,
      userName: text,
      phone: text,
      serviceName: text,
      orderMoney: expect.stringMatching(/^\d+\.\d{2}$/),
      balanceMoney: expect.stringMatching(/^\d+\.\d{2}$/),
      orderNumber: text,
      finishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      commodityList: expect.any(Array),
    })
    const lines = details.body.data.commodityList as Record<string, unknown>[]
    // Other kinds must still send an empty array, not leave the field out. For goods the length is
    // checked first, as a loop over no lines would pass without checking anything.
    if (kind !== 9) expect(lines).toEqual([])
    else {
      expect(lines.length).toBeGreaterThan(0)
      for (const line of lines) {
        expect(line).toMatchObject({
          commodityPhoto: text,
          commodityName: text,
          commodityNum: expect.any(Number),
          dosage: text,
          unitPrice: expect.stringMatching(/^\d+\.\d{2}$/),
          commodityMoney: expect.stringMatching(/^\d+\.\d{2}$/),
        })
      }
    }
    // only a farm-work order names its operator
    expect(details.body.data.phone === '').toBe(kind !== 4)
  })
})
