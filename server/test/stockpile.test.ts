import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { DEMO_AREAS, DEMO_PHONES, makeTestServer, signInDemoHeads, userIdOf, type Api, type TestServer } from './helpers'

let server: TestServer
let head: Api
let otherHead: Api
let headId: number

beforeEach(async () => {
  server = await makeTestServer()
  const heads = await signInDemoHeads(server)
  ;({ api: head, id: headId } = heads.paid)
  otherHead = heads.unpaid.api
})
afterEach(() => server.dispose())

const users = (db: Database) => JSON.stringify(db.prepare('SELECT * FROM users ORDER BY id').all())
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

interface Month {
  time: string
  finishTime: number
  totalMoney: string
  royaltyMoney: string
}

describe('service area and acquisition points', () => {
  it('answers the head’s own area with its households and the village’s acquisition point', async () => {
    const reply = await head.get<{ areaId: string; count: number; buyerUserName: string | null; buyerPhone: string }>(
      '/proprieter/stockpileOrder/getMyServiceArea',
    )
    const households = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'farmer' AND area_id = ?").get(DEMO_AREAS.paid) as { n: number }
    expect(reply.body.data).toMatchObject({ areaId: DEMO_AREAS.paid, count: households.n, buyerPhone: '13600000001' })
    expect(reply.body.data.buyerUserName).toBeTruthy()
  })

  it('answers null buyer fields for a village without its own point', async () => {
    server.db.prepare('UPDATE acquisition_points SET area_id = NULL WHERE area_id = ?').run(DEMO_AREAS.unpaid)
    const reply = await otherHead.get<{ buyerUserName: string | null }>('/proprieter/stockpileOrder/getMyServiceArea')
    expect(reply.body.data.buyerUserName).toBeNull()
  })

  it('lists every acquisition point with the own village’s first', async () => {
    const reply = await otherHead.get<{ buyerPhone: string; buyerAddress: string }[]>('/proprieter/stockpileOrder/getAcquisitionPointList')
    expect(reply.body.data.length).toBe(4)
    expect(reply.body.data[0].buyerPhone).toBe('13600000002')
  })
})

describe('monthly deliveries', () => {
  it('sums each month of a year in fen, matching the month details and the head’s income entries', async () => {
    const year = String(server.clock().getFullYear() - 1)
    const months = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data
    expect(months.length).toBe(12)
    expect(months.every((m) => m.time.startsWith(year) && Number(m.time.slice(5)) === m.finishTime)).toBe(true)
    let royaltyFen = 0
    for (const month of months) {
      const info = await head.get<{ monthTime: number; totalMoney: string; royaltyMoney: string; peasantList: { orderMoney: string; royaltyMoney: string }[] }>(
        '/proprieter/stockpileOrder/getStockpileOrderInfo',
        { time: month.time },
      )
      expect(info.body.data.monthTime).toBe(month.finishTime)
      expect(info.body.data.totalMoney).toBe(month.totalMoney)
      expect(info.body.data.peasantList.reduce((t, d) => t + fen(d.orderMoney), 0)).toBe(fen(month.totalMoney))
      expect(info.body.data.peasantList.reduce((t, d) => t + fen(d.royaltyMoney), 0)).toBe(fen(month.royaltyMoney))
      royaltyFen += fen(month.royaltyMoney)
    }
    const ledger = server.db
      .prepare("SELECT SUM(amount_fen) AS n FROM ledger WHERE user_id = ? AND payment_type = 3 AND substr(finish_time, 1, 4) = ?")
      .get(headId, year) as { n: number }
    expect(royaltyFen).toBe(ledger.n)
  })

  it('shows one head nothing of another head’s deliveries', async () => {
    const year = String(server.clock().getFullYear() - 1)
    const reply = await otherHead.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })
    const own = server.db
      .prepare('SELECT COUNT(DISTINCT month) AS n FROM grain_deliveries WHERE head_user_id = ? AND substr(month, 1, 4) = ?')
      .get(userIdOf(server.db, DEMO_PHONES.unpaid), year) as { n: number }
    expect(reply.body.data.length).toBe(own.n)
    const month = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data[0].time
    const details = await otherHead.get<{ peasantList: { phone: string }[] }>('/proprieter/stockpileOrder/getStockpileOrderInfo', { time: month })
    expect(details.body.data.peasantList.every((d) => d.phone.startsWith('1392'))).toBe(true)
  })

  it.each([['26'], ['2026-1'], ['abcd'], ['2026-13'], ['']])('refuses the time %j', async (time) => {
    const list = await head.get('/proprieter/stockpileOrder/getStockpileOrderList', { time })
    const info = await head.get('/proprieter/stockpileOrder/getStockpileOrderInfo', { time })
    expect(list.body.code).toBe(400)
    expect(info.body.code).toBe(400)
  })
})

describe('bookings and new members', () => {
  it('lists the own area’s people with bookings and membership, and refuses another area', async () => {
    const reply = await head.get<{ count: number; peasantList: { subscribe: number; serviceName: string; membertype: number }[] }>(
      '/proprieter/stockpileOrder/getPeasantInfoList',
      { areaId: DEMO_AREAS.paid },
    )
    expect(reply.body.data.peasantList.length).toBe(reply.body.data.count)
    expect(reply.body.data.peasantList.some((p) => p.subscribe === 1 && p.serviceName !== '')).toBe(true)
    expect(new Set(reply.body.data.peasantList.map((p) => p.membertype))).toEqual(new Set([1, 2]))
    const other = await head.get('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: DEMO_AREAS.unpaid })
    expect(other.body.code).toBe(404)
  })

  it('adds a farmer to the own area as a non-member', async () => {
    const body = { userName: '新社员', phone: 13955556666, addressName: '青山村', areaId: DEMO_AREAS.paid }
    expect((await head.post('/proprieter/stockpileOrder/createPeasant', body)).body.code).toBe(200)
    const added = server.db.prepare("SELECT role, area_id, member_type, balance_fen FROM users WHERE phone = '13955556666'").get()
    expect(added).toEqual({ role: 'farmer', area_id: DEMO_AREAS.paid, member_type: 2, balance_fen: 0 })
    const list = await head.get<{ count: number }>('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: DEMO_AREAS.paid })
    const households = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'farmer' AND area_id = ?").get(DEMO_AREAS.paid) as { n: number }
    expect(list.body.data.count).toBe(households.n)
  })

  it.each([
    ['another area', { areaId: DEMO_AREAS.unpaid }, 404],
    ['a registered phone', { phone: 13910000001 }, 409],
    ['a bad phone', { phone: 23955556666 }, 400],
    ['a short phone', { phone: '1395555666' }, 400],
    ['an empty name', { userName: '' }, 400],
    ['a blank name', { userName: '   ' }, 400],
    ['a long name', { userName: '名'.repeat(21) }, 400],
    ['no area', { areaId: undefined }, 400],
    ['a role', { role: 'head' }, 400],
    ['a balance', { balance: 1000 }, 400],
  ])('refuses %s without any change', async (_name, overrides, code) => {
    const body = { userName: '新社员', phone: 13955556666, addressName: '青山村', areaId: DEMO_AREAS.paid, ...overrides }
    const before = users(server.db)
    const reply = await head.post('/proprieter/stockpileOrder/createPeasant', body)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(users(server.db)).toBe(before)
  })
})
