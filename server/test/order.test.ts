/*
 * Drives the farm-work order routes over HTTP as one of two demo heads and compares the replies
 * with the database: order lists and records, charges, payment of a shortfall, operators' answers,
 * refusals and the demo rows themselves. Both heads sign in again before each test and their
 * sessions are shared through module variables. Tables hold money as whole fen, replies show it as
 * yuan text with two decimals, and the tests convert between the two. A call that must be refused
 * is framed by two snapshots that have to be equal, and after each test ledgerMismatches must come
 * back empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from '../src/db/database'
import type { PaymentData } from '../src/payments'
import { findHead } from '../src/modules/core'
import { balanceOf, DEMO_AREAS, signInDemoHeads, userIdOf, useTestServer, type Api } from './helpers'
import { confirm, ledgerMismatches, moneyTables, setBalance, snapshot } from './fixtures'

const AREA = DEMO_AREAS.paid
const OTHER_AREA = DEMO_AREAS.unpaid

const server = useTestServer()
let head: Api
let otherHead: Api
let headToken: string
let headId: number

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: head, token: headToken, id: headId } = heads.paid)
  // The second head plays the outsider: its session is used to prove that one head cannot see or
  // change what belongs to the other.
  otherHead = heads.unpaid.api
})
afterEach(() => {
  // Runs after each test, whatever the test was about, so a route that moves money without
  // matching ledger rows fails even when the test's own figures are right. Balances that a test
  // arranges with setBalance have to pass this check as well.
  expect(ledgerMismatches(server.db)).toEqual([])
})


/**
 * A name without a row makes get return undefined, so reading the id throws at once instead of
 * sending an undefined service id to the API.
 */
function serviceId(name: string): number {
  return (server.db.prepare('SELECT id FROM services WHERE name = ?').get(name) as { id: number }).id
}

function operatorId(phone: string): number {
  return userIdOf(server.db, phone)
}

/** A booked member of the waiting ploughing order who has no charge yet. */
function unchargedMember(): number {
  // NOT EXISTS looks at charges of whatever status, so a member with an unpaid or withdrawn charge
  // is passed over too. The ordering makes the pick repeatable: two calls in a row give the same
  // member until that member is charged. With no such member left, or once the order is finished,
  // the read of the id below throws.
  const row = server.db
    .prepare(
      `SELECT b.farmer_user_id AS id FROM farm_bookings b JOIN farm_orders o ON o.id = b.farm_order_id
        WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1
          AND NOT EXISTS (SELECT 1 FROM farm_charges c WHERE c.farm_order_id = o.id AND c.farmer_user_id = b.farmer_user_id)
        ORDER BY b.farmer_user_id LIMIT 1`,
    )
    .get(AREA, serviceId('机械耕地')) as { id: number }
  return row.id
}

/**
 * Builds a valid charge of 100 yuan for the waiting ploughing order, in which a test replaces just
 * the fields it is about. The overrides are spread last, so they win over the defaults and may add
 * fields the route does not know.
 */
function charge(overrides: Record<string, unknown> = {}) {
  // The user id is decided by whether the key is present, not by its value. An explicit undefined
  // therefore stays undefined and drops out of the JSON body, which gives the missing member case.
  // It also avoids calling unchargedMember when the test names a member, which matters after the
  // order is finished, when that lookup would throw.
  return {
    serviceId: String(serviceId('机械耕地')),
    areaId: AREA,
    userId: 'userId' in overrides ? overrides.userId : unchargedMember(),
    providerId: String(operatorId('13700000001')),
    orderMoney: '100',
    ...overrides,
  }
}

/**
 * Take it after the arrangements of a test and again after the call. Besides the money tables it
 * covers orders, charges and operators' answers, so a half-done refusal, such as a charge row
 * written before the balance check fails, shows up as a difference.
 */
const state = (db: Database) => snapshot(db, [...moneyTables, 'farm_orders', 'farm_charges', 'farm_order_providers'])

/**
 * Ordered by id, so the last element is the newest entry; callers take it with slice(-1) after the
 * call they examine.
 */
function kindEntries(kind: number, userId = headId) {
  return server.db.prepare('SELECT * FROM ledger WHERE user_id = ? AND payment_type = ? ORDER BY id').all(userId, kind) as {
    amount_fen: number
    via_balance: number
    order_ref: string
    service_name: string
    order_money_fen: number
    counterpart_user_id: number
    pay_type: string
  }[]
}

/**
 * Adds in whole fen. Rounding each amount first removes the float error of the multiplication:
 * 1.15 * 100 gives 114.99999999999999, which becomes 115 before it enters the total.
 */
const sumOf = (rows: { orderMoney: string }[]) => rows.reduce((total, row) => total + Math.round(Number(row.orderMoney) * 100), 0)

/**
 * Holds the fields these tests read, not the whole reply. A subscribe of 1 marks a booked member.
 * The member's orderMoney is null as long as no charge of theirs is paid, even if one waits for
 * payment.
 */
