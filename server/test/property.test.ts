/*
 * Runs random recharges, withdrawals, deposits and reviews for one head and predicts each answer
 * and balance from the balance read just before it. All runs share a single server, so balances,
 * members and pending payments carry over from one sequence to the next and nothing may rely on a
 * fixed starting amount. After each operation all balances are compared with their ledgers,
 * whether or not the operation did anything.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { formatFen } from '../src/money'
import type { PaymentData } from '../src/payments'
import { reviewWithdrawal } from '../src/modules/recharge/withdrawals'
import { api, balanceOf, DEMO_AREAS, DEMO_PHONES, signIn, userIdOf, useTestServer, type Api } from './helpers'
import { confirm, farmersOf, ledgerMismatches } from './fixtures'

/**
 * One server for the whole file, so a shrunk sequence is replayed against the state its
 * predecessors left behind, not against the seed.
 */
const server = useTestServer({ scope: 'file' })
let head: Api
let token: string
let headId: number
/**
 * Filled once before the tests and indexed modulo its length, so it must not be empty.
 */
let members: number[]
let cardId: number

beforeAll(async () => {
  // The token comes first: the client is built from it, and the member list and the card are
  // fetched through that client.
  token = await signIn(server.app, DEMO_PHONES.paid)
  head = api(server.app, token)
  headId = userIdOf(server.db, DEMO_PHONES.paid)
  members = (await farmersOf(head, true)).map((member) => member.userId)
  cardId = (await head.get<{ bankId: number }[]>('/proprieter/userAccount/bankCard')).body.data[0].bankId
})

const amount = fc.integer({ min: 1, max: 400_000 })
/** The app sends typed amounts as text and some as numbers. */
const asSent = (fen: number, asNumber: boolean): string | number => (asNumber ? fen / 100 : formatFen(fen))

const operation = fc.oneof(
  fc.record({ kind: fc.constant('recharge' as const), fen: amount, confirmTimes: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), fen: amount, asNumber: fc.boolean() }),
  fc.record({ kind: fc.constant('memberSelfpay' as const), fen: amount, member: fc.nat(), asNumber: fc.boolean() }),
  fc.record({ kind: fc.constant('memberApp' as const), fen: amount, member: fc.nat(), confirmTimes: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('deposit' as const), app: fc.boolean() }),
  fc.record({ kind: fc.constant('review' as const), approve: fc.boolean() }),
  fc.record({ kind: fc.constant('lateConfirm' as const), pick: fc.nat() }),
  // amounts right at the balance, where an off-by-one in the balance check would show
  fc.record({ kind: fc.constant('edge' as const), delta: fc.integer({ min: -2, max: 2 }), withdraw: fc.boolean(), member: fc.nat() }),
)

