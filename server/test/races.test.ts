/*
 * Fires competing requests at one test server and checks that the outcome is as if they had come
 * one after another: one withdrawal, one settlement, one payment, five password guesses. The
 * scenarios sit in a table of named functions that a single parameterised test runs. They share
 * the signed-in head's client, token and id, which are set again before each test. Replies are not
 * enough as proof, so the scenarios also read balances or row counts from the database, and the
 * ledger is compared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentData } from '../src/payments'
import { api, balanceOf, DEMO_PHONES, signInDemoHeads, useTestServer, type Api, type Reply } from './helpers'
import { confirm, ledgerMismatches, setBalance } from './fixtures'

const server = useTestServer()
let head: Api
let token: string
let headId: number

beforeEach(async () => {
  ;({ api: head, token, id: headId } = (await signInDemoHeads(server)).paid)
})
// A race that answers correctly but leaves the ledger with mismatches still fails here, whichever
// scenario ran.
afterEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})

/**
 * The query must return one row with its number aliased to n; with no row, reading n throws.
 */
const count = (sql: string, ...params: unknown[]): number => (server.db.prepare(sql).get(...params) as { n: number }).n
/**
 * The key joins code and message, so two refusals with the same code but different texts are
 * tallied apart.
 */
const codes = (replies: Reply[]): Record<string, number> => {
  const tally: Record<string, number> = {}
  for (const reply of replies) {
    const key = `${reply.body.code} ${reply.body.msg}`
    tally[key] = (tally[key] ?? 0) + 1
  }
  return tally
}

/** An unpaid supplies order of a member who cannot pay; answers its id and its amount in fen. */
async function unpaidOrder(): Promise<{ orderId: number; fen: number }> {
  const member = (server.db
    .prepare("SELECT id FROM users WHERE area_id = (SELECT area_id FROM users WHERE id = ?) AND role = 'farmer' AND member_type = 1 LIMIT 1")
    .get(headId) as { id: number }).id
  // With nothing in the balance the order cannot be paid on placing, which makes the reply 1024
  // and leaves the order for the head to pay.
  setBalance(server.db, member, 0)
  const rice = (server.db.prepare("SELECT id FROM commodities WHERE name = '杂交水稻种子'").get() as { id: number }).id
  const placed = await head.post<number>('/proprieter/cart/createCommodityOrder', {
    orderType: '2', userId: member, commodityList: [{ commodityId: rice, commodityNum: 3 }],
  })
  expect(placed.body.code).toBe(1024)
  // 5970 fen is 3 units at 1990 fen, so it has to follow any change of commodityNum or of the
  // seeded price.
  return { orderId: placed.body.data, fen: 5970 }
}

interface Race {
  name: string
  run(): Promise<void>
}

const races: Race[] = [
  {
    name: '30 withdrawals of 60 % of the balance at once: one goes through',
    async run() {
      // 100000 fen is 1000.00 yuan: one draw of 600.00 leaves 40000 fen, and a second would need
      // 20000 more than is left.
      setBalance(server.db, headId, 100000)
      const card = (await head.get<{ bankId: number }[]>('/proprieter/userAccount/bankCard')).body.data[0]
      const filed = () => count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', headId)
      const filedBefore = filed()
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => head.post('/proprieter/userAccount/withdrawal', { drawMoney: '600.00', bankId: card.bankId })),
      )
      expect(replies.filter((reply) => reply.body.code === 200)).toHaveLength(1)
      expect(replies.filter((reply) => reply.body.code !== 200).every((reply) => reply.status >= 400 || reply.body.code === 1024)).toBe(true)
      expect(balanceOf(server.db, headId)).toBe(40000)
      expect(filed()).toBe(filedBefore + 1)
    },
  },
  {
    name: '50 confirmations of one payment: settled once',
    async run() {
      const before = balanceOf(server.db, headId)
      const data = (await head.post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney: '12.34', payType: 'alipay' })).body.data
      const replies = await Promise.all(Array.from({ length: 50 }, () => confirm(server.app, token, data)))
      expect(replies.filter((reply) => reply.body.code === 200 && reply.body.data.settled)).toHaveLength(1)
      // Repeats are answered 200 as well; the settled flag tells the one that moved the money from
      // the other 49.
      expect(replies.every((reply) => reply.body.code === 200)).toBe(true)
      expect(balanceOf(server.db, headId)).toBe(before + 1234)
      expect(count('SELECT COUNT(*) AS n FROM payment_confirmations WHERE payment_id = ?', data.paymentId)).toBe(1)
    },
  },
  {
    name: 'balance payment and app payment of one order together: paid once',
    async run() {
      const { orderId, fen } = await unpaidOrder()
      // Three times the price covers the balance payment with room to spare: 17910 fen drops to
      // 11940 if that payment wins and stays at 17910 if the app payment does.
      setBalance(server.db, headId, fen * 3)
      const app = (await head.post<PaymentData>('/proprieter/commodity/payment', { orderId, payType: 'wxpay' })).body.data
      const [own, ...confirmations] = await Promise.all([
        head.post('/proprieter/commodity/payment', { orderId, payType: 'selfpay' }),
        ...Array.from({ length: 5 }, () => confirm(server.app, token, app)),
      ])
      const settled = confirmations.filter((reply) => reply.body.code === 200 && (reply.body.data as { settled: boolean }).settled)
      expect(settled.length + (own.body.code === 200 ? 1 : 0)).toBe(1)
      expect(balanceOf(server.db, headId)).toBe(own.body.code === 200 ? fen * 2 : fen * 3)
      // Here n is the order's status, not a number of rows.
      expect(count('SELECT status AS n FROM commodity_orders WHERE id = ?', orderId)).toBe(3)
      expect(count("SELECT COUNT(*) AS n FROM ledger WHERE payment_type = 1 AND order_ref = ?", `C${orderId}`)).toBe(1)
    },
  },
  {
    name: '300 simultaneous wrong passwords from one address, the last one right: five refusals, then locked, no token',
    async run() {
      const phone = DEMO_PHONES.unpaid
      const tokensBefore = count('SELECT COUNT(*) AS n FROM tokens')
      const replies = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          api(server.app).post('/proprieter/auth/login', { phone, loginType: '1', password: i === 299 ? '123456' : `wrong-${i}` }),
        ),
      )
      // The right password is the last of the 300 and falls among the 295 met by the lock, so a
      // correct guess gains nothing once five have failed.
      expect(codes(replies)).toEqual({ '400 账号或密码错误': 5, '429 密码错误次数过多，请15分钟后再试': 295 })
      expect(replies[299].body.code).toBe(429)
      expect(count('SELECT COUNT(*) AS n FROM tokens')).toBe(tokensBefore)
    },
  },
]

describe('races', () => {
  it.each(races.map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    await race.run()
  })
})
