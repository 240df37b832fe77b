// Every route that names an area holds the head to the head's own, with one text; a route that keeps other
// areas' records as unknown as missing ones answers 404, one that refuses the act itself 403.
import { beforeAll, describe, expect, it } from 'vitest'
import { OWN_AREA_TEXT } from '../src/http/own-area'
import { DEMO_AREAS, signInDemoHeads, useTestServer, type Api, type Reply } from './helpers'
import { snapshot } from './fixtures'

/**
 * One server serves the whole file because the sign-in below happens once. The refused requests
 * must leave the database as it was, so the tests do not disturb each other.
 */
const server = useTestServer({ scope: 'file' })
let head: Api

beforeAll(async () => {
  ;({ api: head } = (await signInDemoHeads(server)).paid)
})

const other = DEMO_AREAS.unpaid
/**
 * Each request is a function because `it.each` reads this table while tests are being collected,
 * before `beforeAll` has set `head`. Calling `head.post` directly here would fail on an undefined
 * value.
 */
const requests: [string, number, () => Promise<Reply>][] = [
  [
    'recharge: registering a farmer',
    403,
    () => head.post('/proprieter/recharge/createPeasant', { areaId: other, userName: '钱八', phone: '13744449901', authCode: '123456' }),
  ],
  [
    'recharge: a farmer’s entry deposit',
    403,
    () => head.post('/proprieter/recharge/payDepositForPeasant', { areaId: other, rechargeMoney: '100.00', phone: '13744449902', userName: '钱九', authCode: '123456', payType: 'selfpay' }),
  ],
  ['stockpile: the people of the area', 404, () => head.get('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: other })],
  ['stockpile: a new farmer', 404, () => head.post('/proprieter/stockpileOrder/createPeasant', { userName: '新社员', phone: 13955550001, areaId: other })],
  ['commodity: orders waiting for delivery', 404, () => head.get('/proprieter/commodity/getWaitDeliveryOrderList', { areaId: other })],
  ['commodity: bookings of a commodity', 404, () => head.get('/proprieter/commodity/getCommodityAndPeasantList', { areaId: other, commodityId: 1 })],
  ['order: the order of a service', 404, () => head.get('/proprieter/order/getOrderInfo', { serviceId: 1, areaId: other, status: 1 })],
]

describe("another area than the head's own", () => {
  it.each(requests)('%s answers %i with the one text and changes nothing', async (_label, status, send) => {
    // Taken after sign-in, so the rows that wrote are in both snapshots. A route that wrote
    // something and then refused with the right text would still fail on the last comparison.
    const before = snapshot(server.db)
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code: status, msg: OWN_AREA_TEXT, data: null })
    expect(snapshot(server.db)).toEqual(before)
  })

  // The counterpart to the refusals: the route that answers 404 for the other area in the table
  // must answer code 200 here, so refusing every area would not pass.
  it('passes on the head’s own area', async () => {
    const reply = await head.get('/proprieter/stockpileOrder/getPeasantInfoList', { areaId: DEMO_AREAS.paid })
    expect(reply.body.code).toBe(200)
  })
})
