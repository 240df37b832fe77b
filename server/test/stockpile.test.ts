import { beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { FIRST_TRANSPORT_YEAR } from '../src/modules/stockpile/seed'
import { formatDateTime } from '../src/time'
import { snapshot } from './fixtures'
import { DEMO_AREAS, DEMO_PHONES, makeTestServer, signInDemoHeads, testClock, userIdOf, useTestServer, type Api } from './helpers'

const server = useTestServer()
let head: Api
let otherHead: Api
let headId: number

beforeEach(async () => {
  // The next statement assigns to variables declared outside, so it needs parentheses, and its
  // leading semicolon keeps the parenthesis from being read as a call on this line's result.
  const heads = await signInDemoHeads(server)
  ;({ api: head, id: headId } = heads.paid)
  otherHead = heads.unpaid.api
})

const users = (db: Database) => snapshot(db, ['users'])
/**
 * Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * One month of the yearly list. Despite its name, finishTime is the month's number, so "2025-03"
 * comes with 3, and both sums are yuan as text.
 */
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
    // The household count is read from the users table, so the expectation holds however many
    // farmers the seed puts in the area.
    const households = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'farmer' AND area_id = ?").get(DEMO_AREAS.paid) as { n: number }
    expect(reply.body.data).toMatchObject({ areaId: DEMO_AREAS.paid, count: households.n, buyerPhone: '13600000001' })
    expect(reply.body.data.buyerUserName).toBeTruthy()
  })

  it('answers null buyer fields for a village without its own point', async () => {
    // Detaching the point from the village leaves the point itself in place, so the reply has to
    // cope with an area that no point belongs to.
    server.db.prepare('UPDATE acquisition_points SET area_id = NULL WHERE area_id = ?').run(DEMO_AREAS.unpaid)
    const reply = await otherHead.get<{ buyerUserName: string | null }>('/proprieter/stockpileOrder/getMyServiceArea')
    expect(reply.body.data.buyerUserName).toBeNull()
  })

  it('lists every acquisition point with the own village’s first', async () => {
    const reply = await otherHead.get<{ buyerPhone: string; buyerAddress: string }[]>('/proprieter/stockpileOrder/getAcquisitionPointList')
    expect(reply.body.data.length).toBe(4)
    // The other head's own point is the one ending in 0002, while the paid head's ends in 0001, so
    // a fixed order for both heads would fail here.
    expect(reply.body.data[0].buyerPhone).toBe('13600000002')
  })
})

describe('fields the transport screens read', () => {
  // Whole yuan and exactly two decimals, without sign or separators: "19.90" matches, "19.9" and
  // "-1.00" do not.
  const money = /^[0-9]+\.[0-9]{2}$/
  it('answers every field of the service area, the points and the bookings, none missing or null', async () => {
    const area = (await head.get<Record<string, unknown>>('/proprieter/stockpileOrder/getMyServiceArea')).body.data
    for (const field of ['areaId', 'addressName', 'count', 'buyerUserName', 'buyerPhone', 'buyerAddressName']) {
      // The second argument of expect is the failure message, so a broken reply names the field
      // concerned.
      expect(area[field], field).not.toBeNull()
      expect(area[field], field).not.toBe('')
    }
    const points = (await head.get<Record<string, unknown>[]>('/proprieter/stockpileOrder/getAcquisitionPointList')).body.data
    for (const point of points) {
      // toEqual also fails on an additional field that has a value, so a point can't start to
      // expose more than these three.
      expect(point).toEqual({ buyerAddress: expect.any(String), buyerUserName: expect.any(String), buyerPhone: expect.stringMatching(/^1[0-9]{10}$/) })
    }
    // The area id is taken from the service area reply, just as a screen would pass it on, and
    // must come back unchanged with the same address.
    const people = (await head.get<{ areaId: string; addressName: string; peasantList: Record<string, unknown>[] }>(
      '/proprieter/stockpileOrder/getPeasantInfoList',
      { areaId: String(area.areaId) },
    )).body.data
    expect(people).toMatchObject({ areaId: area.areaId, addressName: area.addressName })
    for (const person of people.peasantList) {
      expect(person).toMatchObject({ userName: expect.any(String), phone: expect.stringMatching(/^1[0-9]{10}$/), membertype: expect.any(Number) })
      expect([0, 1]).toContain(person.subscribe)
      // A service name is demanded only of people with a booking; for the others an empty one is
      // acceptable.
      if (person.subscribe === 1) expect(person.serviceName).not.toBe('')
    }
  })

  it('answers the money of months and deliveries as two-decimal text and the month numbers as numbers', async () => {
    const months = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: String(server.clock().getFullYear()) })).body.data
    expect(months.length).toBeGreaterThan(0)
    for (const month of months) {
      expect(month).toEqual({ time: expect.stringMatching(/^[0-9]{4}-[0-9]{2}$/), finishTime: expect.any(Number), totalMoney: expect.stringMatching(money), royaltyMoney: expect.stringMatching(money) })
    }
    // The details are asked for with the month text exactly as the list gave it, so the two
    // endpoints must agree on the YYYY-MM form.
    const info = (await head.get<{ peasantList: Record<string, unknown>[] }>('/proprieter/stockpileOrder/getStockpileOrderInfo', { time: months[0].time })).body.data
    for (const delivery of info.peasantList) {
      // Here finishTime is a full date and time as text, unlike the month list, where the field of
      // the same name is a number.
      expect(delivery).toMatchObject({
        userName: expect.any(String),
        phone: expect.any(String),
        addressName: expect.any(String),
        orderMoney: expect.stringMatching(money),
        royaltyMoney: expect.stringMatching(money),
        finishTime: expect.stringMatching(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/),
      })
    }
  })
})