interface OrderRecord {
  status: number
  providerList: { providerId: number }[]
  peasantList: { userId: number; subscribe: number; orderMoney: string | null; sumOrderMoney: string; orderList: unknown[] }[]
  orderTotalMoney: string
  royaltyMoney: string
}

describe('farm-work order lists', () => {
  it('lists the waiting and finished orders of the own area with joined operator counts', async () => {
    const waiting = await head.get<{ serviceName: string; areaId: string; providerCount: number; userCount: number }[]>(
      '/proprieter/order/getOrderList',
      { status: 1 },
    )
    expect(waiting.body.code).toBe(200)
    // Both sides are in text order because the list's own order is not under test. The default
    // sort compares the pairs as strings by code unit, which puts 无 (U+65E0) before 机 (U+673A) and
    // 插 before 耕.
    expect(waiting.body.data.map((o) => [o.serviceName, o.providerCount]).sort()).toEqual([
      ['无人机植保', 2],
      ['机械插秧', 1],
      ['机械耕地', 2],
    ])
    expect(waiting.body.data.every((o) => o.areaId === AREA && o.userCount > 0)).toBe(true)
    const finished = await head.get<{ status: number }[]>('/proprieter/order/getOrderList', { status: 4 })
    expect(finished.body.data.length).toBe(2)
    const all = await head.get<unknown[]>('/proprieter/order/getOrderList', { status: -1 })
    // Status -1 does not filter by state: the three waiting orders and the two finished ones make
    // five.
    expect(all.body.data.length).toBe(5)
    const other = await otherHead.get<{ areaId: string }[]>('/proprieter/order/getOrderList', { status: -1 })
    expect(other.body.data.every((o) => o.areaId === OTHER_AREA)).toBe(true)
  })

  it('answers an order record with its members, charges and totals', async () => {
    const reply = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: serviceId('机械耕地'), areaId: AREA, status: 4 })
    const record = reply.body.data
    expect(record.status).toBe(4)
    // The expected totals are summed straight from the charge rows, paid ones only, so the record
    // is compared with a source that does not pass through the route. The sums are in fen and
    // become text by dividing by 100, as in 12345 to 123.45.
    const paidFen = (server.db.prepare(
      `SELECT SUM(c.amount_fen) AS total, SUM(c.commission_fen) AS commission FROM farm_charges c
         JOIN farm_orders o ON o.id = c.farm_order_id WHERE o.status = 4 AND o.area_id = ? AND o.service_id = ? AND c.status = 'paid'`,
    ).get(AREA, serviceId('机械耕地')) as { total: number; commission: number })
    expect(record.orderTotalMoney).toBe((paidFen.total / 100).toFixed(2))
    expect(record.royaltyMoney).toBe((paidFen.commission / 100).toFixed(2))
    // The member list can be wider than the bookings, so it is narrowed to booked members before
    // counting. Each of them must have at least one charge, since an order finishes when its
    // booked members have paid charges.
    const booked = record.peasantList.filter((p) => p.subscribe === 1)
    expect(booked.length).toBe(5)
    for (const member of booked) {
      const charges = member.orderList as { orderMoney: string }[]
      expect(charges.length).toBeGreaterThan(0)
      expect(member.orderMoney).toBe(member.sumOrderMoney)
      // The list of charges is added up again here, so a member with several charges must show
      // their sum and not just the latest one.
      expect(member.sumOrderMoney).toBe((sumOf(charges) / 100).toFixed(2))
    }
  })
})

