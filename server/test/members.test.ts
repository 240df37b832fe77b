/*
 * Follows a paid village head through the work with members: listing farmers, checking a phone
 * number, recharging, registering and paying the entry deposit. The tests share one server and one
 * sign-in, so balances and farmers changed by one test are what the next one finds. They therefore
 * read the current state first and compare differences or whole snapshots. Requests carry amounts
 * in yuan while the database holds fen, so 19.90 appears as 1990.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentData } from '../src/payments'
import { balanceOf, DEMO_AREAS, DEMO_PHONES, signInDemoHeads, useTestServer, type Api } from './helpers'
import { confirm, farmersOf, ledgerMismatches, setBalance, snapshot } from './fixtures'

const server = useTestServer({ scope: 'file' })
let paid: Api
let unpaid: Api
let paidToken: string
let paidId: number
let unpaidId: number

beforeAll(async () => {
  // The variables already exist, so the destructuring assignments stand in parentheses, and the
  // leading semicolons keep those from being read as a call on the line before.
  const heads = await signInDemoHeads(server)
  ;({ api: paid, token: paidToken, id: paidId } = heads.paid)
  ;({ api: unpaid, id: unpaidId } = heads.unpaid)
})
beforeEach(() => {
  // Runs ahead of each test, so a mismatch caused by one test shows up at the start of the next.
  expect(ledgerMismatches(server.db)).toEqual([])
})

/** The full place name of a demo area, as the database holds it. */
function placeOf(areaId: string): string {
  return (server.db.prepare('SELECT full_name FROM areas WHERE id = ?').get(areaId) as { full_name: string }).full_name
}

/**
 * Reads the stored value past the API: 1 for a member, 2 for a farmer who is not one. A phone
 * without an account makes it throw, so callers use it once the user exists.
 */
function memberType(phone: string): number {
  return (server.db.prepare('SELECT member_type FROM users WHERE phone = ?').get(phone) as { member_type: number }).member_type
}

/**
 * Requests a registration code as the paid head and takes it from the test SMS sender, not from
 * the reply. The result is a string; tests that send it as a number convert it themselves.
 */
async function registerCode(phone: string): Promise<string> {
  // The clock moves on before the request, so codes asked for one after another through this
  // helper do not share the same time.
  server.clock.advance(61)
  expect((await paid.get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })).body.code).toBe(200)
  return server.sms.lastCode(phone)
}


describe('member lists', () => {
  it('lists the members and the non-members of the own village only', async () => {
    const members = await farmersOf(paid, true)
    const others = await farmersOf(paid, false)
    // The minimum sizes keep the loops below from passing on empty lists.
    expect(members.length).toBeGreaterThanOrEqual(10)
    expect(others.length).toBeGreaterThanOrEqual(5)
    // Compared as a prefix because an address may go on below the village, for example with a
    // group number.
    for (const farmer of [...members, ...others]) expect(farmer.addressName.startsWith(placeOf(DEMO_AREAS.paid))).toBe(true)
    for (const farmer of members) expect(memberType(farmer.phone)).toBe(1)
    for (const farmer of others) expect(memberType(farmer.phone)).toBe(2)
    // The full comparison also fails on an additional field, so the list gives out these five
    // values and no more. Numbering starts at 1.
    expect(others[0]).toEqual({ index: 1, userId: expect.any(Number), userName: expect.any(String), phone: expect.any(String), addressName: expect.any(String) })
    const theirs = await farmersOf(unpaid, true)
    // Comparing ids with the other head's members shows that the two villages do not overlap.
    expect(theirs.some((farmer) => members.some((member) => member.userId === farmer.userId))).toBe(false)
  })
})

