/*
 * Takes the wallet endpoints through recharge, deposit, withdrawal, bank cards and ledger details
 * as two demo heads. One server and one sign-in serve the whole file, so balances, cards and the
 * clock carry over from test to test. Tests therefore compare with a value read just before, and
 * those that need an untouched head build a server of their own. Money moves in two steps for
 * payments: a request creates a pending one, and only its confirmation settles it. Refusals are
 * checked by comparing database snapshots from before and after.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/app-context'
import type { PaymentData } from '../src/payments'
import { api, balanceOf, DEMO_PHONES, makeTestServer, signInDemoHeads, signIn, useTestServer, type Api } from './helpers'
import { confirm, ledgerMismatches, snapshot } from './fixtures'

const server = useTestServer({ scope: 'file' })
let paid: Api
let unpaid: Api
let paidToken: string
let unpaidToken: string
let paidId: number
let unpaidId: number

beforeAll(async () => {
  const heads = await signInDemoHeads(server)
  ;({ api: paid, token: paidToken, id: paidId } = heads.paid)
  ;({ api: unpaid, token: unpaidToken, id: unpaidId } = heads.unpaid)
})
// Runs ahead of each test on the shared database, so a balance that no longer matches its entries
// shows up at the start of the test after the one that caused it.
beforeEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})

async function userInfo(client: Api): Promise<UserInfo> {
  return (await client.get<UserInfo>('/proprieter/auth/userInfo')).body.data
}

/**
 * Creates a pending payment and returns what is needed to confirm it. The code is checked here, so
 * a refused recharge fails at once and not later in the caller.
 */
async function createRecharge(client: Api, rechargeMoney: string | number, payType = 'wxpay'): Promise<PaymentData> {
  const reply = await client.post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney, payType })
  expect(reply.body.code).toBe(200)
  return reply.body.data
}