describe('service charges', () => {
  it('takes the charge from the member and credits the head the commission of the setting', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 50000)
    const headBefore = balanceOf(server.db, headId)
    // The fraction of a fen left over from commission depends on what the head has charged before.
    // If the earlier charges add up to whole yuan, 10 % of them is a whole number of fen and
    // nothing is carried into this test. The exact figures below hold only under that condition,
    // so it is asserted first.
    const chargedFen = server.db.prepare("SELECT SUM(amount_fen) FROM farm_charges WHERE head_user_id = ? AND status = 'paid'").pluck().get(headId) as number
    expect(chargedFen % 100).toBe(0)
    const reply = await head.put('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '123.45' }))
    expect(reply.body.code).toBe(200)
    expect(balanceOf(server.db, member)).toBe(50000 - 12345)
    // 10 % by default: the head's charges so far come to whole yuan, so 12.345 pays 12.34 and the 0.005 is carried
    expect(balanceOf(server.db, headId)).toBe(headBefore + 1234)
    // The commission is booked as kind 4 on the head, with the amount of the charge and the member
    // it came from kept beside the commission itself, so an income row can be traced back to its
    // charge.
    const [income] = kindEntries(4).slice(-1)
    expect(income).toMatchObject({ amount_fen: 1234, service_name: '机械耕地', order_money_fen: 12345, counterpart_user_id: member })
    expect(income.order_ref).toMatch(/^F\d+$/)
    const record = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: serviceId('机械耕地'), areaId: AREA, status: 1 })
    expect(record.body.data.peasantList.find((p) => p.userId === member)?.orderMoney).toBe('123.45')
    // the carried 0.005 and the 0.005 of a charge of 0.05 make the next fen
    expect((await head.put('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '0.05' }))).body.code).toBe(200)
    expect(balanceOf(server.db, headId)).toBe(headBefore + 1235)
  })

  it('keeps an unpaid charge order when the member is short, answers 1024 with its id and withdraws it on request', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 3000)
    const reply = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '80' }))
    expect(reply.body.code).toBe(1024)
    const chargeId = reply.body.data
    expect(balanceOf(server.db, member)).toBe(0)
    // The member had 30.00 and the charge is 80.00, so the whole balance was taken and 50.00 is
    // still missing. That remainder is the marginMoney which the head may pay in the member's
    // place.
    const info = await head.get<{ marginMoney: string; userId: number }>('/proprieter/order/getReplacePayInfo', { orderId: chargeId })
    expect(info.body.data).toMatchObject({ marginMoney: '50.00', userId: member })

    const withdrawn = await head.put('/proprieter/order/deleteOrder', { id: chargeId })
    expect(withdrawn.body).toMatchObject({ code: 200, data: true })
    // Withdrawing gives back the 30.00 already taken from the member. The second attempt below
    // must end in a conflict, because repeating the withdrawal would hand out the same 30.00
    // again.
    expect(balanceOf(server.db, member)).toBe(3000)
    const again = await head.put('/proprieter/order/deleteOrder', { id: chargeId })
    expect(again.body.code).toBe(409)
  })

  it('refuses to withdraw a charge that is already paid', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 50000)
    // With 500.00 on the account the default charge of 100.00 is paid at once. The reply still
    // carries its id, which is what the withdrawal is then tried on.
    const reply = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member }))
    const before = state(server.db)
    const refused = await head.put('/proprieter/order/deleteOrder', { id: reply.body.data })
    expect(refused.body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })

  it('pays the shortfall from the head balance once (kind 2) and refuses paying twice', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 2000)
    const chargeId = (await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '70' }))).body.data
    // Read after the charge was uploaded and before it is paid. Commission is not credited while a
    // charge is unpaid, so the 7.00 has to arrive together with the payment and belongs in the
    // difference checked below.
    const headBefore = balanceOf(server.db, headId)
    // The id is sent as text here and as a number in the calls further down; the route takes both
    // forms.
    const paid = await head.post('/proprieter/order/payment', { orderId: String(chargeId), payType: 'selfpay' })
    expect(paid.body.code).toBe(200)
    // the head pays the 50.00 margin and earns 7.00 commission on the 70.00 charge
    expect(balanceOf(server.db, headId)).toBe(headBefore - 5000 + 700)
    expect(kindEntries(2).slice(-1)[0]).toMatchObject({ amount_fen: 5000, via_balance: 1, pay_type: 'selfpay', counterpart_user_id: member })
    const before = state(server.db)
    const twice = await head.post('/proprieter/order/payment', { orderId: chargeId, payType: 'selfpay' })
    expect(twice.body.code).toBe(409)
    // Once paid, the charge is closed to the other way of paying too: opening an app payment must
    // fail now and not merely when it is confirmed.
    const byApp = await head.post('/proprieter/order/payment', { orderId: chargeId, payType: 'wxpay' })
    expect(byApp.body.code).toBe(409)
    expect(state(server.db)).toEqual(before)
  })

  it('answers 1024 when the head balance is too low and changes nothing', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 0)
    const chargeId = (await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '300' }))).body.data
    // The member has nothing, so the margin is the full 300.00, and the head is put one fen below
    // it to test the exact limit. This has to come before the snapshot, or the test would count
    // its own change of balance as a difference.
    setBalance(server.db, headId, 29999)
    const before = state(server.db)
    const reply = await head.post('/proprieter/order/payment', { orderId: chargeId, payType: 'selfpay' })
    expect(reply.body.code).toBe(1024)
    expect(state(server.db)).toEqual(before)
  })

  it('settles an app payment of the shortfall once however often it is confirmed', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 1000)
    const chargeId = (await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '60' }))).body.data
    const headBefore = balanceOf(server.db, headId)
    const created = await head.post<PaymentData>('/proprieter/order/payment', { orderId: chargeId, payType: 'alipay' })
    expect(created.body.data).toMatchObject({ provider: 'alipay', amount: '50.00' })
    // A second payment for the same charge is opened while the first is still pending, which is
    // allowed. It is kept for the end of the test, where confirming it must fail because the first
    // one has settled the charge.
    const second = await head.post<PaymentData>('/proprieter/order/payment', { orderId: chargeId, payType: 'wxpay' })
    // A confirmation that is one fen off is turned down, yet it must not use up the payment: the
    // confirmations that follow, with the right amount, still succeed.
    const wrongAmount = await confirm(server.app, headToken, created.body.data, '49.99')
    expect(wrongAmount.body.code).toBe(409)
    // Five confirmations run at the same time and five more one after another, to cover both a
    // race and a later repeat. All ten are answered with 200, but just one may report that it
    // settled the charge, otherwise the head would be credited more than once.
    const replies = await Promise.all(Array.from({ length: 5 }, () => confirm(server.app, headToken, created.body.data)))
    for (let i = 0; i < 5; i++) replies.push(await confirm(server.app, headToken, created.body.data))
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    expect(replies.filter((r) => r.body.data.settled).length).toBe(1)
    // the app payment leaves the head's balance alone: only the 6.00 commission arrives
    expect(balanceOf(server.db, headId)).toBe(headBefore + 600)
    expect(kindEntries(2).slice(-1)[0]).toMatchObject({ amount_fen: 5000, via_balance: 0, pay_type: 'alipay' })
    // the other pending payment for the same order can no longer settle it
    const late = await confirm(server.app, headToken, second.body.data)
    expect(late.body.code).toBe(409)
    expect(server.db.prepare("SELECT status FROM farm_charges WHERE id = ?").get(chargeId)).toEqual({ status: 'paid' })
  })

  it('finishes the order once every booked member has a paid charge', async () => {
    const plough = serviceId('机械耕地')
    // An unpaid charge would stop the loop below: for a member who has one, an upload answers 1024
    // with the old charge instead of taking a new one. Withdrawn charges do not stand in the way.
    server.db.prepare("UPDATE farm_charges SET status = 'withdrawn' WHERE status = 'unpaid'").run()
    // Each round gives one booked member a paid charge, so the number of members left shrinks
    // until the query finds none. The query also asks for status 1, so it comes back empty as soon
    // as the order is finished.
    for (;;) {
      const member = server.db
        .prepare(
          `SELECT b.farmer_user_id AS id FROM farm_bookings b JOIN farm_orders o ON o.id = b.farm_order_id
            WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1 AND NOT EXISTS (
              SELECT 1 FROM farm_charges c WHERE c.farm_order_id = o.id AND c.farmer_user_id = b.farmer_user_id AND c.status = 'paid')
            LIMIT 1`,
        )
        .get(AREA, plough) as { id: number } | undefined
      if (!member) break
      const waiting = await head.get<unknown[]>('/proprieter/order/getOrderList', { status: 1 })
      // Checked before each upload while a member is still open: the ploughing order must remain
      // among the three waiting ones, so an order finishing one member too early fails here.
      expect(waiting.body.data.length).toBe(3)
      setBalance(server.db, member.id, 100000)
      expect((await head.put('/proprieter/order/addServiceCharge', charge({ userId: member.id, orderMoney: '10' }))).body.code).toBe(200)
    }
    const waiting = await head.get<{ serviceName: string }[]>('/proprieter/order/getOrderList', { status: 1 })
    expect(waiting.body.data.map((o) => o.serviceName)).not.toContain('机械耕地')
    // the charge screen reloads with status 1 and still finds the order it just finished
    const reloaded = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: plough, areaId: AREA, status: 1 })
    expect(reloaded.body.data.status).toBe(4)
    // The member is named explicitly because the default lookup searches the waiting order, which
    // no longer exists. A finished order takes no further charge, whoever the member is.
    const more = await head.put('/proprieter/order/addServiceCharge', charge({ userId: reloaded.body.data.peasantList[0].userId }))
    expect(more.body.code).toBe(409)
  })

  it('lists the members an operator served with their charges', async () => {
    const reply = await head.get<{ providerPhone: string; orderTotalMoney: string; peasantList: { orderMoney: string }[] }>(
      '/proprieter/order/getProviderForOrder',
      { serviceId: serviceId('无人机植保'), areaId: AREA, providerId: operatorId('13700000004') },
    )
    expect(reply.body.data.providerPhone).toBe('13700000004')
    expect(reply.body.data.peasantList.length).toBe(5)
    // Summed in fen from the members' own amounts, so the total of the reply has to agree with the
    // rows it is shown above.
    const sum = reply.body.data.peasantList.reduce((total, p) => total + Math.round(Number(p.orderMoney) * 100), 0)
    expect(reply.body.data.orderTotalMoney).toBe((sum / 100).toFixed(2))
  })
})

