/*
 * Checks what a head gets when asking for a receipt, either by ledger entry or by the order that
 * was paid. The first group picks entries from the database, requests their receipts over the API
 * and compares the two, refusals included. The second group makes its own payment: it charges a
 * member more than the balance holds, lets the head pay the rest and then looks the receipt up by
 * the charge. The database holds amounts in whole fen while replies carry yuan as text, so two
 * small converters stand between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREAS, signInDemoHeads, userIdOf, useTestServer, type Api } from './helpers'
import { setBalance } from './fixtures'

const server = useTestServer()
let head: Api
let otherHead: Api
let headId: number

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: head, id: headId } = heads.paid)
  otherHead = heads.unpaid.api
})

interface Entry {
  id: number
  amount_fen: number
  ref_id: string
  order_ref: string | null
  order_money_fen: number | null
  counterpart_user_id: number
  pay_type: string | null
  created_at: string
  description: string
}

interface Receipt {
  id: number
  paymentType: number
  billNumber: string
  description: string
  userName: string
  phone: string
  serviceName: string
  lines: { commodityName: string; dosage: string; commodityNum: number; unitPrice: string; commodityMoney: string }[]
  orderMoney: string
  amount: string
  payType: string
  createTime: string
}

/**
 * The default for userId is evaluated at each call, so it is the id set by the latest beforeEach.
 * The highest id wins, which lets a test fetch the entry its own payment has just written.
 */
function lastEntry(kind: number, userId = headId): Entry {
  const entry = server.db.prepare('SELECT * FROM ledger WHERE user_id = ? AND payment_type = ? ORDER BY id DESC LIMIT 1').get(userId, kind) as Entry
  // Fails with the missing kind by name, instead of a later error about reading a property of
  // undefined.
  if (!entry) throw new Error(`the demo data has no entry of kind ${kind}`)
  return entry
}

function member(userId: number): { user_name: string; phone: string } {
  return server.db.prepare('SELECT user_name, phone FROM users WHERE id = ?').get(userId) as { user_name: string; phone: string }
}

/**
 * Needs exactly two decimals: '50.30' gives 5030, but '50.3' would give 5003 and '50' would give
 * NaN.
 */
const fen = (yuan: string) => {
  const [whole, cents] = yuan.split('.')
  return Number(whole) * 100 + Number(cents)
}
/**
 * The remainder is padded to two digits, so 1205 becomes '12.05' and not '12.5'. Meant for amounts
 * of zero or more.
 */
const yuan = (amountFen: number) => `${Math.trunc(amountFen / 100)}.${String(amountFen % 100).padStart(2, '0')}`

async function receipt(id: number, client = head) {
  return client.get<Receipt>('/proprieter/recharge/getReceipt', { id })
}

describe('receipt of a bill', () => {
  it.each([
    [1, /^C\d{14}$/, '代付商品款'],
    [2, /^F\d{14}$/, '代付服务费'],
    [7, /^R\d{14}$/, '社员充值'],
    [8, /^D\d{14}$/, '入社押金'],
    [9, /^C\d{14}$/, '商品收入'],
  ])('kind %i names its member, its number and its time', async (kind, numberPattern, description) => {
    const entry = lastEntry(kind)
    const reply = await receipt(entry.id)
    expect(reply.body.code).toBe(200)
    const data = reply.body.data
    expect(data).toMatchObject({
      id: entry.id,
      paymentType: kind,
      description,
      userName: member(entry.counterpart_user_id).user_name,
      phone: member(entry.counterpart_user_id).phone,
      createTime: entry.created_at,
    })
    expect(data.userName).not.toBe('')
    expect(data.billNumber).toMatch(numberPattern)
    // Of the fourteen digits after the letter, the first eight must begin with 20, as a date
    // written year, month, day does. Month and day are not checked for range.
    expect(data.billNumber.slice(1, 9)).toMatch(/^20\d{6}$/)
  })

  // Kind 9 is left out because its receipt shows the order's amount, which differs from the amount
  // of the ledger entry.
  it.each([1, 2, 7, 8])('kind %i is for what the head paid, with the method of that payment', async (kind) => {
    const entry = lastEntry(kind)
    const data = (await receipt(entry.id)).body.data
    expect(data.amount).toBe(yuan(entry.amount_fen))
    expect(data.payType).toBe(entry.pay_type)
  })

  it.each([1, 9])('goods of kind %i come line by line, and the lines add up to the order’s amount', async (kind) => {
    const entry = lastEntry(kind)
    const data = (await receipt(entry.id)).body.data
    expect(data.lines.length).toBeGreaterThan(0)
    for (const line of data.lines) {
      // Compared in whole fen, so no rounding of decimal fractions can blur the product.
      expect(fen(line.commodityMoney)).toBe(fen(line.unitPrice) * line.commodityNum)
      expect(line.commodityName).not.toBe('')
    }
    const linesFen = data.lines.reduce((sum, line) => sum + fen(line.commodityMoney), 0)
    expect(data.orderMoney).toBe(yuan(linesFen))
    // A missing order amount becomes -1, which the converter writes as '0.-1'; that matches no
    // real sum, so a null fails the test.
    expect(data.orderMoney).toBe(yuan(entry.order_money_fen ?? -1))
  })

  it('goods income is a receipt of what the member’s order came to, not of the head’s commission', async () => {
    const entry = lastEntry(9)
    const data = (await receipt(entry.id)).body.data
    expect(data.amount).toBe(data.orderMoney)
    // For this kind the entry itself holds less than the order came to, so a receipt that copied
    // the entry's amount would fail here.
    expect(fen(data.amount)).toBeGreaterThan(entry.amount_fen)
  })

  it.each([1, 2, 9])('kind %i carries the number its order’s detail page shows', async (kind) => {
    const entry = lastEntry(kind)
    const details = await head.get<{ orderNumber: string }>('/proprieter/recharge/getAccountDetails', { id: entry.order_ref ?? '' })
    expect(details.body.code).toBe(200)
    expect((await receipt(entry.id)).body.data.billNumber).toBe(details.body.data.orderNumber)
  })

  it.each([3, 4, 5, 6])('has no receipt for an entry of kind %i', async (kind) => {
    const reply = await receipt(lastEntry(kind).id)
    expect(reply.body.code).toBe(404)
  })

  it('refuses another head’s bill and an unknown one', async () => {
    // The entry belongs to the first head; the other head gets the same 404 as for an id that does
    // not exist, so the code does not reveal that the bill is there.
    expect((await receipt(lastEntry(7).id, otherHead)).body.code).toBe(404)
    expect((await receipt(99_999_999)).body.code).toBe(404)
  })
})

