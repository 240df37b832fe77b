/*
 * Drives the account routes with in-process requests, from registration and sign-in through
 * password change to closing the account, and also covers the token check, the area list, the
 * version record and malformed bodies. Most tests share one server, so a test that moves its clock
 * back and forth or changes a demo password restores what it changed. The tests that close an
 * account build a server of their own and dispose of it at the end. Typical flows take a code from
 * the recorded SMS, register, sign in for a token and pass that token to `api`.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/app-context'
import { api, DEMO_AREAS, DEMO_NEIGHBOUR_AREAS, DEMO_PHONES, makeTestServer, signIn, userIdOf, useTestServer, type Api } from './helpers'

const server = useTestServer({ scope: 'file' })

/**
 * Kept in plain string order, because the test sorts the open routes and compares the lists entry
 * by entry. A new public route has to be added at its sorted place.
 */
const PUBLIC_ROUTES = [
  'GET /proprieter/auth/getAreaList',
  'GET /proprieter/auth/getAuthCode',
  'GET /proprieter/version/upgrade',
  'POST /proprieter/auth/login',
  'POST /proprieter/auth/register',
  'PUT /proprieter/auth/resetPassword',
]

describe('the token check', () => {
  // A function rather than a list, so that the routes are read while a test runs and not while the
  // tests are being collected.
  const guarded = () => server.app.apiRoutes.filter((route) => !route.public)

  it('leaves open exactly sign-in, area list, code, registration, password reset and the version record', () => {
    const open = server.app.apiRoutes.filter((route) => route.public).map((route) => `${route.method} ${route.url}`)
    expect(open.sort()).toEqual(PUBLIC_ROUTES)
    // Guards the next test: if the filter found no routes, its loops would send nothing and still
    // pass.
    expect(guarded().length).toBeGreaterThan(20)
  })

  it('refuses every other route without a token, with a wrong token and with an ended or expired one', async () => {
    const ended = await signIn(server.app, DEMO_PHONES.paid)
    expect((await api(server.app, ended).get('/proprieter/auth/logout')).body.code).toBe(200)
    const forged = 'x'.repeat(43)
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['empty token', { authorization: '' }],
      ['wrong token', { authorization: forged }],
      ['Bearer form', { authorization: `Bearer ${ended}` }],
      ['ended token', { authorization: ended }],
    ]
    for (const route of guarded()) {
      for (const [label, headers] of cases) {
        // Other methods than GET carry an empty JSON object, so that a 401 cannot be confused with
        // a complaint about an unreadable body.
        const reply = await server.app.inject({
          method: route.method as 'GET' | 'POST' | 'PUT',
          url: route.url,
          headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
          payload: route.method === 'GET' ? undefined : '{}',
        })
        // Route and label are part of both objects so that a failure inside the two loops names
        // the case that broke.
        expect({ route: route.url, label, status: reply.statusCode }).toEqual({ route: route.url, label, status: 401 })
        expect(reply.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', message: '登录已过期，请重新登录', data: null })
      }
    }
  })

  // %70 is p and %61 is a, so the router decodes these to the plain userInfo and
  // getUserAccountDetail addresses. A token check that compared the raw text of the URL would miss
  // them.
  it.each([
    ['/%70roprieter/auth/userInfo'],
    ['/proprieter/%61uth/userInfo'],
    ['/%70roprieter/userAccount/getUserAccountDetail'],
  ])('refuses a percent-encoded address of a guarded route without a token: %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
  })

  it('ends a token after its lifetime', async () => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    expect((await api(server.app, token).get('/proprieter/auth/userInfo')).status).toBe(200)
    // Moves 31 days ahead, which has to be beyond the lifetime of a token.
    server.clock.advance(31 * 24 * 3600)
    try {
      expect((await api(server.app, token).get('/proprieter/auth/userInfo')).status).toBe(401)
    } finally {
      // Runs even when the expectation fails, since the tests after this one use the same clock.
      server.clock.advance(-31 * 24 * 3600)
    }
  })

  it('stores only hashes of tokens', async () => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((row) => row.token_hash.includes(token))).toBe(false)
    // 64 hex digits are the length of a 32-byte digest. `every` also holds for an empty list, so
    // the sign-in above matters: it gives the check a row to look at.
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true)
  })

  it('answers unknown paths with a 404 envelope, with or without token', async () => {
    // The first path lies under /proprieter like the guarded routes, yet an address without a
    // route answers 404 and not 401.
    for (const reply of [await api(server.app).get('/proprieter/nothing/here'), await api(server.app).post('/elsewhere', {})]) {
      expect(reply.status).toBe(404)
      expect(reply.body).toMatchObject({ code: 404, msg: '接口不存在', data: null })
    }
  })
})