describe('operators answering an order', () => {
  it('records the acceptance of a waiting operator once; who may be chosen stays the service’s joined operators', async () => {
    const transplant = serviceId('机械插秧')
    const docked = async () =>
      (await head.get<{ id: number; providerId: number; isAgree: number }[]>('/proprieter/order/getIsDockedProviderList', { areaId: AREA, serviceId: transplant }))
        .body.data
    const choosable = async () =>
      (await head.get<{ providerId: number }[]>('/proprieter/order/getDockProviderList', { areaId: AREA, serviceId: transplant })).body.data.map((p) => p.providerId)
    const list = await docked()
    // The demo order has one operator in each state: 1 waits for the head's answer, 2 is accepted
    // and 3 is refused. The test needs the first and the last of them.
    expect(list.map((e) => e.isAgree).sort()).toEqual([1, 2, 3])
    const waiting = list.find((e) => e.isAgree === 1)!
    const joined = (await head.get<{ providerList: { userId: number }[] }>('/proprieter/joinIn/getJoinProviderList', { serviceId: transplant })).body.data
      .providerList.map((p) => p.userId)
    const before = await choosable()
    // The two lists must match in order as well as content. Who may be chosen follows from joining
    // the service and not from the answers given on a single order.
    expect(before).toEqual(joined)
    expect(before).not.toContain(waiting.providerId)

    expect((await head.put('/proprieter/order/agreeOrder', { id: waiting.id })).body.code).toBe(200)
    expect((await docked()).find((e) => e.id === waiting.id)?.isAgree).toBe(2)
    // Accepting changed the operator's answer to 2, but it does not widen the choice: an operator
    // who has not joined the service still cannot be named in a charge.
    expect(await choosable()).toEqual(before)
    // Taken after the acceptance, which itself changes a row of farm_order_providers; an earlier
    // snapshot would differ even if the charge below left everything alone.
    const unchanged = state(server.db)
    const named = await head.put('/proprieter/order/addServiceCharge', charge({ serviceId: String(transplant), providerId: String(waiting.providerId) }))
    expect(named.body.code).toBe(404)
    expect(state(server.db)).toEqual(unchanged)

    // An answer is final. Once accepted, the same entry cannot be refused, and the attempt is a
    // conflict rather than a change from 2 to 3.
    expect((await head.put('/proprieter/order/refuseOrder', { id: waiting.id })).body.code).toBe(409)
    const refusedEntry = list.find((e) => e.isAgree === 3)!
    expect(await choosable()).not.toContain(refusedEntry.providerId)
  })

  it('refuses a charge for an operator who cannot be chosen for the order', async () => {
    const before = state(server.db)
    const reply = await head.put('/proprieter/order/addServiceCharge', charge({ providerId: operatorId('13700000102') }))
    expect(reply.body.code).toBe(404)
    expect(state(server.db)).toEqual(before)
  })
})