describe('after any mix of money operations', () => {
  it('every balance equals its ledger, none is negative, and the head’s balance follows the answers', async () => {
    // Lives outside the property because the server does too: a payment left pending by one run
    // can be confirmed in a later one.
    const payments: PaymentData[] = []
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 12 }), async (operations) => {
        for (const op of operations) {
          const before = balanceOf(server.db, headId)
          switch (op.kind) {
            case 'recharge': {
              const data = (await head.post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney: formatFen(op.fen), payType: 'wxpay' })).body.data
              payments.push(data)
              for (let i = 0; i < op.confirmTimes; i++) await confirm(server.app, token, data)
              // Money arrives once however often the payment is confirmed; with no confirmation it
              // stays pending for lateConfirm.
              expect(balanceOf(server.db, headId)).toBe(before + (op.confirmTimes > 0 ? op.fen : 0))
              break
            }
            case 'withdraw': {
              // The same amount goes out as text or as a number, 1234 fen as 12.34, and the server
              // must arrive at the same whole fen either way.
              const reply = await head.post('/proprieter/userAccount/withdrawal', { drawMoney: asSent(op.fen, op.asNumber), bankId: cardId })
              // Too little money answers 409 for a withdrawal but 1024 when paying for a member.
              // Exactly the whole balance is allowed in both cases.
              expect(reply.body.code).toBe(op.fen <= before ? 200 : 409)
              expect(balanceOf(server.db, headId)).toBe(op.fen <= before ? before - op.fen : before)
              break
            }
            case 'memberSelfpay': {
              const member = members[op.member % members.length]
              const memberBefore = balanceOf(server.db, member)
              const reply = await head.post('/proprieter/recharge/peasantRecharge', { userId: member, rechargeMoney: asSent(op.fen, op.asNumber), payType: 'selfpay' })
              const enough = op.fen <= before
              expect(reply.body.code).toBe(enough ? 200 : 1024)
              expect(balanceOf(server.db, headId)).toBe(enough ? before - op.fen : before)
              expect(balanceOf(server.db, member)).toBe(enough ? memberBefore + op.fen : memberBefore)
              break
            }
            case 'memberApp': {
              const member = members[op.member % members.length]
              const memberBefore = balanceOf(server.db, member)
              const data = (await head.post<PaymentData>('/proprieter/recharge/peasantRecharge', { userId: member, rechargeMoney: formatFen(op.fen), payType: 'alipay' })).body.data
              payments.push(data)
              for (let i = 0; i < op.confirmTimes; i++) await confirm(server.app, token, data)
              expect(balanceOf(server.db, member)).toBe(memberBefore + (op.confirmTimes > 0 ? op.fen : 0))
              // App money goes to the member directly and does not pass through the head's
              // balance.
              expect(balanceOf(server.db, headId)).toBe(before)
              break
            }
            case 'deposit': {
              const [farmer] = await farmersOf(head, false)
              // Deposits may use up the farmers in this list; then there is nobody to pay for.
              if (!farmer) break
              const reply = await head.post<PaymentData | null>('/proprieter/recharge/payDepositForPeasant', {
                areaId: DEMO_AREAS.paid, rechargeMoney: '100.00', userId: farmer.userId, userName: farmer.userName, phone: farmer.phone, payType: op.app ? 'wxpay' : 'selfpay',
              })
              if (op.app) {
                // Not confirmed here, so the payment stays open until a lateConfirm happens to
                // pick it.
                payments.push(reply.body.data as PaymentData)
                expect(balanceOf(server.db, headId)).toBe(before)
              } else {
                // The 10000 fen are the 100.00 sent above; a head with exactly that much pays and
                // ends at 0.
                expect(reply.body.code).toBe(before >= 10000 ? 200 : 1024)
                expect(balanceOf(server.db, headId)).toBe(before >= 10000 ? before - 10000 : before)
              }
              break
            }
            case 'review': {
              const pending = server.db.prepare('SELECT id, amount_fen FROM withdrawals WHERE user_id = ? AND state = 1 LIMIT 1').get(headId) as
                | { id: number; amount_fen: number }
                | undefined
              if (!pending) break
              // Calls the review function directly instead of going through the API, and wraps it
              // in a transaction that takes the write lock from the start.
              server.db.transaction(() => reviewWithdrawal(server.db, pending.id, op.approve, server.clock())).immediate()
              // The money left the balance when the withdrawal was requested, so approval changes
              // nothing and a refusal gives it back.
              expect(balanceOf(server.db, headId)).toBe(op.approve ? before : before + pending.amount_fen)
              break
            }
            case 'edge': {
              const fen = before + op.delta
              // A balance near zero can make the amount zero or negative, for example 1 - 2 = -1,
              // which is not an amount to send.
              if (fen <= 0) break
              const member = members[op.member % members.length]
              const reply = op.withdraw
                ? await head.post('/proprieter/userAccount/withdrawal', { drawMoney: formatFen(fen), bankId: cardId })
                : await head.post('/proprieter/recharge/peasantRecharge', { userId: member, rechargeMoney: formatFen(fen), payType: 'selfpay' })
              expect(reply.body.code).toBe(op.delta <= 0 ? 200 : op.withdraw ? 409 : 1024)
              // From a balance of 5000, delta -1 sends 4999 and leaves 1, delta 0 leaves 0, and
              // delta 1 is refused with 5000 kept. Math.abs is needed rather than a minus sign,
              // because toBe tells -0 from 0.
              expect(balanceOf(server.db, headId)).toBe(op.delta <= 0 ? Math.abs(op.delta) : before)
              break
            }
            case 'lateConfirm': {
              // Without this, the index modulo 0 would be NaN and confirm would get undefined.
              if (payments.length === 0) break
              // a late or repeated notification: settles a still pending payment, or changes nothing
              await confirm(server.app, token, payments[op.pick % payments.length])
              break
            }
          }
          // Also the only check on lateConfirm, whose effect depends on which old payment was
          // picked.
          expect(ledgerMismatches(server.db)).toEqual([])
        }
      }),
      { numRuns: 40 },
    )
  })
})