describe('sign-in by password', () => {
  it('answers a token and the phone, and user info for that token', async () => {
    const reply = await api(server.app).post<{ token: string; phone: string }>('/proprieter/auth/login', {
      phone: DEMO_PHONES.paid,
      loginType: '1',
      password: '123456',
    })
    expect(reply.body.code).toBe(200)
    expect(reply.body.data.phone).toBe(DEMO_PHONES.paid)
    const info = await api(server.app, reply.body.data.token).get<UserInfo>('/proprieter/auth/userInfo')
    // Compared as a whole, so a field added to the user info fails here until it is listed.
    // Amounts are texts with two decimals; the balance is checked for that form only, not for a
    // value.
    expect(info.body.data).toEqual({
      userName: '王建国',
      phone: DEMO_PHONES.paid,
      addressName: '浙江省杭州市余杭区黄湖镇青山村委会',
      areaId: DEMO_AREAS.paid,
      balance: expect.stringMatching(/^\d+\.\d{2}$/),
      memberType: 1,
      badgeCount: expect.any(Number),
      earnestMoney: '2000.00',
    })
  })

  it('takes the add-account field userRole and a phone sent as a number', async () => {
    // The phone goes out as a JSON number and still finds the account. `userRole` is accepted,
    // whereas a field named `role` is refused in the table below.
    const reply = await api(server.app).post('/proprieter/auth/login', {
      phone: Number(DEMO_PHONES.unpaid), loginType: '1', password: '123456', userRole: '1',
    })
    expect(reply.body.code).toBe(200)
  })

  // Wrong password, unknown phone and a farmer's phone share one message, so the answer does not
  // tell which numbers have an account. The bad phone has ten digits and begins with 2; it fails
  // the field check before any account is looked up.
  it.each([
    ['wrong password', { phone: DEMO_PHONES.paid, loginType: '1', password: '654321' }, '账号或密码错误'],
    ['unknown phone', { phone: '13899999999', loginType: '1', password: '123456' }, '账号或密码错误'],
    ['a farmer', { phone: '13910000001', loginType: '1', password: '123456' }, '账号或密码错误'],
    ['no password', { phone: DEMO_PHONES.paid, loginType: '1' }, '请输入密码'],
    ['bad phone', { phone: '2380000000', loginType: '1', password: '123456' }, '请求参数有误: phone'],
    ['bad login type', { phone: DEMO_PHONES.paid, loginType: '3', password: '123456' }, '请求参数有误: loginType'],
    ['extra field', { phone: DEMO_PHONES.paid, loginType: '1', password: '123456', role: 'admin' }, '请求参数有误: 不支持的字段 role'],
  ])('refuses %s', async (_label, body, msg) => {
    const reply = await api(server.app).post('/proprieter/auth/login', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 400, msg, message: msg, data: null })
  })

  it('locks password sign-in of a phone from an address for 15 minutes after five wrong passwords from it', async () => {
    const phone = DEMO_PHONES.unpaid
    // All five wrong tries are still answered as wrong passwords; the lock shows from the sixth
    // request on.
    for (let i = 0; i < 5; i++) {
      expect((await api(server.app).post('/proprieter/auth/login', { phone, loginType: '1', password: 'wrong!' })).body.msg).toBe('账号或密码错误')
    }
    // Sends the right password, which proves that the lock itself refuses and not the password
    // check.
    const locked = await api(server.app).post('/proprieter/auth/login', { phone, loginType: '1', password: '123456' })
    expect(locked.body).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // 901 seconds, one more than the 15 minutes, so that the sign-in does not fall on the edge of
    // the window.
    server.clock.advance(15 * 60 + 1)
    expect((await api(server.app).post('/proprieter/auth/login', { phone, loginType: '1', password: '123456' })).body.code).toBe(200)
  })
})