describe('another head’s records', () => {
  it.each([
    ['getOrderInfo', { serviceId: 1, areaId: OTHER_AREA, status: 1 }],
    ['getProviderList', { serviceId: 1, areaId: OTHER_AREA }],
    ['getDockProviderList', { serviceId: 1, areaId: OTHER_AREA }],
    ['getIsDockedProviderList', { serviceId: 1, areaId: OTHER_AREA }],
    ['getProviderForOrder', { serviceId: 1, areaId: OTHER_AREA, providerId: 1 }],
  ])('%s of another area answers 404', async (path, query) => {
    const reply = await head.get(`/proprieter/order/${path}`, query)
    // The HTTP status and the code in the body are checked separately, since a refusal could
    // otherwise carry 404 in one and 200 in the other.
    expect(reply.status).toBe(404)
    expect(reply.body.code).toBe(404)
  })

  it('refuses another head’s charge order, member, area and operator answer without any change', async () => {
    const member = unchargedMember()
    // Without money the member cannot pay, so the charge stays unpaid. That is the state in which
    // its own head could withdraw or pay it, and a refusal to the other head is then due to
    // ownership and not to a closed charge.
    setBalance(server.db, member, 0)
    const chargeId = (await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member }))).body.data
    const dockedId = (server.db.prepare('SELECT id FROM farm_order_providers WHERE is_agree = 1').get() as { id: number }).id
    const before = state(server.db)
    // The calls start together, which is fine because none of them may change anything and so none
    // depends on another. They cover a foreign charge, a foreign operator's answer, a foreign
    // area, and lastly the head's own area with a member of the other one.
    const attempts = [
      otherHead.put('/proprieter/order/deleteOrder', { id: chargeId }),
      otherHead.post('/proprieter/order/payment', { orderId: chargeId, payType: 'selfpay' }),
      otherHead.post('/proprieter/order/payment', { orderId: chargeId, payType: 'wxpay' }),
      otherHead.get('/proprieter/order/getReplacePayInfo', { orderId: chargeId }),
      otherHead.put('/proprieter/order/agreeOrder', { id: dockedId }),
      otherHead.put('/proprieter/order/refuseOrder', { id: dockedId }),
      otherHead.put('/proprieter/order/addServiceCharge', { ...charge(), providerId: operatorId('13700000003') }),
      otherHead.put('/proprieter/order/addServiceCharge', {
        ...charge(),
        serviceId: serviceId('机械插秧'),
        areaId: OTHER_AREA,
        userId: member,
        providerId: operatorId('13700000003'),
      }),
    ]
    for (const reply of await Promise.all(attempts)) expect(reply.body.code).toBe(404)
    expect(state(server.db)).toEqual(before)
  })
})

