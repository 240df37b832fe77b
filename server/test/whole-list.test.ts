/*
 * Checks that a list answered in slices is the same reply as one answered at once, and that
 * slicing leaves the event loop free for other work. The first group builds two extra servers over
 * the main server's database file, differing only in slice size, and compares what they send for
 * the same request. It also covers compression, the reply cache and a write landing in the middle
 * of a read. The last group uses the main server alone, with a much larger seed, and counts loop
 * turns while a long list is being answered.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedBusyVillage } from '../bench/busy-village'
import { buildServer } from '../src/app'
import { LedgerKind, moveMoney } from '../src/ledger'
import { DEMO_AREAS, DEMO_PHONES } from '../src/modules/core/seed'
import { addListHistory } from './fixtures'
import { RecordingSms, signIn, signInDemoHeads, testSettings, useTestServer, type SignedInHead } from './helpers'

const server = useTestServer()
let head: SignedInHead
/** Two more servers on the same database file: one answers every list longer than `SLICE` in slices, one every list at once. */
let sliced: FastifyInstance
let slicedToken: string
let atOnce: FastifyInstance
let atOnceToken: string
const SLICE = 3

/**
 * Later tests pick entries by position: index 0 must stay the ledger and index 6 the delivered
 * supplies orders, so add new lists at the end.
 */
const lists: [string, string][] = [
  ['ledger', '/proprieter/userAccount/getUserAccountDetail'],
  ['withdrawals', '/proprieter/userAccount/withdrawRecord'],
  ['own recharges', '/proprieter/recharge/getRechargeRecord'],
  ['operator requests', '/proprieter/joinIn/getProviderJoinInList'],
  ['buyer requests', '/proprieter/joinIn/getBuyerJoinInList'],
  ['all farm-work orders', '/proprieter/order/getOrderList?status=-1'],
  ['delivered supplies orders', '/proprieter/commodity/getSuppliesOrderList?status=8'],
  ['orders to deliver in the area', `/proprieter/commodity/getWaitDeliveryOrderList?areaId=${DEMO_AREAS.paid}`],
  ['supplies orders on their way', '/proprieter/commodity/getCommodityOrderList?status=3'],
  ['unpaid supplies orders', '/proprieter/cart/getUnpaidCommodityList?orderType=2'],
  ['shipments waiting for receipt', '/proprieter/commodity/getWaitReceivingGoodsList?orderType=2'],
  ['shipments with their goods', '/proprieter/commodity/getPlatformOrderList?orderType=2'],
]

/**
 * Extra headers are spread after the token, so a caller passing its own authorization would
 * replace it.
 */