describe('verifyPhone', () => {
  // The outcome stands in the body's code while the HTTP status stays 200. The codes belong to
  // this endpoint: 1024 means no account here, but a balance that is too low when recharging.
  it.each([
    ['no account', '13755550000', 1024],
    ['a member of the village', '13910000001', 1025],
    ['a head', DEMO_PHONES.unpaid, 1026],
    ['an operator', '13700000001', 1026],
    ['a farmer of another village', '13920000020', 1027],
  ])('answers %s with %i', async (_label, phone, code) => {
    const reply = await paid.get('/proprieter/recharge/verifyPhone', { phone })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(code)
  })

  it('answers a non-member farmer of the village with the farmer', async () => {
    // The remaining case after the refusals above: an account in the own village that is not yet a
    // member. That is the one a head can go on with, so the farmer's data comes back.
    const [farmer] = await farmersOf(paid, false)
    const reply = await paid.get('/proprieter/recharge/verifyPhone', { phone: farmer.phone })
    expect(reply.body).toMatchObject({ code: 200, data: { userId: farmer.userId, userName: farmer.userName } })
  })

  it('refuses an invalid number', async () => {
    // Ten digits, one fewer than a mobile number has.
    expect((await paid.get('/proprieter/recharge/verifyPhone', { phone: '1391000000' })).body).toMatchObject({ code: 400, msg: '手机号码有误，请重填' })
  })
})

describe('recharging a member', () => {
  it('moves the amount from the head to the member from the balance (kind 7)', async () => {
    const [member] = await farmersOf(paid, true)
    const head = balanceOf(server.db, paidId)
    const own = balanceOf(server.db, member.userId)
    // The id goes out as a string here and as a number in later tests; both forms are accepted.
    const reply = await paid.post('/proprieter/recharge/peasantRecharge', { userId: String(member.userId), rechargeMoney: '19.90', payType: 'selfpay' })
    expect(reply.body).toMatchObject({ code: 200, data: null })
    expect(balanceOf(server.db, paidId)).toBe(head - 1990)
    expect(balanceOf(server.db, member.userId)).toBe(own + 1990)
    // The highest id is the head's newest entry, which is the one this recharge wrote.
    const entry = server.db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(paidId)
    expect(entry).toMatchObject({ payment_type: 7, type: 1, amount_fen: 1990, via_balance: 1, pay_type: 'selfpay', counterpart_user_id: member.userId })
  })

  it('answers 1024 and changes nothing when the balance is too low', async () => {
    const [member] = await farmersOf(paid, true)
    // 1000 fen are 10.00 yuan. A recharge of 10.01 is one fen too much and must leave the database
    // as it was, while 10.00 is accepted and brings the balance to exactly 0.
    setBalance(server.db, paidId, 1000)
    const before = snapshot(server.db)
    const reply = await paid.post('/proprieter/recharge/peasantRecharge', { userId: member.userId, rechargeMoney: '10.01', payType: 'selfpay' })
    expect(reply.body).toMatchObject({ code: 1024, msg: '账户余额不足' })
    expect(snapshot(server.db)).toEqual(before)
    expect((await paid.post('/proprieter/recharge/peasantRecharge', { userId: member.userId, rechargeMoney: '10.00', payType: 'selfpay' })).body.code).toBe(200)
    expect(balanceOf(server.db, paidId)).toBe(0)
    // Refills the head to 5000.00 yuan, because later tests pay from the same balance.
    setBalance(server.db, paidId, 500000)
  })

  it('by app payment leaves the head’s balance and credits the member on confirmation only', async () => {
    const [, member] = await farmersOf(paid, true)
    const head = balanceOf(server.db, paidId)
    const own = balanceOf(server.db, member.userId)
    const data = (await paid.post<PaymentData>('/proprieter/recharge/peasantRecharge', { userId: member.userId, rechargeMoney: 50, payType: 'wxpay' })).body.data
    expect(data.amount).toBe('50.00')
    // Asking for an app payment only returns payment data; the member's money has not moved yet.
    expect(balanceOf(server.db, member.userId)).toBe(own)
    // Confirmed twice on purpose: the member must gain 5000 fen, not 10000, so a repeated
    // confirmation of the same payment has no further effect.
    await confirm(server.app, paidToken, data)
    await confirm(server.app, paidToken, data)
    expect(balanceOf(server.db, member.userId)).toBe(own + 5000)
    expect(balanceOf(server.db, paidId)).toBe(head)
    const entry = server.db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(paidId)
    // The head's balance took no part in this payment, so the entry has no balance to record and
    // holds null.
    expect(entry).toMatchObject({ payment_type: 7, via_balance: 0, pay_type: 'wxpay', balance_after_fen: null })
  })

  // The targets are functions because this table is built before `beforeAll` has signed anyone in.
  // A head and an unknown id get the same 404, while a farmer of the village who is not a member
  // gets a 409 of its own.
  it.each([
    ['a member of another village', async () => (await farmersOf(unpaid, true))[0].userId, 404, '社员不存在'],
    ['a farmer who is not a member', async () => (await farmersOf(paid, false))[0].userId, 409, '该农户还不是社员'],
    ['a head', async () => unpaidId, 404, '社员不存在'],
    ['an unknown id', async () => 999999, 404, '社员不存在'],
  ])('refuses %s and changes nothing', async (_label, target, code, msg) => {
    const userId = await target()
    const before = snapshot(server.db)
    const reply = await paid.post('/proprieter/recharge/peasantRecharge', { userId, rechargeMoney: '1', payType: 'selfpay' })
    expect(reply.body).toMatchObject({ code, msg })
    expect(snapshot(server.db)).toEqual(before)
  })

  // The amount 0.001 is less than one fen and is refused like 0. A field the endpoint does not
  // know is an error rather than being ignored.
  it.each([
    [{ rechargeMoney: '1', payType: 'selfpay' }, '请求参数有误: 缺少 userId'],
    [{ userId: 3, rechargeMoney: '0', payType: 'selfpay' }, '充值金额有误'],
    [{ userId: 3, rechargeMoney: '0.001', payType: 'selfpay' }, '充值金额有误'],
    [{ userId: 3, rechargeMoney: '1', payType: 'cash' }, '请求参数有误: payType'],
    [{ userId: -3, rechargeMoney: '1', payType: 'selfpay' }, '请求参数有误: userId'],
    [{ userId: 3, rechargeMoney: '1', payType: 'selfpay', balance: 9 }, '请求参数有误: 不支持的字段 balance'],
  ])('refuses the body %j', async (body, msg) => {
    const before = snapshot(server.db)
    expect((await paid.post('/proprieter/recharge/peasantRecharge', body)).body).toMatchObject({ code: 400, msg })
    expect(snapshot(server.db)).toEqual(before)
  })
})