describe('sign-out and password change', () => {
  it('sign-out ends only the token it was sent with', async () => {
    const first = await signIn(server.app, DEMO_PHONES.paid)
    // Signing in again does not end the first token; a head can hold several at once.
    const second = await signIn(server.app, DEMO_PHONES.paid)
    expect((await api(server.app, first).get('/proprieter/auth/logout')).body.code).toBe(200)
    expect((await api(server.app, first).get('/proprieter/auth/userInfo')).status).toBe(401)
    expect((await api(server.app, second).get('/proprieter/auth/userInfo')).status).toBe(200)
  })

  it('a password change ends every token of the head and the new password signs in', async () => {
    const phone = DEMO_PHONES.unpaid
    const first = await signIn(server.app, phone)
    const second = await signIn(server.app, phone)
    // A token of another head, to show that the change ends tokens by account and does not clear
    // them all.
    const other = await signIn(server.app, DEMO_PHONES.paid)
    expect((await api(server.app, first).put('/proprieter/auth/updatePassword', { password: 'newpass1' })).body.code).toBe(200)
    expect((await api(server.app, first).get('/proprieter/auth/userInfo')).status).toBe(401)
    expect((await api(server.app, second).get('/proprieter/auth/userInfo')).status).toBe(401)
    expect((await api(server.app, other).get('/proprieter/auth/userInfo')).status).toBe(200)
    // `signIn` throws with the message of the server; called without a password it uses the demo
    // one, which no longer fits.
    await expect(signIn(server.app, phone)).rejects.toThrow('账号或密码错误')
    const fresh = await signIn(server.app, phone, 'newpass1')
    const hash = (server.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as { password_hash: string }).password_hash
    // The stored text names its method in front, and the password must not appear in it.
    expect(hash.startsWith('scrypt$')).toBe(true)
    expect(hash).not.toContain('newpass1')
    // Restores the demo password on the shared server, so that `signIn` without a password
    // argument works for this phone again.
    await api(server.app, fresh).put('/proprieter/auth/updatePassword', { password: '123456' })
  })

  // A null message marks the one accepted body. Five characters are too few and get their own
  // text, while 33 are over the upper bound and get the general message for the field.
  it.each([
    [{ password: '12345' }, '密码至少6位'],
    [{ password: 'x'.repeat(33) }, '请求参数有误: password'],
    [{}, '请求参数有误: 缺少 password'],
    [{ password: 123456 }, null],
    [{ password: '123456', userId: 1 }, '请求参数有误: 不支持的字段 userId'],
  ])('refuses the password change %j and keeps the token', async (body, msg) => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    const reply = await api(server.app, token).put('/proprieter/auth/updatePassword', body)
    if (msg === null) {
      // a number is read as its text by the schema; it is a valid 6-character password
      expect(reply.body.code).toBe(200)
      // 123456 as text is also the demo password, so the accepted change leaves the account usable
      // for the other rows, although it ends the token.
      await signIn(server.app, DEMO_PHONES.paid, '123456')
      return
    }
    expect(reply.body).toMatchObject({ code: 400, msg })
    // An accepted change ends the tokens of the head; a refused one must leave them working.
    expect((await api(server.app, token).get('/proprieter/auth/userInfo')).status).toBe(200)
  })
})