describe('bad input changes nothing', () => {
  // Each row spoils a single field of an otherwise valid charge. The last two rows add fields that
  // the route does not accept, so unknown input has to be refused and not silently dropped.
  it.each([
    ['amount zero', { orderMoney: '0' }],
    ['negative amount', { orderMoney: '-5' }],
    ['three decimals', { orderMoney: '1.234' }],
    ['more than 8 characters', { orderMoney: '123456789' }],
    ['empty amount', { orderMoney: '' }],
    ['text amount', { orderMoney: 'abc' }],
    ['missing member', { userId: undefined }],
    ['unknown member', { userId: 999999 }],
    ['service id text', { serviceId: 'x' }],
    ['unknown service', { serviceId: '999' }],
    ['extra field', { balance: '100' }],
    ['status field', { status: 4 }],
  ])('addServiceCharge with %s', async (_name, overrides) => {
    const before = state(server.db)
    const reply = await head.put('/proprieter/order/addServiceCharge', charge(overrides))
    // Malformed values and well-formed ids without a row may be answered differently, so both
    // codes pass. What must hold in each case is a message containing Chinese characters and an
    // unchanged state.
    expect([400, 404]).toContain(reply.body.code)
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(state(server.db)).toEqual(before)
  })

  // The rows cover ids that are text, absent, zero, negative, fractional or without a row, a
  // payType that is unknown or absent, and surplus fields. The const assertion keeps put and post
  // as literal types for the choice of method below.
  it.each([
    ['/proprieter/order/deleteOrder', 'put', { id: 'abc' }],
    ['/proprieter/order/deleteOrder', 'put', {}],
    ['/proprieter/order/deleteOrder', 'put', { id: 0 }],
    ['/proprieter/order/deleteOrder', 'put', { id: 999999 }],
    ['/proprieter/order/payment', 'post', { orderId: 1, payType: 'cash' }],
    ['/proprieter/order/payment', 'post', { orderId: 1 }],
    ['/proprieter/order/payment', 'post', { orderId: -1, payType: 'selfpay' }],
    ['/proprieter/order/payment', 'post', { orderId: 1, payType: 'selfpay', amount: '1' }],
    ['/proprieter/order/agreeOrder', 'put', { id: 1.5 }],
    ['/proprieter/order/refuseOrder', 'put', { id: 1, isAgree: 2 }],
  ] as const)('%s %s %j', async (url, method, body) => {
    const before = state(server.db)
    const reply = method === 'put' ? await head.put(url, body) : await head.post(url, body)
    // Which of the three codes comes back is left open, because a row can fail on its form, on a
    // missing record or on the record's state. The comparison of the snapshots is the strict part.
    expect([400, 404, 409]).toContain(reply.body.code)
    expect(state(server.db)).toEqual(before)
  })

  // Each query is wrapped in an array of its own, since it.each spreads a row over the parameters.
  // A missing status is an error and is not taken as -1, which would list everything.
  it.each([
    [{ status: 2 }],
    [{ status: 'x' }],
    [{}],
  ])('getOrderList with %j answers 400', async (query) => {
    const reply = await head.get('/proprieter/order/getOrderList', query)
    expect(reply.body.code).toBe(400)
  })
})

describe('closing the account', () => {
  it('is blocked while a charge order waits for payment', () => {
    const text = '账户存在未支付的农活服务费订单，暂不能注销'
    // The hook is called directly, without a request. It may return other reasons as well, so the
    // test looks for this one text instead of comparing the whole list.
    expect(server.app.ctx.hooks.closureBlockers(server.db, findHead(server.db, headId))).toContain(text)
    // Withdraws the head's open charges straight in the table. The reason must then be gone on the
    // next call, which shows that it is worked out from the current rows.
    server.db.prepare("UPDATE farm_charges SET status = 'withdrawn' WHERE status = 'unpaid' AND head_user_id = ?").run(headId)
    expect(server.app.ctx.hooks.closureBlockers(server.db, findHead(server.db, headId))).not.toContain(text)
  })
})