describe('registering a farmer', () => {
  // Gives a complete request whose fields a test can replace, since `fields` is spread last. The
  // place is looked up on each call, when the database is ready. The code 0 is a filler that tests
  // overwrite.
  const body = (fields: Record<string, unknown>) => ({
    areaId: DEMO_AREAS.paid, addressName: `${placeOf(DEMO_AREAS.paid)}2组`, userName: '钱八', phone: 13744440001, authCode: 0, ...fields,
  })

  it('registers a non-member of the village with a type-1 code sent as numbers', async () => {
    const code = await registerCode('13744440001')
    const reply = await paid.post('/proprieter/recharge/createPeasant', body({ authCode: Number(code) }))
    expect(reply.body.code).toBe(200)
    const others = await farmersOf(paid, false)
    // The phone was sent as a number and comes back as a string.
    expect(others).toContainEqual(expect.objectContaining({ phone: '13744440001', userName: '钱八', addressName: `${placeOf(DEMO_AREAS.paid)}2组` }))
    expect((await paid.get('/proprieter/recharge/verifyPhone', { phone: '13744440001' })).body.code).toBe(200)
  })

  // A null message stands for the wrong-code text filled in below.
  it.each([
    ['another village', { areaId: DEMO_AREAS.unpaid }, 403, '只能为本地区农户办理'],
    ['a wrong code', { authCode: 'wrong' }, 400, null],
    ['a number that has an account', { phone: '13910000001' }, 409, '该手机号已注册'],
    ['an empty name', { userName: ' ' }, 400, '请输入用户名'],
    ['a member type', { memberType: 1 }, 400, '请求参数有误: 不支持的字段 memberType'],
  ])('refuses %s and creates nobody', async (_label, fields: Record<string, unknown>, code, msg) => {
    // A real code is fetched for every row, so that a refusal comes from the field the row changes
    // and not from a missing code.
    const authCode = await registerCode('13744440002')
    const before = snapshot(server.db)
    // Picks a six-digit value that cannot equal the real code: if that happens to be 111111,
    // 222222 is sent.
    const wrong = authCode === '111111' ? '222222' : '111111'
    // The order of the spreads matters. The real code comes first, the row's fields may replace
    // it, and the marker `wrong` is turned into the false code last.
    const sent = body({ phone: '13744440002', authCode, ...fields, ...(fields.authCode === 'wrong' ? { authCode: wrong } : {}) })
    const reply = await paid.post('/proprieter/recharge/createPeasant', sent)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).toBe(msg ?? '验证码错误')
    // Compares just the number of users, so changes in other tables do not fail this test.
    expect(snapshot(server.db).users).toHaveLength(before.users.length)
  })

  it('keeps the village as address when the address sent lies elsewhere', async () => {
    const code = await registerCode('13744440003')
    // The area is the head's own but the address names the other village. The farmer is still
    // registered, with the plain village name stored in place of the address sent.
    await paid.post('/proprieter/recharge/createPeasant', body({ phone: '13744440003', authCode: code, addressName: placeOf(DEMO_AREAS.unpaid) }))
    const row = server.db.prepare('SELECT address_name, area_id FROM users WHERE phone = ?').get('13744440003')
    expect(row).toEqual({ address_name: placeOf(DEMO_AREAS.paid), area_id: DEMO_AREAS.paid })
  })
})

