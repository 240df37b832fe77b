/*
 * Checks that list replies kept in memory are never served once the data behind them has changed,
 * and never to another head. A table of writes drives the main test: read a list twice, write,
 * read again, then compare with what the route answers after the cache is emptied. Further tests
 * call the cache directly with look, keep, writeBegins and writeEnds, to fix an order of events
 * that requests could not guarantee. The rest cover the byte limit, refused requests and which
 * routes may be cached at all. Both signed-in heads are set again before each test.
 */
import BetterSqlite3 from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedBusyVillage } from '../bench/busy-village'
import type { PaymentData } from '../src/payments'
import { ReplyCache } from '../src/http/reply-cache'
import { confirm, setBalance } from './fixtures'
import { DEMO_AREAS, DEMO_PHONES, makeTestServer, signInDemoHeads, userIdOf, useTestServer, type SignedInHead, type TestServer } from './helpers'

const server = useTestServer()
let head: SignedInHead
let unpaidHead: SignedInHead

beforeEach(async () => {
  ;({ paid: head, unpaid: unpaidHead } = await signInDemoHeads(server))
})

/**
 * The app's cache is null when replies are not kept, and the tests would then prove nothing, so
 * this throws.
 */
function cache() {
  const kept = server.app.replyCache
  if (!kept) throw new Error('the test server keeps no replies')
  return kept
}

/** The raw reply body, as the phone receives it. */
async function bodyOf(client: SignedInHead, path: string): Promise<string> {
  // Inject gives the text as sent, so two replies can be compared byte for byte and not just by
  // parsed value.
  const reply = await client.api.inject({ method: 'GET', url: path })
  expect(reply.statusCode, `${path}: ${reply.body.slice(0, 200)}`).toBe(200)
  return reply.body
}

/**
 * Asks as the paid head and throws when the list is empty or the picker finds nothing, so a gap in
 * the demo data shows up as such and not as a failed write.
 */
async function firstOf<T>(path: string, pick: (items: T[]) => T | undefined = (items) => items[0]): Promise<T> {
  const item = pick((await head.api.get<T[]>(path)).body.data)
  if (item === undefined) throw new Error(`${path} has nothing to pick`)
  return item
}

interface Member {
  userId: number
}

interface WriteCase {
  /** The list whose reply the write changes. */
  list: string
  /** Runs before the list is first read, so that its own writes are not what the test sees. */
  prepare?: () => Promise<unknown> | unknown
  /**
   * May return a reply, whose code is then checked, or nothing when the change is made without a
   * request.
   */
  write: () => Promise<unknown> | unknown
}

/**
 * Carries what prepare found or created over to write of the same case. It is one shared variable
 * without a type, so each write that reads it casts it to what its own prepare stored.
 */
let prepared: unknown

/**
 * Answers the order's id as data. For a member with no balance the order stays unpaid, which the
 * unpaid-list cases rely on.
 */
const orderFor = (userId: number) =>
  head.api.post<number>('/proprieter/cart/createCommodityOrder', { orderType: '2', userId, commodityList: [{ commodityId: '1', commodityNum: 2 }] })

/**
 * The table is built when the module loads, before any head has signed in, so prepare and write
 * are functions that look up head and server when they run.
 */