describe('the operator’s members of a finished order', () => {
  type Served = { providerUserName: string; orderTotalMoney: string; peasantList: { userName: string; orderMoney: string }[] }

  it.each([
    ['机械耕地', '13700000001'],
    ['无人机植保', '13700000004'],
  ])('%s, operator %s: the members of the finished order the details show, each with the sum of the operator’s charges', async (name, phone) => {
    const service = serviceId(name)
    const details = (await head.get<OrderRecord & { orderId: number }>('/proprieter/order/getOrderInfo', { serviceId: service, areaId: AREA, status: 4 }))
      .body.data
    const operator = operatorId(phone)
    // Rebuilds the expected list from the charges of exactly the order whose id the details gave.
    // Grouping by member turns several charges by the same operator into one row, so 30.00 and
    // 45.50 would appear as 75.50.
    const expected = server.db
      .prepare(
        `SELECT u.user_name AS userName, SUM(c.amount_fen) AS fen FROM farm_charges c JOIN users u ON u.id = c.farmer_user_id
          WHERE c.farm_order_id = ? AND c.provider_user_id = ? AND c.status = 'paid' GROUP BY u.id ORDER BY u.id`,
      )
      .all(details.orderId, operator) as { userName: string; fen: number }[]
    // Two empty lists would be equal, so the comparison below means something only if the demo
    // gives this operator at least one paid charge.
    expect(expected.length).toBeGreaterThan(0)

    const reply = await head.get<Served>('/proprieter/order/getProviderForOrder', { serviceId: service, areaId: AREA, providerId: operator })
    const served = reply.body.data
    // Name and amount are compared as pairs after sorting both sides, which leaves the order of
    // the reply open.
    expect(served.peasantList.map((p) => [p.userName, p.orderMoney]).sort()).toEqual(
      expected.map((row) => [row.userName, (row.fen / 100).toFixed(2)]).sort(),
    )
    expect(served.orderTotalMoney).toBe((expected.reduce((total, row) => total + row.fen, 0) / 100).toFixed(2))
  })

  it('leaves out what the operator charged in the waiting order', async () => {
    const plough = serviceId('机械耕地')
    const operator = operatorId('13700000001')
    const finished = (await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: plough, areaId: AREA, status: 4 })).body.data
    const reply = await head.get<Served>('/proprieter/order/getProviderForOrder', { serviceId: plough, areaId: AREA, providerId: operator })
    // the operator alone worked the finished ploughing order: the list adds up to its total
    expect(reply.body.data.orderTotalMoney).toBe(finished.orderTotalMoney)
    // Members of the finished order without a charge are not among those the operator served, so
    // they are left out of the count.
    expect(reply.body.data.peasantList).toHaveLength(finished.peasantList.filter((p) => p.orderList.length > 0).length)
    // The new charge goes to the waiting ploughing order and, by the default of charge, names this
    // same operator. It differs from the earlier work in the order alone, and the whole reply must
    // stay as it was.
    const member = unchargedMember()
    setBalance(server.db, member, 100000)
    expect((await head.put('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '77' }))).body.code).toBe(200)
    const after = await head.get<Served>('/proprieter/order/getProviderForOrder', { serviceId: plough, areaId: AREA, providerId: operator })
    expect(after.body.data).toEqual(reply.body.data)
  })

  it('answers 404 for a service without a finished order', async () => {
    const reply = await head.get('/proprieter/order/getProviderForOrder', {
      serviceId: serviceId('机械插秧'),
      areaId: AREA,
      providerId: operatorId('13700000002'),
    })
    // A waiting order for the service does not count: the route answers from a finished order or
    // not at all.
    expect(reply.body.code).toBe(404)
  })
})

describe('a member whose charge waits for payment', () => {
  // Lists the open charges of a member with their ids, so a test can tell whether a second upload
  // added a row, replaced the first one or changed its amount.
  function waitingCharges(member: number) {
    return server.db.prepare("SELECT id, amount_fen AS amountFen FROM farm_charges WHERE farmer_user_id = ? AND status = 'unpaid'").all(member) as {
      id: number
      amountFen: number
    }[]
  }

  /** The demo's member of the waiting ploughing order whose charge the head has not paid yet. */
  function demoWaitingMember(): { member: number; chargeId: number } {
    const row = server.db
      .prepare(
        `SELECT c.id, c.farmer_user_id AS member FROM farm_charges c JOIN farm_orders o ON o.id = c.farm_order_id
          WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1 AND c.status = 'unpaid'`,
      )
      .get(AREA, serviceId('机械耕地')) as { id: number; member: number } | undefined
    // Fails with a plain message when the demo rows no longer provide this case, instead of
    // letting the tests run into an undefined row further on.
    if (!row) throw new Error('the demo has no waiting charge')
    return { member: row.member, chargeId: row.id }
  }

  it('shows as not uploaded and an upload for it answers 1024 with the waiting charge’s id, changing nothing', async () => {
    const { member, chargeId } = demoWaitingMember()
    const record = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: serviceId('机械耕地'), areaId: AREA, status: 1 })
    // The member does have a charge, but until it is paid the record shows null, just as for a
    // member with none.
    expect(record.body.data.peasantList.find((p) => p.userId === member)?.orderMoney).toBeNull()
    setBalance(server.db, member, 0)
    const before = state(server.db)
    const reply = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: String(member), orderMoney: '66', providerId: String(operatorId('13700000001')) }))
    // The id is that of the charge already waiting, so the caller is led to settle that one. The
    // 66 yuan of the new upload are not stored anywhere, which the equal snapshots confirm.
    expect(reply.body).toMatchObject({ code: 1024, data: chargeId })
    expect(state(server.db)).toEqual(before)
  })

  it('answers 1024 with the same id even when the member could pay the new amount', async () => {
    const member = unchargedMember()
    setBalance(server.db, member, 1000)
    const first = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '50' }))
    expect(first.body.code).toBe(1024)
    // The member is now able to pay, which rules out a lack of money as the reason for the second
    // 1024. The waiting charge alone is what blocks the upload.
    setBalance(server.db, member, 100000)
    const second = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '5' }))
    expect(second.body).toMatchObject({ code: 1024, data: first.body.data })
    // One row is left, with the amount of the first upload. The 5000 fen are the full charge and
    // not the missing part, which is 4000 after the member's 10.00 was taken.
    expect(waitingCharges(member)).toEqual([{ id: first.body.data, amountFen: 5000 }])
    expect(balanceOf(server.db, member)).toBe(100000)
  })

  // The table is built while the tests are being collected, when head is not yet assigned.
  // Wrapping the calls in functions delays the use of head until the test runs, after beforeEach
  // has signed in.
  it.each([
    ['paid', (id: number) => head.post('/proprieter/order/payment', { orderId: id, payType: 'selfpay' }), true],
    ['withdrawn', (id: number) => head.put('/proprieter/order/deleteOrder', { id }), false],
  ] as const)('takes a new charge once the waiting one is %s', async (_, settle, uploaded) => {
    const { member, chargeId } = demoWaitingMember()
    // Enough for whatever the demo charge still lacks, so paying from the balance cannot fail with
    // 1024. The withdrawn case does not need it.
    setBalance(server.db, headId, 10000000)
    expect((await settle(chargeId)).body.code).toBe(200)
    const record = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: serviceId('机械耕地'), areaId: AREA, status: 1 })
    const row = record.body.data.peasantList.find((p) => p.userId === member)
    const amountFen = (server.db.prepare('SELECT amount_fen AS fen FROM farm_charges WHERE id = ?').get(chargeId) as { fen: number }).fen
    // A paid charge counts as uploaded and shows its amount, while a withdrawn one leaves the
    // member as if nothing had been charged.
    expect(row?.orderMoney).toBe(uploaded ? (amountFen / 100).toFixed(2) : null)
    setBalance(server.db, member, 100000)
    const reply = await head.put<number>('/proprieter/order/addServiceCharge', charge({ userId: member, orderMoney: '12' }))
    expect(reply.body.code).toBe(200)
    // A different id proves that a new charge was created and the settled one was not reopened.
    expect(reply.body.data).not.toBe(chargeId)
    expect(waitingCharges(member)).toEqual([])
  })
})