const get = (app: FastifyInstance, token: string, url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
  app.inject({ method: 'GET', url, headers: { authorization: token, ...headers } })

beforeEach(async () => {
  head = (await signInDemoHeads(server)).paid
})

describe('a whole list longer than a slice', () => {
  // Runs after the outer hook, which has already set `head`; the history is added for that head
  // before either server is built.
  beforeEach(async () => {
    addListHistory(server.db, head.id)
    // Directory, database file and clock are shared, so a difference between two replies can only
    // come from the slice size.
    const build = (listSliceRows: number) =>
      buildServer({ settings: testSettings({ listSliceRows }, server.dir), dbFile: server.dbFile, clock: server.clock, sms: new RecordingSms(), checkReplies: true })
    sliced = await build(SLICE)
    slicedToken = await signIn(sliced, DEMO_PHONES.paid)
    // A limit far above the fixture's row counts, so no list is cut.
    atOnce = await build(1_000_000)
    atOnceToken = await signIn(atOnce, DEMO_PHONES.paid)
  })
  afterEach(async () => {
    await sliced.close()
    await atOnce.close()
  })

  it.each(lists)('%s: goes out in slices, byte for byte the reply made at once', async (_, url) => {
    const whole = await get(atOnce, atOnceToken, url)
    const inSlices = await get(sliced, slicedToken, url)
    expect(whole.statusCode).toBe(200)
    expect(inSlices.statusCode).toBe(200)
    // made at once it has a length; made slice by slice it cannot, and it is sent chunked
    expect(whole.headers['content-length']).toBeDefined()
    expect(inSlices.headers['content-length']).toBeUndefined()
    expect(inSlices.headers['content-type']).toBe('application/json; charset=utf-8')
    // Comparing buffers yields only true or false, so the message carries the URL and the first
    // 400 characters of both bodies.
    expect(inSlices.rawPayload.equals(whole.rawPayload), `${url}\n${inSlices.payload.slice(0, 400)}\n${whole.payload.slice(0, 400)}`).toBe(true)
    // the fixture holds several slices of it
    const rows = JSON.stringify((whole.json() as { data: unknown }).data).match(/"(id|orderId)":/g) ?? []
    // Counts id keys at any depth, and no match counts as zero, so two equal but empty replies
    // fail here instead of passing.
    expect(rows.length).toBeGreaterThan(SLICE)
  })

  it('a ledger month cut by a slice’s end is one group, as in the reply made at once', async () => {
    const url = lists[0][1]
    const groups = (await get(sliced, slicedToken, url)).json() as { data: { id: number; list: unknown[] }[] }
    const ids = groups.data.map((group) => group.id)
    // A month split at a slice's end would show up as a repeated id: ids 5, 5, 4 make a set of 2
    // against a length of 3.
    expect(new Set(ids).size).toBe(ids.length)
    // some month holds more entries than a slice: it was read over more than one
    expect(groups.data.some((group) => group.list.length > SLICE)).toBe(true)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('is compressed as a stream with %s, the same JSON once unpacked', async (coding, unpack) => {
    const url = lists[6][1]
    const plain = await get(atOnce, atOnceToken, url)
    const packed = await get(sliced, slicedToken, url, { 'accept-encoding': coding })
    expect(packed.headers['content-encoding']).toBe(coding)
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // The unpacked bytes are held against the other server's uncompressed reply, so this covers
    // slicing and compression together.
    expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('is not kept by the reply cache, while a list shorter than a slice is', async () => {
    const cache = sliced.replyCache
    if (cache === null) throw new Error('the reply cache is on by default')
    await get(sliced, slicedToken, lists[6][1])
    // Must be read before the next request, which is expected to raise the count to 1.
    expect(cache.size.replies).toBe(0)
    await get(sliced, slicedToken, '/proprieter/commodity/getSuppliesOrderList?status=4')
    expect(cache.size.replies).toBe(1)
  })

  it('shows the list as it was when it began, though a write lands between its slices', async () => {
    const url = lists[0][1]
    const before = (await get(sliced, slicedToken, url)).rawPayload
    let wrote = false
    let turns = 0
    // a write of the head's ledger made while the reply is still being read, a few turns of the loop in
    const writer = (): void => {
      // Turns 1 and 2 only queue the next turn; turn 3 writes and queues nothing more.
      if (++turns === 3) {
        server.db.transaction(() => moveMoney(server.db, { userId: head.id, amountFen: 5, direction: 'in', paymentType: LedgerKind.recharge, description: '充值', details: { payType: 'wxpay' }, createdAt: '2026-05-20 10:00:00' })).immediate()
        wrote = true
      } else if (turns < 3) setImmediate(writer)
    }
    // Deliberately not awaited: the request has to be under way when the writer is queued, or the
    // write would fall after the reply.
    const reply = get(sliced, slicedToken, url)
    setImmediate(writer)
    const during = (await reply).rawPayload
    // Fails if the reply ended before the third turn, in which case the comparison below would
    // prove nothing.
    expect(wrote).toBe(true)
    expect(during.equals(before)).toBe(true)
    // and the next read shows the new entry
    expect((await get(sliced, slicedToken, url)).rawPayload.length).toBeGreaterThan(before.length)
  })
})

describe('a long whole list beside small requests', () => {
  it('other requests are answered between its slices, well before it ends', async () => {
    const counts = seedBusyVillage(server.db, DEMO_PHONES.paid, { members: 40, farmOrders: 4, chargesPerFarmOrder: 2, shipments: 10, suppliesOrders: 2000, unpaidOrders: 2, grainDeliveries: 10 })
    expect(counts.suppliesOrders).toBeGreaterThan(1500)
    const events: string[] = []
    let turns = 0
    let done = false
    // counts the loop's turns while the list is answered; on the third, a head asks for its userInfo
    const tick = (): void => {
      // Without this stop the function would queue itself forever.
      if (done) return
      turns++
      // Not awaited; its answer is recorded whenever it arrives, so its place in `events` shows
      // whether it overtook the list.
      if (turns === 3) void head.api.get('/proprieter/auth/userInfo').then((reply) => events.push(`userInfo ${reply.body.code}`))
      setImmediate(tick)
    }
    const list = head.api.get<unknown[]>(lists[6][1]).then((reply) => {
      events.push(`list ${reply.body.code}`)
      return reply
    })
    setImmediate(tick)
    const reply = await list
    done = true
    expect(reply.body.data.length).toBeGreaterThan(1500)
    // Checks order as well as content: a list that held the loop until its end would come first,
    // or stand alone.
    expect(events).toEqual(['userInfo 200', 'list 200'])
    // at least one turn of the loop for each slice
    expect(turns).toBeGreaterThanOrEqual(Math.floor(reply.body.data.length / server.settings.listSliceRows))
  })
})
