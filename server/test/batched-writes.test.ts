/*
 * Sends many money requests at once and checks that balances, ledger and replies agree afterwards.
 * Before each test a head signs in, and its members and first bank card are read through the API.
 * Each test then sets the head's balance, fires its requests together and works out from the
 * accepted replies what must have moved. After each test the ledger must show no mismatches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WriteBatch } from '../src/db/write-batch'
import { ledgerMismatches, setBalance } from './fixtures'
import { balanceOf, signInDemoHeads, useTestServer, type Reply, type SignedInHead } from './helpers'

const server = useTestServer()
let head: SignedInHead
let members: number[]
let bankId: number

beforeEach(async () => {
  ;({ paid: head } = await signInDemoHeads(server))
  members = (await head.api.get<{ userId: number }[]>('/proprieter/recharge/getPeasantList')).body.data.map((member) => member.userId)
  bankId = (await head.api.get<{ bankId: number }[]>('/proprieter/userAccount/bankCard')).body.data[0].bankId
  // The recharges are spread over the members, so a few are needed for a mix of receivers.
  expect(members.length).toBeGreaterThanOrEqual(3)
})
afterEach(() => {
  // Comes before the ledger check, so the spy is removed even when that check fails.
  vi.restoreAllMocks()
  expect(ledgerMismatches(server.db)).toEqual([])
})

const count = (sql: string, ...params: unknown[]): number => (server.db.prepare(sql).get(...params) as { n: number }).n
const envelopes = (replies: Reply[]) => replies.map((reply) => ({ status: reply.status, code: reply.body.code, msg: reply.body.msg, data: reply.body.data }))

describe('money writes sent at once', () => {
  it('50 member recharges from a balance that covers 30: 30 go through, 20 are refused as one alone would be', async () => {
    // 3000 fen covers exactly 30 recharges of 1.00, which are 100 fen each.
    setBalance(server.db, head.id, 3000)
    const memberBalances = members.map((id) => balanceOf(server.db, id))
    const entriesBefore = count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', head.id)
    // Goes round the members in turn: with three of them, the 50 recharges split into 17, 17 and
    // 16.
    const targets = Array.from({ length: 50 }, (_, i) => members[i % members.length])
    // The spy only counts; run still does its work. One call per request is expected, refused ones
    // included.
    const handedOver = vi.spyOn(WriteBatch.prototype, 'run')
    const replies = await Promise.all(
      targets.map((userId) => head.api.post('/proprieter/recharge/peasantRecharge', { userId, rechargeMoney: '1.00', payType: 'selfpay' })),
    )
    expect(handedOver).toHaveBeenCalledTimes(50)
    const answers = envelopes(replies)
    const accepted = answers.filter((reply) => reply.code === 200)
    expect(accepted).toHaveLength(30)
    // A set with a single entry means that all accepted replies are identical.
    expect(new Set(accepted.map((reply) => JSON.stringify(reply)))).toEqual(new Set([JSON.stringify({ status: 200, code: 200, msg: '操作成功', data: null })]))
    expect(answers.filter((reply) => reply.code !== 200)).toEqual(Array.from({ length: 20 }, () => ({ status: 200, code: 1024, msg: '账户余额不足', data: null })))
    expect(balanceOf(server.db, head.id)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', head.id)).toBe(entriesBefore + 30)
    // each member got exactly what the accepted replies sent to them
    const gained = members.map((id, i) => balanceOf(server.db, id) - memberBalances[i])
    // Promise.all keeps the order of the requests, so answers[i] belongs to targets[i]. Five
    // accepted recharges to a member make 500 fen.
    const sent = members.map((id) => targets.filter((target, i) => target === id && answers[i].code === 200).length * 100)
    expect(gained).toEqual(sent)
  })

  it('recharges, withdrawals and app payments mixed at once take from the balance exactly what their replies accepted', async () => {
    // Twenty recharges of 300 fen and twenty withdrawals of 200 ask for 10,000 in total, twice the
    // balance, so some must be refused.
    setBalance(server.db, head.id, 5000)
    type Write = { fen: number; send: () => Promise<Reply> }
    const writes: Write[] = Array.from({ length: 60 }, (_, i): Write => {
      switch (i % 3) {
        case 0:
          return { fen: 300, send: () => head.api.post('/proprieter/recharge/peasantRecharge', { userId: members[i % members.length], rechargeMoney: '3.00', payType: 'selfpay' }) }
        case 1:
          return { fen: 200, send: () => head.api.post('/proprieter/userAccount/withdrawal', { drawMoney: '2.00', bankId }) }
        default:
          // opens a payment only: nothing leaves the balance
          return { fen: 0, send: () => head.api.post('/proprieter/recharge/peasantRecharge', { userId: members[0], rechargeMoney: '9.00', payType: 'wxpay' }) }
      }
    })
    const replies = await Promise.all(writes.map((write) => write.send()))
    const taken = writes.reduce((total, write, i) => total + (replies[i].body.code === 200 ? write.fen : 0), 0)
    expect(balanceOf(server.db, head.id)).toBe(5000 - taken)
    // The balance only falls here, so 200 fen left at the end would have been enough for every
    // withdrawal, and the total asked for rules that out.
    expect(balanceOf(server.db, head.id)).toBeLessThan(200)
    const refusals = replies.filter((reply) => reply.body.code !== 200).map((reply) => `${reply.status} ${reply.body.code} ${reply.body.msg}`)
    // A short balance is reported in two ways: a recharge answers HTTP 200 with code 1024, a
    // withdrawal 409 in both places. Each must occur at least once.
    expect(new Set(refusals)).toEqual(new Set(['200 1024 账户余额不足', '409 409 超出最大可提现金额']))
    // A fen of 0 marks the app payments, which need nothing from the balance and so must all be
    // accepted.
    expect(replies.filter((reply, i) => writes[i].fen === 0).every((reply) => reply.body.code === 200)).toBe(true)
  })
})