describe('demo farm-work data', () => {
  it('gives every service its own picture, served by the server', async () => {
    const services = server.db.prepare('SELECT name, photo FROM services ORDER BY id').all() as { name: string; photo: string }[]
    expect(services.length).toBe(3)
    // A set drops duplicates, so equal sizes mean that no two services share a picture.
    expect(new Set(services.map((s) => s.photo)).size).toBe(services.length)
    for (const { photo } of services) {
      expect(photo).toMatch(/^\/static\/.+\.png$/)
      // The stored photo begins with a slash, but join treats it as one more segment, so the path
      // stays inside the public folder two levels above this test. With resolve the slash would
      // start again at the root of the disk.
      expect(existsSync(join(import.meta.dirname, '..', '..', 'public', photo))).toBe(true)
    }
    const waiting = await head.get<{ servicePhoto: string }[]>('/proprieter/order/getOrderList', { status: 1 })
    expect(waiting.body.data.every((o) => services.some((s) => s.photo === o.servicePhoto))).toBe(true)
  })

  it('has a finished order in which a member has two charges', async () => {
    const finished = await head.get<{ serviceId: number }[]>('/proprieter/order/getOrderList', { status: 4 })
    const records = await Promise.all(
      finished.body.data.map((o) => head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: o.serviceId, areaId: AREA, status: 4 })),
    )
    // Collects the members of the finished orders and keeps those with exactly two charges. At
    // least one must exist, since the check of the sum that follows would otherwise pass without
    // comparing anything.
    const twice = records.flatMap((r) => r.body.data.peasantList).filter((p) => p.orderList.length === 2)
    expect(twice.length).toBeGreaterThan(0)
    for (const member of twice) expect(member.sumOrderMoney).toBe((sumOf(member.orderList as { orderMoney: string }[]) / 100).toFixed(2))
  })

  it.each(['机械耕地', '机械插秧', '无人机植保'])('%s: the status -1 order lists operators and members', async (name) => {
    const record = await head.get<OrderRecord>('/proprieter/order/getOrderInfo', { serviceId: serviceId(name), areaId: AREA, status: -1 })
    // With status -1 the request does not say whether a waiting or a finished order is meant.
    // Whichever is returned must have both operators and members.
    expect(record.body.data.providerList.length).toBeGreaterThan(0)
    expect(record.body.data.peasantList.length).toBeGreaterThan(0)
  })

  it.each(['机械耕地', '无人机植保'])('%s: operators answered the order, one still waits for the head', async (name) => {
    const reply = await head.get<{ isAgree: number }[]>('/proprieter/order/getIsDockedProviderList', { areaId: AREA, serviceId: serviceId(name) })
    // More than one operator has an entry on the order, and at least one of them must still be at
    // 1, so that a head in the demo finds an answer to accept or refuse.
    expect(reply.body.data.length).toBeGreaterThan(1)
    expect(reply.body.data.map((e) => e.isAgree)).toContain(1)
  })
})