const writes: [string, WriteCase][] = [
  [
    'a member recharged from the balance',
    {
      list: '/proprieter/recharge/getPeasantList',
      prepare: async () => (prepared = await firstOf<Member>('/proprieter/recharge/getPeasantList')),
      write: () => head.api.post('/proprieter/recharge/peasantRecharge', { userId: (prepared as Member).userId, rechargeMoney: '1.25', payType: 'selfpay' }),
    },
  ],
  [
    'a member recharge confirmed by the payment service',
    {
      list: '/proprieter/recharge/getPeasantList',
      // Creating the payment is itself a write, so it belongs here; what the case measures is the
      // confirmation alone.
      prepare: async () => {
        const member = await firstOf<Member>('/proprieter/recharge/getPeasantList')
        prepared = (await head.api.post<PaymentData>('/proprieter/recharge/peasantRecharge', { userId: member.userId, rechargeMoney: '3.00', payType: 'wxpay' })).body.data
      },
      write: () => confirm(server.app, head.token, prepared as PaymentData),
    },
  ],
  [
    'an own recharge confirmed by the payment service',
    {
      list: '/proprieter/recharge/getRechargeRecord',
      prepare: async () => (prepared = (await head.api.post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney: '8.00', payType: 'alipay' })).body.data),
      write: () => confirm(server.app, head.token, prepared as PaymentData),
    },
  ],
  [
    'a withdrawal',
    {
      list: '/proprieter/userAccount/getUserAccountDetail',
      prepare: async () => (prepared = await firstOf<{ bankId: number }>('/proprieter/userAccount/bankCard')),
      write: () => head.api.post('/proprieter/userAccount/withdrawal', { drawMoney: '0.50', bankId: (prepared as { bankId: number }).bankId }),
    },
  ],
  [
    'a cart order the member cannot pay',
    {
      list: '/proprieter/cart/getUnpaidCommodityList?orderType=2',
      prepare: async () => {
        const member = await firstOf<Member>('/proprieter/cart/getPeasantList?orderType=2')
        // An order the member could pay would not appear in the unpaid list, and the reply would
        // then not change.
        setBalance(server.db, member.userId, 0)
        prepared = member
      },
      write: () => orderFor((prepared as Member).userId),
    },
  ],
  [
    'an unpaid order cancelled',
    {
      list: '/proprieter/cart/getUnpaidCommodityList?orderType=2',
      prepare: async () => {
        const member = await firstOf<Member>('/proprieter/cart/getPeasantList?orderType=2')
        setBalance(server.db, member.userId, 0)
        // The order has to be in the list before the first read, so that cancelling it visibly
        // takes it out.
        prepared = (await orderFor(member.userId)).body.data
      },
      write: () => head.api.put('/proprieter/cart/cancelOrder', { id: prepared as number }),
    },
  ],
  [
    'an operator agreed',
    {
      list: '/proprieter/joinIn/getProviderJoinInList',
      // Takes an entry of status 2, the one the write then agrees to; other entries in the list
      // may have been decided already.
      prepare: async () => (prepared = await firstOf<{ id: number; status: number }>('/proprieter/joinIn/getProviderJoinInList', (all) => all.find((r) => r.status === 2))),
      write: () => head.api.put('/proprieter/joinIn/agreeProviderJoin', { id: (prepared as { id: number }).id }),
    },
  ],
  [
    'a buyer refused',
    {
      list: '/proprieter/joinIn/getBuyerJoinInList',
      prepare: async () => (prepared = await firstOf<{ id: number; status: number }>('/proprieter/joinIn/getBuyerJoinInList', (all) => all.find((r) => r.status === 2))),
      write: () => head.api.put('/proprieter/joinIn/refuseBuyerJoin', { id: (prepared as { id: number }).id }),
    },
  ],
  [
    'a member added to the area',
    {
      list: `/proprieter/stockpileOrder/getPeasantInfoList?areaId=${DEMO_AREAS.paid}`,
      write: () =>
        head.api.post('/proprieter/stockpileOrder/createPeasant', { userName: '缓存测试', phone: 13912340001, addressName: '测试地址', areaId: DEMO_AREAS.paid }),
    },
  ],
  [
    'a change the server made itself, outside any request',
    {
      list: '/proprieter/commodity/getSuppliesOrderList?status=8',
      // Writes through the server's own connection with no request around it, so the cache cannot
      // learn of the change from the request handling.
      write: () =>
        seedBusyVillage(server.db, DEMO_PHONES.paid, { members: 2, farmOrders: 1, chargesPerFarmOrder: 1, shipments: 3, suppliesOrders: 6, unpaidOrders: 1, grainDeliveries: 1 }),
    },
  ],
  [
    'a change another connection committed to the database file',
    {
      list: '/proprieter/recharge/getPeasantList',
      write: () => {
        // A second connection to the same file: the server's connection did not make this change,
        // so counting its own writes would miss it.
        const other = new BetterSqlite3(server.dbFile)
        try {
          // Appending a character changes the name of every farmer, so the list is sure to read
          // differently whichever members it shows.
          other.prepare("UPDATE users SET user_name = user_name || '改' WHERE role = 'farmer'").run()
        } finally {
          other.close()
        }
      },
    },
  ],
]