describe('closing the account', () => {
  it('is refused with the reasons while the head holds money', async () => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    const reply = await api(server.app, token).post('/proprieter/auth/unsubscribe')
    // Both reasons have to appear in one message, so the check may not stop at the first obstacle
    // it finds.
    expect(reply.status).toBe(409)
    expect(reply.body.msg).toContain('账户尚有余额，暂不能注销')
    expect(reply.body.msg).toContain('保证金尚未退还，暂不能注销')
    expect((await api(server.app, token).get('/proprieter/auth/userInfo')).status).toBe(200)
  })

  it('refuses a body with fields', async () => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    const reply = await api(server.app, token).post('/proprieter/auth/unsubscribe', { force: true })
    // The same head holds money and would get a 409, so the 400 shows that the fields are checked
    // before the account is.
    expect(reply.body).toMatchObject({ code: 400, msg: '请求参数有误: 不支持的字段 force' })
  })

  it('closes an empty account, ends its tokens and frees the number and the village', async () => {
    // A server of its own, because closing an account frees a number and a village for good and
    // would disturb the other tests.
    const local = await makeTestServer({ settings: { demoMode: false } })
    try {
      const { db } = local
      // Registration accepts only village-level areas, so the row is marked as a leaf; it needs no
      // parent.
      db.prepare("INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES ('1', NULL, '某村', 1, '某村')").run()
      // Asks for a registration code and reads it from the recorded SMS, since the test does not
      // take it from the reply.
      const code = async (phone: string) => {
        await api(local.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
        return local.sms.lastCode(phone)
      }
      const registration = { userType: 1, userName: '赵一', phone: '13700001111', areaName: '某村', areaId: '1' }
      expect((await api(local.app).post('/proprieter/auth/register', { ...registration, authCode: await code('13700001111') })).body.code).toBe(200)
      // Registration takes no password; a new account starts with the initial one from the
      // settings.
      const token = await signIn(local.app, '13700001111', local.settings.initialPassword)
      const closed = await api(local.app, token).post('/proprieter/auth/unsubscribe')
      expect(closed.body.code).toBe(200)
      expect((await api(local.app, token).get('/proprieter/auth/userInfo')).status).toBe(401)
      await expect(signIn(local.app, '13700001111', local.settings.initialPassword)).rejects.toThrow()
      // Lets more than a minute pass between two code requests for the same number.
      local.clock.advance(61)
      // Uses the same phone and the same village as before. If the closed account still held
      // either one, this would be refused as a registered number or as a village that has a head.
      const again = await api(local.app).post('/proprieter/auth/register', { ...registration, authCode: await code('13700001111') })
      expect(again.body.code).toBe(200)
    } finally {
      await local.dispose()
    }
  })

  it('drops the bank cards of the closed account, so that another head may bind the card', async () => {
    const local = await makeTestServer({ settings: { demoMode: false } })
    try {
      const { db } = local
      // Two villages, because a village takes only one head and the second head must not fail for
      // that reason.
      for (const id of ['1', '2']) {
        db.prepare("INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES (?, NULL, '某村', 1, '某村')").run(id)
      }
      const code = async (phone: string, codeType: number) => {
        // The clock moves before each request, as the phone of the card asks for a code twice in
        // this test.
        local.clock.advance(61)
        expect((await api(local.app).get('/proprieter/auth/getAuthCode', { phone, codeType })).body.code).toBe(200)
        return local.sms.lastCode(phone)
      }
      const headIn = async (phone: string, areaId: string) => {
        const registration = { userType: 1, userName: '赵一', phone, areaName: '某村', areaId, authCode: await code(phone, 1) }
        expect((await api(local.app).post('/proprieter/auth/register', registration)).body.code).toBe(200)
        return api(local.app, await signIn(local.app, phone, local.settings.initialPassword))
      }
      // Both heads bind the identical card. The type-4 code goes to the phone given with the card,
      // not to the phone the head signs in with.
      const bind = async (head: Api) => {
        const card = { realName: '赵一', idNumber: '11010519491231002X', bankName: '中国银行', bankCard: '6216610100077778888', phone: '13612345678' }
        return head.post('/proprieter/userAccount/createBankCard', { ...card, authCode: await code(card.phone, 4) })
      }
      const first = await headIn('13700001111', '1')
      // Read before the account is closed, because closing frees the phone number and the lookup
      // goes by phone.
      const firstId = userIdOf(db, '13700001111')
      expect((await bind(first)).body.code).toBe(200)
      // A newly registered head has no balance and no deposit, so nothing stands in the way of
      // closing.
      expect((await first.post('/proprieter/auth/unsubscribe')).body.code).toBe(200)
      expect(db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(firstId)).toEqual({ n: 0 })
      const second = await headIn('13700002222', '2')
      // Succeeds only if the card row of the first head no longer blocks the number.
      expect((await bind(second)).body).toMatchObject({ code: 200 })
    } finally {
      await local.dispose()
    }
  })
})