describe('own recharge', () => {
  it('answers payment data and changes nothing until confirmed; the confirmation credits kind 6 once', async () => {
    const before = balanceOf(server.db, paidId)
    // "19.9" is sent on purpose with one decimal: it comes back as "19.90" and credits 1990 fen.
    const data = await createRecharge(paid, '19.9', 'alipay')
    expect(data).toEqual({ provider: 'alipay', paymentId: expect.stringMatching(/^P[0-9a-f]{24}$/), amount: '19.90', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' })
    // The pending payment must not have touched the balance yet.
    expect(balanceOf(server.db, paidId)).toBe(before)
    expect((await confirm(server.app, paidToken, data)).body.data.settled).toBe(true)
    expect(balanceOf(server.db, paidId)).toBe(before + 1990)
    const records = (await paid.get<{ id: number; rechargeMoney: string }[]>('/proprieter/recharge/getRechargeRecord')).body.data
    expect(records[0].rechargeMoney).toBe('19.90')
    const info = await paid.get('/proprieter/recharge/getRechargeInfo', { id: records[0].id })
    // The exact time holds only while the shared clock still stands at its start. codeFor moves it
    // forward, so the bank card tests have to stay after this one.
    expect(info.body.data).toEqual({ description: '账户充值', balanceMoney: '19.90', payType: 'alipay', createTime: '2026-05-20 10:00:00' })
  })

  it('settles once whether the confirmation comes ten times in a row or ten at once', async () => {
    // The first round sends the confirmations one after another, the second starts them together,
    // each with a new payment of its own.
    for (const together of [false, true]) {
      const before = balanceOf(server.db, paidId)
      const ledgerBefore = snapshot(server.db).ledger.length
      const data = await createRecharge(paid, '33.33')
      const replies = together
        ? await Promise.all(Array.from({ length: 10 }, () => confirm(server.app, paidToken, data)))
        : await (async () => {
            const list = []
            // Waiting inside the loop means that each confirmation starts only after the previous
            // one was answered.
            for (let i = 0; i < 10; i++) list.push(await confirm(server.app, paidToken, data))
            return list
          })()
      // A repeated confirmation is still a success, so a client may retry it. Only the settled
      // flag tells the one that moved the money from the nine that found it done.
      expect(replies.map((reply) => reply.body.code)).toEqual(Array(10).fill(200))
      expect(replies.filter((reply) => reply.body.data.settled)).toHaveLength(1)
      expect(balanceOf(server.db, paidId)).toBe(before + 3333)
      // One new entry rules out a double booking that happened to leave the balance right.
      expect(snapshot(server.db).ledger).toHaveLength(ledgerBefore + 1)
    }
  })

  // The bodies are functions because the payment's id is known only once the test has created it.
  // The amount is one fen off, and the provider differs from createRecharge's default wxpay. An id
  // of the right form that doesn't exist gives 404, while a malformed one is refused with 400
  // beforehand.
  it.each([
    ['another amount', (data: PaymentData) => ({ paymentId: data.paymentId, amount: '33.34' }), 409, '支付金额与支付单不符'],
    ['another provider', (data: PaymentData) => ({ paymentId: data.paymentId, amount: data.amount, provider: 'alipay' }), 409, '支付方式与支付单不符'],
    ['an unknown payment', () => ({ paymentId: `P${'0'.repeat(24)}`, amount: '33.33' }), 404, '支付单不存在'],
    ['a malformed id', () => ({ paymentId: 'P1', amount: '33.33' }), 400, '请求参数有误: paymentId'],
    ['an extra field', (data: PaymentData) => ({ paymentId: data.paymentId, amount: data.amount, status: 'paid' }), 400, '请求参数有误: 不支持的字段 status'],
  ])('refuses a confirmation with %s and changes nothing', async (_label, body, code, msg) => {
    const data = await createRecharge(paid, '33.33')
    // Taken after the payment was created, so the pending payment is part of the state that must
    // stay as it is.
    const before = snapshot(server.db)
    const reply = await paid.post(data.sandboxConfirmUrl, body(data))
    expect(reply.body).toMatchObject({ code, msg })
    expect(snapshot(server.db)).toEqual(before)
  })

  it("refuses to confirm another head's payment", async () => {
    const data = await createRecharge(paid, '10')
    const before = snapshot(server.db)
    // The other head gets the same answer as for an id that doesn't exist, so the reply doesn't
    // reveal that the payment is there.
    expect((await confirm(server.app, unpaidToken, data)).body).toMatchObject({ code: 404, msg: '支付单不存在' })
    expect(snapshot(server.db)).toEqual(before)
  })

  // Covers amounts that are zero, negative, too precise, not numeric or of the wrong type, and one
  // a single fen above the limit of 100000.00. A head can't name selfpay as the method or pass a
  // userId to credit someone else.
  it.each([
    [{ rechargeMoney: '0', payType: 'wxpay' }, '充值金额有误'],
    [{ rechargeMoney: '-5', payType: 'wxpay' }, '充值金额有误'],
    [{ rechargeMoney: '1.234', payType: 'wxpay' }, '充值金额有误'],
    [{ rechargeMoney: 'ten', payType: 'wxpay' }, '充值金额有误'],
    [{ rechargeMoney: '100000.01', payType: 'wxpay' }, '单笔充值不能超过100000.00元'],
    [{ rechargeMoney: '10', payType: 'selfpay' }, '请求参数有误: payType'],
    [{ rechargeMoney: '10' }, '请求参数有误: 缺少 payType'],
    [{ rechargeMoney: true, payType: 'wxpay' }, '充值金额有误'],
    [{ rechargeMoney: '10', payType: 'wxpay', userId: 3 }, '请求参数有误: 不支持的字段 userId'],
  ])('refuses the recharge %j', async (body, msg) => {
    const before = snapshot(server.db)
    const reply = await paid.post('/proprieter/recharge/userAccount', body)
    expect(reply.body).toMatchObject({ code: 400, msg })
    expect(snapshot(server.db)).toEqual(before)
  })
})

describe("the head's deposit", () => {
  it('tells the deposit amounts as text', async () => {
    // Type 3 answers the head's deposit and type 1 the farmer's, as yuan text: 200000 fen reads
    // "2000.00" and 10000 fen reads "100.00". Type 2 is refused.
    expect((await paid.get('/proprieter/recharge/getEarnestMoney', { type: 3 })).body.data).toBe('2000.00')
    expect((await paid.get('/proprieter/recharge/getEarnestMoney', { type: 1 })).body.data).toBe('100.00')
    expect((await paid.get('/proprieter/recharge/getEarnestMoney', { type: 2 })).body.code).toBe(400)
  })

  // Leaves the shared head with a paid deposit, so later tests can't rely on it being unpaid.
  it('makes the head a paid head on confirmation, once; a second pending payment is then refused', async () => {
    expect((await userInfo(unpaid)).memberType).toBe(2)
    const body = { rechargeMoney: '2000.00', payType: 'wxpay' }
    const first = (await unpaid.post<PaymentData>('/proprieter/recharge/payDeposit', body)).body.data
    // A second payment may be opened while the first is pending, because neither has changed the
    // head yet. The check for a deposit already paid must therefore be made again at confirmation.
    const second = (await unpaid.post<PaymentData>('/proprieter/recharge/payDeposit', { ...body, payType: 'alipay' })).body.data
    expect((await userInfo(unpaid)).memberType).toBe(2)
    const balance = balanceOf(server.db, unpaidId)
    expect((await confirm(server.app, unpaidToken, first)).body.data.settled).toBe(true)
    expect(await userInfo(unpaid)).toMatchObject({ memberType: 1, earnestMoney: '2000.00' })
    // The deposit is kept as earnest money, apart from the balance, so paying it must not raise
    // what can be withdrawn.
    expect(balanceOf(server.db, unpaidId)).toBe(balance)
    const before = snapshot(server.db)
    expect((await confirm(server.app, unpaidToken, second)).body).toMatchObject({ code: 409, msg: '已缴纳保证金，请勿重复缴纳' })
    expect(snapshot(server.db)).toEqual(before)
    // Once the deposit is paid, the request itself is refused and no further pending payment comes
    // into being.
    expect((await unpaid.post('/proprieter/recharge/payDeposit', body)).body).toMatchObject({ code: 409, msg: '已缴纳保证金，请勿重复缴纳' })
  })

  it('refuses an amount other than the set deposit', async () => {
    // The unpaid head of the shared server has paid by now, so a new server supplies one that
    // still owes the deposit.
    const fresh = await makeTestServer()
    try {
      const token = await signIn(fresh.app, DEMO_PHONES.unpaid)
      const reply = await api(fresh.app, token).post('/proprieter/recharge/payDeposit', { rechargeMoney: '1.00', payType: 'wxpay' })
      expect(reply.body).toMatchObject({ code: 400, msg: '保证金金额应为2000.00元' })
    } finally {
      await fresh.dispose()
    }
  })

  it('records one refund request and refuses a second while it waits', async () => {
    const first = await paid.post<{ id: number }>('/proprieter/recharge/applyReturnDeposit')
    expect(first.body.code).toBe(200)
    expect(first.body.data).toMatchObject({ id: expect.any(Number), amount: '2000.00' })
    expect((await paid.post('/proprieter/recharge/applyReturnDeposit')).body).toMatchObject({ code: 409, msg: '退保证金申请已提交，请耐心等待' })
    // A request is already waiting, yet the answer is 400 and not 409: an unexpected field is
    // refused before the state is looked at.
    expect((await paid.post('/proprieter/recharge/applyReturnDeposit', { amount: 1 })).body.code).toBe(400)
    // Asking for the refund doesn't end the membership; the head stays a paid one while the
    // request waits.
    expect((await userInfo(paid)).memberType).toBe(1)
  })
})

describe('withdrawal', () => {
  const cardsOf = async (client: Api) =>
    (await client.get<{ bankId: number; bankName: string; bankCard: string }[]>('/proprieter/userAccount/bankCard')).body.data

  // The money leaves the balance when the withdrawal is requested, not when it is approved, so the
  // same amount can't be requested twice during the review.
  it('holds the amount at once as kind 5 waiting for review', async () => {
    const [card] = await cardsOf(paid)
    const before = balanceOf(server.db, paidId)
    const reply = await paid.post('/proprieter/userAccount/withdrawal', { drawMoney: 123.4, bankId: card.bankId })
    expect(reply.body.code).toBe(200)
    expect(balanceOf(server.db, paidId)).toBe(before - 12340)
    const ledger = (await paid.get<{ list: { id: number; paymentType: number; type: number; balanceMoney: string }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    // Groups and entries both come newest first, so the first entry of the first group is the
    // withdrawal just made.
    const entry = ledger[0].list[0]
    // Type 1 marks money going out, the direction that ledgerMismatches subtracts.
    expect(entry).toMatchObject({ paymentType: 5, type: 1, balanceMoney: '123.40' })
    const detail = await paid.get('/proprieter/userAccount/getWithdrawDetails', { id: entry.id })
    expect(detail.body.data).toMatchObject({ money: '123.40', bankName: card.bankName, bankCard: card.bankCard, isSucceed: 1 })
    const history = (await paid.get<{ applyTime: string; list: { id: number; money: string }[] }[]>('/proprieter/userAccount/withdrawRecord')).body.data
    expect(history[0].applyTime).toBe('2026年05月')
    // The history uses the ledger entry's id, so either list can open the same details.
    expect(history[0].list[0]).toMatchObject({ id: entry.id, money: '123.40' })
  })

  it('takes exactly the whole balance and refuses one fen more, changing nothing', async () => {
    const [card] = await cardsOf(unpaid)
    const balance = balanceOf(server.db, unpaidId)
    const before = snapshot(server.db)
    // Adding one fen before dividing by 100 gives the smallest amount beyond the balance: with
    // 12345 fen it asks for 123.46 yuan.
    const over = await unpaid.post('/proprieter/userAccount/withdrawal', { drawMoney: (balance + 1) / 100, bankId: card.bankId })
    expect(over.body).toMatchObject({ code: 409, msg: '超出最大可提现金额' })
    expect(snapshot(server.db)).toEqual(before)
    // Amount and card id are sent as text here and as numbers above; both forms are accepted. The
    // withdrawal leaves this head with nothing on the shared server.
    const all = await unpaid.post('/proprieter/userAccount/withdrawal', { drawMoney: String(balance / 100), bankId: String(card.bankId) })
    expect(all.body.code).toBe(200)
    expect(balanceOf(server.db, unpaidId)).toBe(0)
  })

  // A third decimal is refused, not rounded, and a client can't set the review state of its own
  // withdrawal.
  it.each([
    [{ drawMoney: 0, bankId: 1 }, 400, '提现金额有误'],
    [{ drawMoney: -1, bankId: 1 }, 400, '提现金额有误'],
    [{ drawMoney: '1.001', bankId: 1 }, 400, '提现金额有误'],
    [{ drawMoney: 1 }, 400, '请求参数有误: 缺少 bankId'],
    [{ drawMoney: 1, bankId: 'abc' }, 400, '请求参数有误: bankId'],
    [{ drawMoney: 1, bankId: 1, isSucceed: 2 }, 400, '请求参数有误: 不支持的字段 isSucceed'],
  ])('refuses the withdrawal %j', async (body, code, msg) => {
    const before = snapshot(server.db)
    expect((await paid.post('/proprieter/userAccount/withdrawal', body)).body).toMatchObject({ code, msg })
    expect(snapshot(server.db)).toEqual(before)
  })

  it("refuses another head's card", async () => {
    const [card] = await cardsOf(paid)
    // The shared unpaid head was emptied by the whole-balance test, so a new server is used, where
    // the amount isn't what stands in the way.
    const fresh = await makeTestServer()
    try {
      const before = snapshot(fresh.db)
      const token = await signIn(fresh.app, DEMO_PHONES.unpaid)
      const reply = await api(fresh.app, token).post('/proprieter/userAccount/withdrawal', { drawMoney: 1, bankId: card.bankId })
      expect(reply.body).toMatchObject({ code: 404, msg: '银行卡不存在' })
      expect(snapshot(fresh.db)).toEqual(before)
    } finally {
      await fresh.dispose()
    }
  })
})

describe('bank cards', () => {
  // Builds a valid request in which a test replaces single fields. The code here is only a filler,
  // so callers pass one obtained from codeFor.
  const card = (fields: Record<string, unknown> = {}) => ({
    realName: '王建国', idNumber: '11010519491231002X', bankName: '中国银行', bankCard: '6216610100012345678', phone: DEMO_PHONES.paid, authCode: '000000', ...fields,
  })

  // Requests a code and reads it from the test server's SMS store. The clock first moves 61
  // seconds, so requests for the same phone in successive tests lie more than a minute apart.
  async function codeFor(phone: string): Promise<string> {
    server.clock.advance(61)
    expect((await paid.get('/proprieter/auth/getAuthCode', { phone, codeType: 4 })).body.code).toBe(200)
    return server.sms.lastCode(phone)
  }

  it('binds a card with a code sent to the card’s phone and lists it', async () => {
    const authCode = await codeFor('13612345678')
    // The code belongs to the phone given for the card, which need not be the head's own. Phone
    // and code go as numbers here, so both forms have to be taken.
    const reply = await paid.post('/proprieter/userAccount/createBankCard', card({ phone: 13612345678, authCode: Number(authCode) }))
    expect(reply.body.code).toBe(200)
    const cards = (await paid.get<{ bankName: string; bankCard: string }[]>('/proprieter/userAccount/bankCard')).body.data
    // The new card is last in the list, and its number is masked down to the first and last four
    // digits.
    expect(cards.at(-1)).toEqual({ bankName: '中国银行', bankCard: '6216 **** **** 5678', bankId: expect.any(Number) })
    // Looks the card up by its full number and expects a single row, owned by the signed-in head
    // although another phone received the code.
    expect(server.db.prepare('SELECT user_id FROM bank_cards WHERE card_number = ?').all('6216610100012345678')).toEqual([{ user_id: paidId }])
  })

  // The first id number ends in 1 where the valid one ends in X, and the second contains 30
  // February as its birth date. The card number of eleven digits is too short. The code "right"
  // fails on its form, before any comparison with the code sent.
  it.each([
    ['an id number with a wrong check digit', { idNumber: '110105194912310021' }, '身份证号有误'],
    ['an id number with an impossible birth date', { idNumber: '110105194902301234' }, '身份证号有误'],
    ['a short card number', { bankCard: '12345678901' }, '请求参数有误: bankCard'],
    ['a card number with letters', { bankCard: '6216abc100012345678' }, '请求参数有误: bankCard'],
    ['a wrong code', { authCode: 'right' }, '请求参数有误: authCode'],
    ['an empty name', { realName: '' }, '请求参数有误: realName'],
    ['an extra field', { userId: 1 }, '请求参数有误: 不支持的字段 userId'],
    ['the card bound already', { bankCard: '6228480012345678901' }, '该银行卡已绑定'],
  ])('refuses %s', async (_label, fields, msg) => {
    // Cases other than the one for the code itself use a fresh, correct code, so the refusal comes
    // from the changed field.
    const authCode = await codeFor(DEMO_PHONES.paid)
    // Taken after codeFor, so that what sending a code stores can't appear as a difference.
    const before = snapshot(server.db)
    const reply = await paid.post('/proprieter/userAccount/createBankCard', card({ authCode, ...fields }))
    expect(reply.body.msg).toBe(msg)
    expect(snapshot(server.db)).toEqual(before)
  })

  it('refuses a wrong code and counts the try', async () => {
    const authCode = await codeFor(DEMO_PHONES.paid)
    // Picks a code certain to be wrong: normally 123456, or the other one should the real code
    // happen to be just that.
    const wrong = authCode === '123456' ? '654321' : '123456'
    // The default card was bound by an earlier test, so an unbound number leaves the code as the
    // only thing wrong.
    const reply = await paid.post('/proprieter/userAccount/createBankCard', card({ authCode: wrong, bankCard: '6216610100099999999' }))
    expect(reply.body).toMatchObject({ code: 400, msg: '验证码错误' })
    // Codes of earlier tests remain in the table; the highest id is the one just sent, so its
    // count starts from 0 and must now be 1.
    const attempts = server.db.prepare('SELECT attempts FROM codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(DEMO_PHONES.paid)
    expect(attempts).toEqual({ attempts: 1 })
  })
})

describe('ledger and its detail records', () => {
  it('groups the ledger by month, newest first, with entries newest first', async () => {
    const groups = (await paid.get<{ id: number; createTime: string; list: { createTime: string; paymentType: number }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    expect(groups.length).toBeGreaterThan(3)
    const headings = groups.map((group) => group.createTime)
    expect(headings.every((text) => /^\d{4}年\d{2}月$/.test(text))).toBe(true)
    // The headings pad the month to two digits, so sorting them as text puts them in time order.
    expect([...headings].sort().reverse()).toEqual(headings)
    for (const group of groups) {
      const times = group.list.map((entry) => entry.createTime)
      expect([...times].sort().reverse()).toEqual(times)
      // Rebuilds the heading from the entry's own time: "2026-05-20 10:00:00" has to stand under
      // "2026年05月".
      expect(times.every((time) => `${time.slice(0, 4)}年${time.slice(5, 7)}月` === group.createTime)).toBe(true)
    }
    const kinds = new Set(groups.flatMap((group) => group.list.map((entry) => entry.paymentType)))
    // The detail tests below look up an entry of each of these kinds, so the ledger has to contain
    // them.
    for (const kind of [5, 6, 7, 8]) expect(kinds.has(kind)).toBe(true)
  })

  it('shows withdrawals in each review state', async () => {
    const groups = (await paid.get<{ list: { id: number; paymentType: number; type: number }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    const states = new Set<number>()
    // Only withdrawals, kind 5, have a review state, and it is read from each one's details
    // because the ledger list doesn't carry it.
    for (const entry of groups.flatMap((group) => group.list).filter((item) => item.paymentType === 5)) {
      states.add((await paid.get<{ isSucceed: number }>('/proprieter/userAccount/getWithdrawDetails', { id: entry.id })).body.data.isSucceed)
    }
    // Each of the three states must occur at least once and no other may. Sorting makes the result
    // independent of the order in which they were met.
    expect([...states].sort()).toEqual([1, 2, 3])
  })

  it('answers each detail endpoint only for an entry of its own kind and of the signed-in head', async () => {
    const groups = (await paid.get<{ list: { id: number; paymentType: number }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    const entries = groups.flatMap((group) => group.list)
    // Takes the newest entry of a kind. If there is none, reading its id throws, so a gap in the
    // data stops the test at once.
    const ofKind = (kind: number) => entries.find((entry) => entry.paymentType === kind)!.id
    // Each row holds an endpoint, the id of an entry it should answer, and the id of an entry of
    // another kind. Kinds 7 and 8 share one endpoint.
    const routes: [string, number, number][] = [
      ['/proprieter/userAccount/getWithdrawDetails', ofKind(5), ofKind(6)],
      ['/proprieter/recharge/getRechargeInfo', ofKind(6), ofKind(7)],
      ['/proprieter/recharge/getReplaceRechargeInfo', ofKind(7), ofKind(5)],
      ['/proprieter/recharge/getReplaceRechargeInfo', ofKind(8), ofKind(6)],
    ]
    for (const [url, own, otherKind] of routes) {
      expect((await paid.get(url, { id: own })).body.code).toBe(200)
      // The entry exists and belongs to this head, so the 404 shows that the endpoint checks the
      // kind as well as the owner.
      expect((await paid.get(url, { id: otherKind })).body.code).toBe(404)
      // The same id under the other head's sign-in looks just like one that doesn't exist.
      expect((await unpaid.get(url, { id: own })).body.code).toBe(404)
      expect((await paid.get(url, { id: 'x' })).body.code).toBe(400)
      expect((await paid.get(url)).body.code).toBe(400)
    }
  })

  it('names the member and the method on a member payment', async () => {
    const groups = (await paid.get<{ list: { id: number; paymentType: number }[] }[]>('/proprieter/userAccount/getUserAccountDetail')).body.data
    const entry = groups.flatMap((group) => group.list).find((item) => item.paymentType === 7)!
    const detail = (await paid.get<Record<string, string>>('/proprieter/recharge/getReplaceRechargeInfo', { id: entry.id })).body.data
    expect(detail).toMatchObject({ description: '社员充值', userName: expect.any(String), phone: expect.stringMatching(/^139\d{8}$/) })
    // The member payment may show selfpay, a method that the head's own recharge refuses.
    expect(['selfpay', 'wxpay', 'alipay']).toContain(detail.payType)
  })
})