describe('kept list replies', () => {
  it.each(writes)('%s: the next reply is the fresh one', async (_, { list, prepare, write }) => {
    // Must come before the first read: a write made in prepare after it would empty the cache and
    // hide whether the write under test does.
    await prepare?.()
    const before = await bodyOf(head, list)
    // The equal second reply and the count below show together that something really was kept;
    // without that, a cache that keeps nothing would pass.
    expect(await bodyOf(head, list)).toBe(before)
    expect(cache().size.replies).toBeGreaterThan(0)

    const outcome = (await write()) as { body?: { code: number; msg: string } } | undefined
    // 1024: the order was placed and waits for the head to pay it
    if (outcome?.body) expect([200, 1024], outcome.body.msg).toContain(outcome.body.code)
    const after = await bodyOf(head, list)
    // With the cache emptied the next read comes from the route itself, which gives the true
    // answer to hold the earlier reply against.
    cache().clear()
    expect(after).toBe(await bodyOf(head, list))
    // Guards against a write that changes nothing in the list, for which a stale reply would look
    // correct.
    expect(after).not.toBe(before)
  })

  it('a head’s write keeps what was kept for another head, and drops the writer’s own', async () => {
    const ledger = '/proprieter/userAccount/getUserAccountDetail'
    await bodyOf(head, ledger)
    await bodyOf(unpaidHead, ledger)
    expect(cache().size.replies).toBe(2)
    const payment = await unpaidHead.api.post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney: '8.00', payType: 'alipay' })
    expect(payment.body.code).toBe(200)
    // the unpaid head's write: its own reply is gone, the other head's is still answered from the cache
    expect(cache().size.replies).toBe(1)
    // The key is the head's id, a space and the path with its query; the id is passed again as the
    // owner, by which writes of that head drop the entry.
    const kept = cache().look(`${head.id} ${ledger}`, head.id)
    expect('hit' in kept).toBe(true)
    await confirm(server.app, unpaidHead.token, payment.body.data)
    const fresh = await bodyOf(unpaidHead, ledger)
    cache().clear()
    expect(await bodyOf(unpaidHead, ledger)).toBe(fresh)
  })

  // The order of calls is the point here. A look that finds nothing hands out a mark of the
  // moment, and keep takes the reply only if that mark still holds for the owner.
  it('keeps no reply of a head made while a write of that head runs, and keeps the others', () => {
    const kept = cache()
    const before = kept.look('mine', 1)
    const others = kept.look('theirs', 2)
    // From here until writeEnds, changes made on the server's connection count as head 1's, so
    // head 2's replies survive them.
    kept.writeBegins(1)
    setBalance(server.db, userIdOf(server.db, DEMO_PHONES.paid), 4321)
    // The mark is from before the write, so this reply may hold old data and must be turned away;
    // head 2's equally old mark is still good.
    if ('mark' in before) kept.keep('mine', before.mark, Buffer.from('made before the write'), 1)
    if ('mark' in others) kept.keep('theirs', others.mark, Buffer.from('another head'), 2)
    // A mark taken while the write runs is no better, since the write may still change what the
    // reply was made from.
    const during = kept.look('mine', 1)
    if ('mark' in during) kept.keep('mine', during.mark, Buffer.from('made during the write'), 1)
    kept.writeEnds(1)
    expect('hit' in kept.look('mine', 1)).toBe(false)
    expect(kept.look('theirs', 2)).toEqual({ hit: Buffer.from('another head') })
    // a change with no write request under way is nobody's: everything goes
    setBalance(server.db, userIdOf(server.db, DEMO_PHONES.paid), 1234)
    expect('hit' in kept.look('theirs', 2)).toBe(false)
  })

  // The running write must not be taken as the cause of a change that came from elsewhere, since
  // nobody knows whose data such a commit touched.
  it('drops everything for another connection’s commit, though made while writes are under way', () => {
    const kept = cache()
    const theirs = kept.look('theirs', 2)
    if ('mark' in theirs) kept.keep('theirs', theirs.mark, Buffer.from('another head'), 2)
    // Opened before the outside commit, so that the commit falls within the span in which changes
    // are put down to head 1.
    kept.writeBegins(1)
    const other = new BetterSqlite3(server.dbFile)
    try {
      other.prepare("UPDATE users SET user_name = user_name || '二' WHERE id = ?").run(userIdOf(server.db, DEMO_PHONES.unpaid))
    } finally {
      other.close()
    }
    // a second write of the head begins beside the first, and the other head's reply is still gone
    kept.writeBegins(1)
    expect('hit' in kept.look('theirs', 2)).toBe(false)
    // This mark is newer than the commit, so its reply may be kept even though two writes of head
    // 1 are still open.
    const again = kept.look('theirs', 2)
    if ('mark' in again) kept.keep('theirs', again.mark, Buffer.from('made after the commit'), 2)
    // One end for each begin: the head's writes are counted, and the first end does not close the
    // second write.
    kept.writeEnds(1)
    kept.writeEnds(1)
    expect(kept.look('theirs', 2)).toEqual({ hit: Buffer.from('made after the commit') })
  })

  it('answers again from what it kept, byte for byte what the route makes without it', async () => {
    const lists = server.app.apiRoutes.filter((route) => route.cached)
    expect(lists.length).toBeGreaterThan(15)
    // A limit of 0 bytes switches the cache off and gives a server whose replies all come from the
    // routes.
    const uncached: TestServer = await makeTestServer({ settings: { replyCacheBytes: 0 } })
    try {
      const other = (await signInDemoHeads(uncached)).paid
      expect(uncached.app.replyCache).toBeNull()
      for (const path of [
        '/proprieter/userAccount/getUserAccountDetail',
        '/proprieter/recharge/getPeasantList',
        '/proprieter/commodity/getSuppliesOrderList?status=4',
        '/proprieter/order/getOrderList?status=1',
        `/proprieter/stockpileOrder/getStockpileOrderList?time=2026`,
      ]) {
        // The first request fills the cache, the second is answered from it and the third comes
        // from the server without one. Comparing across the two servers works because both start
        // from the same demo data.
        const fresh = await head.api.inject({ method: 'GET', url: path })
        const kept = await head.api.inject({ method: 'GET', url: path })
        const without = await other.api.inject({ method: 'GET', url: path })
        expect(kept.body).toBe(fresh.body)
        expect(kept.body).toBe(without.body)
        // The headers are compared too, because a kept reply is sent without running the route
        // that would otherwise lead to them.
        expect(kept.headers['content-type']).toBe(without.headers['content-type'])
        expect(kept.headers['content-length']).toBe(without.headers['content-length'])
        expect(kept.headers['cache-control']).toBe('no-store')
      }
    } finally {
      await uncached.dispose()
    }
  })

  it('never gives one head the reply kept for another', async () => {
    for (const path of ['/proprieter/recharge/getPeasantList', '/proprieter/userAccount/getUserAccountDetail', '/proprieter/order/getOrderList?status=1']) {
      // Both heads ask before either asks again, so the second round runs while replies for both
      // are kept under the same path.
      const paid = await bodyOf(head, path)
      const unpaid = await bodyOf(unpaidHead, path)
      expect(unpaid).not.toBe(paid)
      expect(await bodyOf(head, path)).toBe(paid)
      expect(await bodyOf(unpaidHead, path)).toBe(unpaid)
    }
  })

  it('keeps nothing for a refused or unsigned request, and answers a signed-out token 401', async () => {
    // The area is the other head's, so the request is refused; the count of 0 then shows that
    // neither the refusal nor the sign-ins left a reply behind.
    const path = `/proprieter/stockpileOrder/getPeasantInfoList?areaId=${DEMO_AREAS.unpaid}`
    expect((await head.api.get(path)).body.code).toBeGreaterThanOrEqual(400)
    expect(cache().size.replies).toBe(0)
    await bodyOf(head, '/proprieter/recharge/getPeasantList')
    expect((await head.api.get('/proprieter/auth/logout')).body.code).toBe(200)
    // The same path was just kept for this head, so the 401 shows that the token is checked before
    // a kept reply is handed out.
    expect((await head.api.get('/proprieter/recharge/getPeasantList')).status).toBe(401)
  })

  it('keeps the replies under its byte limit, dropping the least recently used first', async () => {
    const small = await makeTestServer({ settings: { replyCacheBytes: 3000 } })
    try {
      const member = (await signInDemoHeads(small)).paid
      const get = (path: string) => member.api.inject({ method: 'GET', url: path })
      const sizes = [(await get('/proprieter/recharge/getPeasantList')).body.length, (await get('/proprieter/recharge/getNoPeasantList')).body.length]
      // The lengths count characters, and a Chinese character takes three bytes in UTF-8, so the
      // real size is larger still. The check makes sure the replies are big enough to press
      // against the limit.
      expect(sizes[0] + sizes[1]).toBeGreaterThan(1000)
      const kept = small.app.replyCache!
      expect(kept.size.bytes).toBeLessThanOrEqual(3000)
      for (let i = 0; i < 5; i++) {
        await get('/proprieter/joinIn/getProviderJoinInList')
        await get('/proprieter/joinIn/getBuyerJoinInList')
        await get('/proprieter/order/getOrderList?status=1')
        // Checked after each round and not just at the end, so a passing excess is caught as well.
        expect(kept.size.bytes).toBeLessThanOrEqual(3000)
      }
    } finally {
      await small.dispose()
    }
  })
})