describe('registration of a head', () => {
  async function requestCode(phone: string): Promise<string> {
    // Several tests and table rows ask for the same number on the shared clock, so each request is
    // first moved more than a minute away from the last.
    server.clock.advance(61)
    const reply = await api(server.app).get<string>('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    // Checked before the code is read: after a refused request, `lastCode` could hand back an
    // earlier one.
    expect(reply.body.code).toBe(200)
    return server.sms.lastCode(phone)
  }
  // The fields come last and replace the defaults, so a row needs to name only what it changes.
  const registration = (fields: Record<string, unknown>) => ({
    userType: 1, userName: '孙七', phone: '13711112222', areaName: '浙江省杭州市余杭区百丈镇百丈村委会', areaId: DEMO_NEIGHBOUR_AREAS.baizhang, ...fields,
  })

  it('registers with a type-1 code and the initial password, in the village chosen', async () => {
    const authCode = await requestCode('13711112222')
    const reply = await api(server.app).post('/proprieter/auth/register', registration({ authCode }))
    expect(reply.body).toMatchObject({ code: 200, data: null })
    const token = await signIn(server.app, '13711112222', server.settings.initialPassword)
    const info = await api(server.app, token).get<UserInfo>('/proprieter/auth/userInfo')
    // A new head starts with zero balance and deposit and memberType 2; the demo head with a
    // deposit of 2000.00 has memberType 1.
    expect(info.body.data).toMatchObject({
      userName: '孙七', areaId: DEMO_NEIGHBOUR_AREAS.baizhang, addressName: '浙江省杭州市余杭区百丈镇百丈村委会', balance: '0.00', memberType: 2, earnestMoney: '0.00',
    })
  })

  // Null stands for the plain wrong-code answer. The phone is the same in all rows, which works
  // because no row may create an account for it.
  it.each([
    ['a village that has a head', { areaId: DEMO_AREAS.paid, phone: '13711113333' }, '该地区已有社长'],
    ['a county instead of a village', { areaId: '330110', phone: '13711113333' }, '请选择村级地区'],
    ['an unknown area', { areaId: '99', phone: '13711113333' }, '请选择村级地区'],
    ['a wrong code', { areaId: DEMO_NEIGHBOUR_AREAS.hushan, phone: '13711113333', authCode: '000000' }, null],
    ['a seven-digit code', { areaId: DEMO_NEIGHBOUR_AREAS.hushan, phone: '13711113333', authCode: '1234567' }, '验证码错误'],
    ['a user type other than head', { areaId: DEMO_NEIGHBOUR_AREAS.hushan, phone: '13711113333', userType: 2 }, '请求参数有误: userType'],
    ['a balance field', { areaId: DEMO_NEIGHBOUR_AREAS.hushan, phone: '13711113333', balance: 100 }, '请求参数有误: 不支持的字段 balance'],
    ['an empty name', { areaId: DEMO_NEIGHBOUR_AREAS.hushan, phone: '13711113333', userName: '   ' }, '请输入用户名'],
  ])('refuses %s and creates nothing', async (_label, fields, msg) => {
    const code = await requestCode('13711113333')
    // The default code is chosen to differ from the one just sent: 000001 if that was 000000, else
    // 000000. Rows that keep it and still expect a message about the area or a field therefore
    // also show that those checks answer before the code is compared.
    const body = registration({ authCode: code === '000000' ? '000001' : '000000', ...fields })
    const reply = await api(server.app).post('/proprieter/auth/register', body)
    expect(reply.body.code).not.toBe(200)
    if (msg) expect(reply.body.msg).toBe(msg)
    else expect(reply.body.msg).toBe('验证码错误')
    // `get` gives undefined when no row matches, so this proves that no account was left behind.
    expect(server.db.prepare('SELECT 1 FROM users WHERE phone = ?').get('13711113333')).toBeUndefined()
  })

  it('refuses a code for a number that already has an account', async () => {
    server.clock.advance(61)
    // The number belongs to the farmer from the sign-in table: an account of any role that
    // occupies a number blocks its registration as a head.
    const reply = await api(server.app).get('/proprieter/auth/getAuthCode', { phone: '13910000001', codeType: 1 })
    expect(reply.body).toMatchObject({ code: 409, msg: '该手机号已注册' })
    // Confirms that the account does exist, so the 409 has the reason it states.
    expect(userIdOf(server.db, '13910000001')).toBeGreaterThan(0)
  })
})

describe('area list', () => {
  it('answers the top level without an id and the children of an id', async () => {
    // An empty areaId counts as no id. Further provinces are allowed, since only three names are
    // required.
    const top = await api(server.app).get<{ areaId: string; name: string; leaf: boolean }[]>('/proprieter/auth/getAreaList', { areaId: '' })
    expect(top.body.data.map((area) => area.name)).toEqual(expect.arrayContaining(['江苏省', '浙江省', '河南省']))
    const villages = await api(server.app).get<{ areaId: string; name: string; leaf: boolean }[]>('/proprieter/auth/getAreaList', {
      areaId: '330110113',
    })
    expect(villages.body.data).toContainEqual({ areaId: DEMO_AREAS.paid, name: '青山村委会', leaf: true })
    expect(villages.body.data.every((area) => area.leaf)).toBe(true)
    // A village has no children and answers an empty list, whereas an id that does not exist
    // answers 404 below.
    const leaf = await api(server.app).get('/proprieter/auth/getAreaList', { areaId: DEMO_AREAS.paid })
    expect(leaf.body.data).toEqual([])
    expect((await api(server.app).get('/proprieter/auth/getAreaList', { areaId: 'nope' })).body).toMatchObject({ code: 404 })
  })
})

describe('version record', () => {
  it('reports the set version with a download that matches its size and checksum', async () => {
    const reply = await api(server.app).get<{ version: string; downloadUrl: string; size: number; sha256: string }>('/proprieter/version/upgrade')
    expect(reply.body.data.version).toBe('1.0.5')
    // Fetched without a token, as an app that is not signed in would do it.
    const file = await server.app.inject({ method: 'GET', url: reply.body.data.downloadUrl })
    expect(file.statusCode).toBe(200)
    // Size and checksum are taken from the raw bytes; decoding the file to text first could change
    // both.
    expect(file.rawPayload.length).toBe(reply.body.data.size)
    const { createHash } = await import('node:crypto')
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(reply.body.data.sha256)
  })
})

describe('malformed requests', () => {
  // JSON.parse alone would accept the `__proto__` key, so its refusal is a rule of the server's
  // body parser. The oversized password has 307,200 characters, enough to pass the size limit
  // before the fields are looked at.
  it.each([
    ['broken JSON', '{"phone": "13800000001",', 'application/json', 400, '请求内容不是有效的JSON'],
    ['a prototype key', '{"__proto__": {"admin": true}, "phone": "13800000001", "loginType": "1"}', 'application/json', 400, '请求内容不是有效的JSON'],
    ['an array', '[1, 2]', 'application/json', 400, '请求参数有误'],
    ['an empty body', '', 'application/json;charset=UTF-8', 400, '请求参数有误'],
    ['form encoding', 'phone=13800000001', 'application/x-www-form-urlencoded', 415, '不支持的请求格式'],
    ['an oversized body', JSON.stringify({ phone: '13800000001', loginType: '1', password: 'x'.repeat(300 * 1024) }), 'application/json', 413, '请求内容过大'],
  ])('answers %s with an envelope', async (_label, payload, contentType, status, msg) => {
    // Sign-in is a public route, so these requests reach the body handling without a token and no
    // 401 gets in the way.
    const reply = await server.app.inject({ method: 'POST', url: '/proprieter/auth/login', payload, headers: { 'content-type': contentType } })
    expect(reply.statusCode).toBe(status)
    const body = reply.json() as { code: number; msg: string; data: unknown }
    expect(body.code).toBe(status)
    // Only the beginning is compared, as a message may go on with details of the field at fault.
    expect(body.msg.startsWith(msg)).toBe(true)
    // An error reply must not carry a stack trace or the path of a source file.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/i)
  })
})
