/*
 * Checks that a head is told of an operator, and of the members that operator served, only where
 * the operator did paid work on the finished order of that head's own area. Both demo heads sign
 * in before each test and ask through the API, while direct queries establish who really worked
 * for whom. A refusal is judged by its status and also by its raw body, so a phone number slipping
 * into an error text would fail the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREAS, DEMO_PHONES, signInDemoHeads, userIdOf, useTestServer, type Api } from './helpers'

const server = useTestServer()
let head: Api
let otherHead: Api

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  head = heads.paid.api
  otherHead = heads.unpaid.api
})

const DETAILS = '/proprieter/order/getProviderForOrder'
/**
 * A function rather than a constant, so the query runs when a test asks for it and not while the
 * module loads.
 */
const plough = () => (server.db.prepare("SELECT id FROM services WHERE name = '机械耕地'").get() as { id: number }).id

/** The operators who did paid work on the head's finished ploughing order, by phone. */
function workedFor(areaId: string): string[] {
  return (
    server.db
      .prepare(
        `SELECT DISTINCT u.phone FROM farm_charges c JOIN farm_orders o ON o.id = c.farm_order_id JOIN users u ON u.id = c.provider_user_id
          WHERE o.area_id = ? AND o.service_id = ? AND o.status = 4 AND c.status = 'paid' ORDER BY u.phone`,
      )
      .all(areaId, plough()) as { phone: string }[]
  ).map((row) => row.phone)
}

describe('the members an operator served', () => {
  it('are told only of the operators of the head’s own finished order; another head’s operator is unknown', async () => {
    // each head's ploughing was done by an operator of its own
    expect(workedFor(DEMO_AREAS.paid)).toEqual(['13700000001'])
    expect(workedFor(DEMO_AREAS.unpaid)).toEqual(['13700000003'])
    const theirOperator = userIdOf(server.db, '13700000003')

    const own = await otherHead.get<{ providerPhone: string; peasantList: unknown[] }>(DETAILS, { serviceId: plough(), areaId: DEMO_AREAS.unpaid, providerId: theirOperator })
    expect(own.body.code).toBe(200)
    expect(own.body.data.providerPhone).toBe('13700000003')
    expect(own.body.data.peasantList.length).toBeGreaterThan(0)

    // Area and service are the head's own here, so the operator id is the one foreign value and
    // must by itself lead to the 404.
    const asked = await head.get(DETAILS, { serviceId: plough(), areaId: DEMO_AREAS.paid, providerId: theirOperator })
    expect(asked.status).toBe(404)
    expect(asked.body).toMatchObject({ code: 404, data: null })
    expect(asked.raw.body).not.toContain('13700000003')
    const mine = await otherHead.get(DETAILS, { serviceId: plough(), areaId: DEMO_AREAS.unpaid, providerId: userIdOf(server.db, '13700000001') })
    expect(mine.status).toBe(404)
    expect(mine.raw.body).not.toContain('13700000001')
  })

  it('are told of no one who is not an operator of the order: a member, a head, an unknown id', async () => {
    const member = (server.db.prepare("SELECT id FROM users WHERE area_id = ? AND role = 'farmer' LIMIT 1").get(DEMO_AREAS.paid) as { id: number }).id
    for (const providerId of [member, userIdOf(server.db, DEMO_PHONES.unpaid), userIdOf(server.db, DEMO_PHONES.paid), 999999]) {
      const reply = await head.get(DETAILS, { serviceId: plough(), areaId: DEMO_AREAS.paid, providerId })
      // The id goes along as the assertion message, so a failure tells which of the four
      // candidates was answered.
      expect(reply.status, String(providerId)).toBe(404)
    }
  })
})