describe('monthly deliveries', () => {
  it('sums each month of a year in fen, matching the month details and the head’s income entries', async () => {
    // The year before the clock's is complete, which is why exactly twelve months can be expected
    // below.
    const year = String(server.clock().getFullYear() - 1)
    const months = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data
    expect(months.length).toBe(12)
    // The month number must agree with the text it stands beside: "2025-03".slice(5) is "03",
    // which becomes 3.
    expect(months.every((m) => m.time.startsWith(year) && Number(m.time.slice(5)) === m.finishTime)).toBe(true)
    let royaltyFen = 0
    // Ties three views of the same money together: the deliveries of a month add up to the month's
    // totals, and the royalties of the twelve months add up to the head's income entries for that
    // year.
    for (const month of months) {
      const info = await head.get<{ monthTime: number; totalMoney: string; royaltyMoney: string; peasantList: { orderMoney: string; royaltyMoney: string }[] }>(
        '/proprieter/stockpileOrder/getStockpileOrderInfo',
        { time: month.time },
      )
      expect(info.body.data.monthTime).toBe(month.finishTime)
      expect(info.body.data.totalMoney).toBe(month.totalMoney)
      // The texts are turned into fen before adding, so the sum is of integers and can be compared
      // exactly, which sums of decimal yuan could not.
      expect(info.body.data.peasantList.reduce((t, d) => t + fen(d.orderMoney), 0)).toBe(fen(month.totalMoney))
      expect(info.body.data.peasantList.reduce((t, d) => t + fen(d.royaltyMoney), 0)).toBe(fen(month.royaltyMoney))
      royaltyFen += fen(month.royaltyMoney)
    }
    // The royalties are booked in the ledger under payment type 3. The first four characters of
    // finish_time are the year, so this adds up the same period as the twelve months.
    const ledger = server.db
      .prepare("SELECT SUM(amount_fen) AS n FROM ledger WHERE user_id = ? AND payment_type = 3 AND substr(finish_time, 1, 4) = ?")
      .get(headId, year) as { n: number }
    expect(royaltyFen).toBe(ledger.n)
  })

  // Every year the transport tab's picker offers, up to the test clock's year.
  const pickerYears = Array.from({ length: testClock()().getFullYear() - FIRST_TRANSPORT_YEAR + 1 }, (_, i) => String(FIRST_TRANSPORT_YEAR + i))

  // Runs once per offered year. The clock's own year may be incomplete, so at least one month is
  // required here and not twelve.
  it.each(pickerYears)('the demo head has months in %s whose details and income entries agree', async (year) => {
    const months = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data
    expect(months.length).toBeGreaterThan(0)
    // YYYY-MM has a fixed width, so sorting it as text puts it in time order and reversing that
    // gives newest first. The list must arrive that way already.
    expect(months.map((m) => m.time)).toEqual([...months.map((m) => m.time)].sort().reverse())
    for (const month of months) {
      expect(month.time.slice(0, 4)).toBe(year)
      expect(Number(month.time.slice(5))).toBe(month.finishTime)
      const info = await head.get<{ monthTime: number; totalMoney: string; royaltyMoney: string; peasantList: { userName: string; phone: string; orderMoney: string; finishTime: string }[] }>(
        '/proprieter/stockpileOrder/getStockpileOrderInfo',
        { time: month.time },
      )
      expect(info.body.data).toMatchObject({ monthTime: month.finishTime, totalMoney: month.totalMoney, royaltyMoney: month.royaltyMoney })
      // A listed month has to contain deliveries; a month without any should be absent from the
      // list, not shown with zero totals.
      expect(info.body.data.peasantList.length).toBeGreaterThan(0)
      for (const delivery of info.body.data.peasantList) {
        // The delivery time begins with its year and month, so the prefix test proves that the
        // delivery was put under the right month.
        expect(delivery.finishTime.startsWith(month.time)).toBe(true)
        expect(delivery.userName).not.toBe('')
        expect(delivery.phone).toMatch(/^1[0-9]{10}$/)
      }
    }
    // SUM over no rows is null in SQL. COALESCE turns that into 0, so a year without income
    // entries still compares as a number.
    const income = server.db
      .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM ledger WHERE user_id = ? AND payment_type = 3 AND substr(finish_time, 1, 4) = ?')
      .get(headId, year) as { n: number }
    expect(months.reduce((t, m) => t + fen(m.royaltyMoney), 0)).toBe(income.n)
  })

  it('carries grain only in harvest seasons before the two recent years, and nothing after the database was made', async () => {
    const now = server.clock()
    // Gives the first month of a 24-month window that ends with the clock's month. Date carries
    // negative months into earlier years: for May 2026 the index is 4 - 23 = -19, which lands on
    // June 2024, or "2024-06". Day 1 avoids spilling over in short months.
    const recentFrom = formatDateTime(new Date(now.getFullYear(), now.getMonth() - 23, 1)).slice(0, 7)
    const rows = server.db.prepare('SELECT month, finish_time AS finishTime FROM grain_deliveries').all() as { month: string; finishTime: string }[]
    const earlier = rows.filter((r) => r.month < recentFrom)
    const earlierYears = new Set(earlier.map((r) => r.month.slice(0, 4)))
    // Only years before the one the window starts in are required. That year itself is partly
    // recent, so it may have no earlier harvest rows.
    for (const year of pickerYears.filter((y) => y < recentFrom.slice(0, 4))) expect(earlierYears).toContain(year)
    // Before the window, deliveries may fall only in these months; within it, any month is
    // accepted.
    expect(earlier.every((r) => ['01', '05', '06', '09', '10', '11', '12'].includes(r.month.slice(5)))).toBe(true)
    // Both bounds are text comparisons. A time on the first day, such as "2020-01-01 08:00:00", is
    // longer than the bare date and so sorts after it.
    expect(rows.every((r) => r.finishTime <= formatDateTime(now) && r.finishTime >= `${FIRST_TRANSPORT_YEAR}-01-01`)).toBe(true)
  })

  it('seeds the same deliveries for the same creation time, and none later than it', async () => {
    // Date counts months from 0, so this is 10 March 2021 at 08:00. The second server gets a clock
    // of its own set to the same moment, so nothing is shared between the two.
    const early = testClock(new Date(2021, 2, 10, 8, 0, 0))
    const first = await makeTestServer({ clock: early })
    const second = await makeTestServer({ clock: testClock(new Date(2021, 2, 10, 8, 0, 0)) })
    try {
      // The id only fixes the order and isn't compared itself. Equal lists therefore mean the same
      // deliveries inserted in the same order.
      const all = (db: Database) => db.prepare('SELECT head_user_id, farmer_user_id, crop, order_money_fen, royalty_fen, finish_time FROM grain_deliveries ORDER BY id').all()
      expect(all(first.db)).toEqual(all(second.db))
      const latest = first.db.prepare('SELECT MAX(finish_time) AS t FROM grain_deliveries').get() as { t: string }
      expect(latest.t <= formatDateTime(early())).toBe(true)
    } finally {
      // These servers were made by hand, so the test has to close them itself, even when an
      // expectation above has failed.
      await first.dispose()
      await second.dispose()
    }
  })

  it.each([
    ['the first moment of 1 January', new Date(2027, 0, 1, 0, 0, 0)],
    ['1 January, before the working day', new Date(2027, 0, 1, 7, 45, 30)],
    ['mid-month, in the working day', new Date(2026, 6, 15, 12, 10, 0)],
  ])('made at %s: the current month and year show deliveries, none after the making', async (_, madeAt) => {
    const made = await makeTestServer({ clock: testClock(madeAt) })
    try {
      const now = formatDateTime(madeAt)
      const year = now.slice(0, 4)
      const month = now.slice(0, 7)
      const heads = await signInDemoHeads(made)
      for (const [who, signedIn] of Object.entries(heads)) {
        const months = (await signedIn.api.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data
        expect(months[0]?.time, who).toBe(month)
        const details = await signedIn.api.get<{ totalMoney: string; peasantList: { orderMoney: string; finishTime: string }[] }>(
          '/proprieter/stockpileOrder/getStockpileOrderInfo',
          { time: month },
        )
        const deliveries = details.body.data.peasantList
        expect(deliveries.length, who).toBeGreaterThan(0)
        expect(deliveries.reduce((total, d) => total + fen(d.orderMoney), 0), who).toBe(fen(months[0].totalMoney))
        expect(deliveries.every((d) => d.finishTime.startsWith(month) && d.finishTime <= now), who).toBe(true)
      }
      const latest = made.db.prepare('SELECT MAX(finish_time) AS delivery FROM grain_deliveries').get() as { delivery: string }
      expect(latest.delivery <= now).toBe(true)
      const income = made.db.prepare('SELECT MAX(created_at) AS entry, MAX(finish_time) AS finish FROM ledger WHERE payment_type = 3').get() as {
        entry: string
        finish: string
      }
      expect(income.entry <= now && income.finish <= now).toBe(true)
    } finally {
      await made.dispose()
    }
  })

  it('shows one head nothing of another head’s deliveries', async () => {
    const year = String(server.clock().getFullYear() - 1)
    const reply = await otherHead.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })
    // Counts distinct months, since a month has one row in the list however many deliveries it
    // holds.
    const own = server.db
      .prepare('SELECT COUNT(DISTINCT month) AS n FROM grain_deliveries WHERE head_user_id = ? AND substr(month, 1, 4) = ?')
      .get(userIdOf(server.db, DEMO_PHONES.unpaid), year) as { n: number }
    expect(reply.body.data.length).toBe(own.n)
    // The month comes from the first head's list, so it is certain that someone else has
    // deliveries in it when the other head asks for its details.
    const month = (await head.get<Month[]>('/proprieter/stockpileOrder/getStockpileOrderList', { time: year })).body.data[0].time
    const details = await otherHead.get<{ peasantList: { phone: string }[] }>('/proprieter/stockpileOrder/getStockpileOrderInfo', { time: month })
    // The farmers are told apart by the start of their phone numbers. An empty list passes too, so
    // the other head need not have deliveries in that month.
    expect(details.body.data.peasantList.every((d) => d.phone.startsWith('1392'))).toBe(true)
  })

  // Each text goes to both endpoints, although one takes a year and the other a month. The cases
  // cover a year too short, a month without its leading zero, letters, month 13 and an empty
  // value.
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
    // Comparing sets requires both kinds of membership to occur and no third one.
    expect(new Set(reply.body.data.peasantList.map((p) => p.membertype))).toEqual(new Set([1, 2]))
    const other = await head.get('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: DEMO_AREAS.unpaid })
    // Another head's area is answered as not found.
    expect(other.body.code).toBe(404)
  })

  it('adds a farmer to the own area as a non-member', async () => {
    const body = { userName: '新社员', phone: 13955556666, addressName: '青山村', areaId: DEMO_AREAS.paid }
    expect((await head.post('/proprieter/stockpileOrder/createPeasant', body)).body.code).toBe(200)
    // The row is read straight from the table to show what the server filled in: the request named
    // neither role, membership nor balance.
    const added = server.db.prepare("SELECT role, area_id, member_type, balance_fen FROM users WHERE phone = '13955556666'").get()
    expect(added).toEqual({ role: 'farmer', area_id: DEMO_AREAS.paid, member_type: 2, balance_fen: 0 })
    const list = await head.get<{ count: number }>('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: DEMO_AREAS.paid })
    // Counted after the insert, so the expected number already includes the new farmer.
    const households = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'farmer' AND area_id = ?").get(DEMO_AREAS.paid) as { n: number }
    expect(list.body.data.count).toBe(households.n)
  })

  // Each row changes one field of a request that is otherwise valid, so the expected code can be
  // put down to that field. The long name has 21 characters, and the role and the balance are
  // fields a client may not set at all.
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
    // The overrides come last so that they replace the valid values. An undefined areaId counts as
    // missing, since JSON leaves such a key out.
    const body = { userName: '新社员', phone: 13955556666, addressName: '青山村', areaId: DEMO_AREAS.paid, ...overrides }
    const before = users(server.db)
    const reply = await head.post('/proprieter/stockpileOrder/createPeasant', body)
    expect(reply.body.code).toBe(code)
    // Requires at least one Chinese character, so a bare English error text would not pass as a
    // message for the user.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(users(server.db)).toEqual(before)
  })
})