describe('the reply cache itself', () => {
  it('drops the least recently used reply first and never keeps one made before a write', () => {
    // With a limit of 30: a and b take 20, the look at a makes b the older one, and c with 15
    // would bring the total to 35. Dropping b leaves a and c at 25.
    const kept = new ReplyCache(server.db, 30)
    const keep = (key: string, bytes: number) => {
      // A reply can be kept only with a mark from an earlier look, so a key that is already there
      // has no mark to offer and counts as a mistake in the test.
      const found = kept.look(key)
      if (!('mark' in found)) throw new Error(`${key} was kept already`)
      kept.keep(key, found.mark, Buffer.alloc(bytes, key))
    }
    keep('a', 10)
    keep('b', 10)
    expect('hit' in kept.look('a')).toBe(true)
    keep('c', 15)
    expect('hit' in kept.look('b')).toBe(false)
    expect('hit' in kept.look('a')).toBe(true)
    expect('hit' in kept.look('c')).toBe(true)
    expect(kept.size).toEqual({ replies: 2, bytes: 25 })
    // One byte over the whole limit: it is not kept, and nothing else is pushed out to make room
    // for it.
    keep('too big', 31)
    expect(kept.size.replies).toBe(2)

    const before = kept.look('d')
    // No write was announced, so the change belongs to nobody: the mark for d goes stale, and a
    // and c are dropped too, which is why the size ends at 0.
    setBalance(server.db, userIdOf(server.db, DEMO_PHONES.paid), 4321)
    if ('mark' in before) kept.keep('d', before.mark, Buffer.from('stale'))
    expect('hit' in kept.look('d')).toBe(false)
    expect(kept.size).toEqual({ replies: 0, bytes: 0 })
  })
})

describe('the routes answered from kept replies', () => {
  it('are reads of a signed-in head', () => {
    const cached = server.app.apiRoutes.filter((route) => route.cached)
    // Replies are kept per head, so a public route, which has no signed-in head, must not be among
    // them.
    expect(cached.every((route) => route.method === 'GET' && !route.public)).toBe(true)
    // reads that write, or whose answer moves with the clock, are never kept
    const urls = cached.map((route) => route.url)
    for (const url of ['/proprieter/auth/logout', '/proprieter/auth/getAuthCode', '/proprieter/auth/userInfo', '/proprieter/auth/getAreaList']) {
      expect(urls).not.toContain(url)
    }
  })
})