describe('receipt of a payment, found by its order', () => {
  const ploughing = () => (server.db.prepare("SELECT id FROM services WHERE name = '机械耕地'").get() as { id: number }).id

  // Finds a member who is booked on a ploughing order of status 1 in the paid head's area and has
  // no charge on that order yet. Taking the lowest user id keeps the choice the same from run to
  // run.
  function unchargedMember(): number {
    return (
      server.db
        .prepare(
          `SELECT b.farmer_user_id AS id FROM farm_bookings b JOIN farm_orders o ON o.id = b.farm_order_id
            WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1
              AND NOT EXISTS (SELECT 1 FROM farm_charges c WHERE c.farm_order_id = o.id AND c.farmer_user_id = b.farmer_user_id)
            ORDER BY b.farmer_user_id LIMIT 1`,
        )
        .get(DEMO_AREAS.paid, ploughing()) as { id: number }
    ).id
  }

  // The member holds 2000 fen and is charged 70.30 yuan, so 5030 fen stay open. The reply is then
  // 1024 with the new charge's id as data, and that id serves as orderId in the calls that follow.
  async function shortCharge(): Promise<{ chargeId: number; memberId: number }> {
    const memberId = unchargedMember()
    setBalance(server.db, memberId, 2000)
    const reply = await head.put<number>('/proprieter/order/addServiceCharge', {
      serviceId: String(ploughing()),
      areaId: DEMO_AREAS.paid,
      userId: memberId,
      providerId: String(userIdOf(server.db, '13700000001')),
      orderMoney: '70.30',
    })
    expect(reply.body.code).toBe(1024)
    return { chargeId: reply.body.data, memberId }
  }

  it('answers, once the shortfall is paid, the same receipt as the bill’s own', async () => {
    const { chargeId, memberId } = await shortCharge()
    // While the shortfall is open there is no receipt, so the payment below is what brings it into
    // being.
    expect((await head.get('/proprieter/recharge/getOrderReceipt', { paymentType: 2, orderId: chargeId })).body.code).toBe(404)
    expect((await head.post('/proprieter/order/payment', { orderId: String(chargeId), payType: 'selfpay' })).body.code).toBe(200)

    const byOrder = await head.get<Receipt>('/proprieter/recharge/getOrderReceipt', { paymentType: 2, orderId: chargeId })
    expect(byOrder.body.code).toBe(200)
    const entry = lastEntry(2)
    // The two ways of asking must agree in every field, not just in the amounts checked next.
    expect(byOrder.body.data).toEqual((await receipt(entry.id)).body.data)
    // The amount is what the head paid, 7030 - 2000 = 5030 fen, while orderMoney stays the full
    // charge.
    expect(byOrder.body.data).toMatchObject({ amount: '50.30', orderMoney: '70.30', serviceName: '机械耕地', payType: 'selfpay' })
    expect(byOrder.body.data.userName).toBe(member(memberId).user_name)
  })

  it('finds nothing under the other kind of order, nor for another head', async () => {
    const { chargeId } = await shortCharge()
    await head.post('/proprieter/order/payment', { orderId: String(chargeId), payType: 'selfpay' })
    expect((await head.get('/proprieter/recharge/getOrderReceipt', { paymentType: 1, orderId: chargeId })).body.code).toBe(404)
    expect((await otherHead.get('/proprieter/recharge/getOrderReceipt', { paymentType: 2, orderId: chargeId })).body.code).toBe(404)
    // Kind 7 is a recharge and has no order behind it; the test leaves the refusal's code open and
    // rules out success.
    expect((await head.get('/proprieter/recharge/getOrderReceipt', { paymentType: 7, orderId: chargeId })).body.code).not.toBe(200)
  })
})