describe("a farmer's entry deposit", () => {
  // Defaults to the accepted case, 100.00 yuan from the balance in the own area, so a row or test
  // states just what differs.
  const deposit = (fields: Record<string, unknown>) => ({ areaId: DEMO_AREAS.paid, rechargeMoney: '100.00', payType: 'selfpay', ...fields })

  it('makes a listed farmer a member from the balance (kind 8)', async () => {
    // Read afresh because earlier tests may have added farmers to the list.
    const [farmer] = await farmersOf(paid, false)
    const head = balanceOf(server.db, paidId)
    const reply = await paid.post('/proprieter/recharge/payDepositForPeasant', deposit({ userId: String(farmer.userId), userName: farmer.userName, phone: farmer.phone }))
    expect(reply.body).toMatchObject({ code: 200, data: null })
    expect(memberType(farmer.phone)).toBe(1)
    expect(balanceOf(server.db, paidId)).toBe(head - 10000)
    expect((await paid.get('/proprieter/recharge/verifyPhone', { phone: farmer.phone })).body.code).toBe(1025)
    // Repeating the deposit for the same farmer answers 409, so one farmer cannot pay the entry
    // twice.
    const again = await paid.post('/proprieter/recharge/payDepositForPeasant', deposit({ userId: farmer.userId, phone: farmer.phone }))
    expect(again.body).toMatchObject({ code: 409, msg: '该账户已是社员，请勿重复入社' })
  })

  it('registers a new farmer with the code and makes the farmer a member in one go', async () => {
    const code = await registerCode('13744440010')
    // A null id marks a farmer without an account; name, phone and code then take its place, and
    // one request both registers and admits.
    const reply = await paid.post('/proprieter/recharge/payDepositForPeasant', deposit({ userName: '新农户', phone: 13744440010, userId: null, authCode: Number(code) }))
    expect(reply.body.code).toBe(200)
    expect(memberType('13744440010')).toBe(1)
  })

  it('answers 1024 when the balance is too low, creating nobody, and the same code then works by app payment', async () => {
    const code = await registerCode('13744440011')
    // One fen less than the deposit of 10000, the closest balance that is still too low.
    setBalance(server.db, paidId, 9999)
    const before = snapshot(server.db)
    const short = await paid.post('/proprieter/recharge/payDepositForPeasant', deposit({ userName: '李四', phone: '13744440011', authCode: code }))
    expect(short.body).toMatchObject({ code: 1024 })
    // The whole snapshot is equal, so the refused attempt leaves no user behind. The code is not
    // used up either, since the next request sends it again.
    expect(snapshot(server.db)).toEqual(before)
    const app = await paid.post<PaymentData>('/proprieter/recharge/payDepositForPeasant', deposit({ userName: '李四', phone: '13744440011', authCode: code, payType: 'alipay' }))
    expect(app.body.data).toMatchObject({ provider: 'alipay', amount: '100.00' })
    // With app payment the account exists as soon as payment is requested, but as a non-member.
    // Confirmation turns 2 into 1.
    expect(memberType('13744440011')).toBe(2)
    await confirm(server.app, paidToken, app.body.data)
    expect(memberType('13744440011')).toBe(1)
    expect(balanceOf(server.db, paidId)).toBe(9999)
    setBalance(server.db, paidId, 500000)
  })

  // The words `first` and `theirs` stand for farmers whose ids are known only at run time, and the
  // test swaps them for real values.
  it.each([
    ['a head without deposit', 'unpaid', {}, 403, '只能为本地区农户办理'],
    ['another village', 'paid', { areaId: DEMO_AREAS.unpaid }, 403, '只能为本地区农户办理'],
    ['another amount', 'paid', { rechargeMoney: '1.00' }, 400, '入社押金应为100.00元'],
    ['a new farmer without code', 'paid', { userId: null, userName: '王五', phone: '13744440020' }, 400, '请输入正确的验证码'],
    ['a new farmer without name', 'paid', { userId: null, phone: '13744440020', authCode: '123456' }, 400, '请输入用户名'],
    ['a number with an account but no id', 'paid', { userId: null, userName: 'x', phone: '13920000020', authCode: '123456' }, 409, '该手机号已注册'],
    ['a farmer id with another phone', 'paid', { userId: 'first', phone: '13744440021' }, 400, '手机号与农户不符'],
    ['a farmer of another village', 'paid', { userId: 'theirs', phone: '13920000020' }, 404, '社员不存在'],
    ['an extra field', 'paid', { userId: 'first', phone: 'first', memberType: 1 }, 400, '请求参数有误: 不支持的字段 memberType'],
  ])('refuses %s and changes nothing', async (_label, who, fields, code, msg) => {
    const [first] = await farmersOf(paid, false)
    const theirs = (await farmersOf(unpaid, false))[0]
    const resolved: Record<string, unknown> = { ...fields }
    if (resolved.userId === 'first') resolved.userId = first.userId
    if (resolved.userId === 'theirs') resolved.userId = theirs.userId
    if (resolved.phone === 'first') resolved.phone = first.phone
    const client = who === 'paid' ? paid : unpaid
    // Taken after the lists are read and right before the request, so a difference can come only
    // from the refused deposit.
    const before = snapshot(server.db)
    // The first non-member supplies id and phone unless the row sets them. A row with `userId:
    // null` still wins, because the key is present, and so turns the request into one for a new
    // farmer.
    const reply = await client.post('/proprieter/recharge/payDepositForPeasant', deposit({ userId: first.userId, phone: first.phone, ...resolved, ...(who === 'unpaid' ? { areaId: DEMO_AREAS.unpaid } : {}) }))
    if (who === 'unpaid') {
      // the head without deposit is refused before anything else
      expect(reply.body).toMatchObject({ code: 403, msg: '未缴纳保证金,不能操作' })
    } else {
      expect(reply.body).toMatchObject({ code, msg })
    }
    expect(snapshot(server.db)).toEqual(before)
  })
})
