/*
 * Asks each endpoint that tells who serves a service in an area, requires the answers to agree,
 * and then checks the demo data by SQL for the same story. answersOf gathers the raw answers for
 * each service of the signed-in head, agreedOperators compares them and returns the operators by
 * service name, and the tests compare that result with phone numbers turned into user ids. Several
 * tests change the database through the API or directly and then ask again. They rely on starting
 * from the demo data: one test closes an operator's account, and the next expects that operator
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREAS, signInDemoHeads, userIdOf, useTestServer, type Api } from './helpers'

const server = useTestServer()
let head: Api
let otherHead: Api

beforeEach(async () => {
  const heads = await signInDemoHeads(server)
  head = heads.paid.api
  otherHead = heads.unpaid.api
})

/**
 * undefined means there was no waiting order to ask about, which is not the same as a count of 0
 * or an empty list: those are answers and must match the other screens.
 */
interface ServiceAnswers {
  name: string
  /** The farm-work board's count on the service's waiting order; undefined when the service has none. */
  board: number | undefined
  /** The operators the upload popup offers. */
  popup: number[]
  /** The operators the waiting order's details show; undefined when the service has no waiting order. */
  details: number[] | undefined
  /** The operators of the details' own list page. */
  orderList: number[] | undefined
  /** The management page's count. */
  managed: number
  /** The joined operators' page: its list and its count. */
  joined: number[]
  joinedCount: number
}

/**
 * Copies before sorting, and compares as numbers: the default order is by text and would put 10
 * before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

/** Every screen's answer on who serves each service of the head's area. */
async function answersOf(client: Api, areaId: string): Promise<Map<number, ServiceAnswers>> {
  const board = (await client.get<{ serviceId: number; providerCount: number }[]>('/proprieter/order/getOrderList', { status: 1 })).body.data
  const services = (await client.get<{ serviceId: number; serviceName: string; providerCount: number }[]>('/proprieter/joinIn/getJoinServiceList')).body.data
  const answers = new Map<number, ServiceAnswers>()
  for (const service of services) {
    const pair = { areaId, serviceId: service.serviceId }
    // The first waiting order of the service stands for it. The details and the order's own list
    // are asked for only when there is one, and otherwise stay undefined.
    const waiting = board.find((order) => order.serviceId === service.serviceId)
    const popup = await client.get<{ providerId: number }[]>('/proprieter/order/getDockProviderList', pair)
    const joined = await client.get<{ providerCount: number; providerList: { userId: number }[] }>('/proprieter/joinIn/getJoinProviderList', {
      serviceId: service.serviceId,
    })
    let details: number[] | undefined
    let orderList: number[] | undefined
    if (waiting) {
      const record = await client.get<{ status: number; providerList: { providerId: number }[] }>('/proprieter/order/getOrderInfo', { ...pair, status: 1 })
      expect(record.body.data.status).toBe(1)
      details = record.body.data.providerList.map((p) => p.providerId)
      orderList = (await client.get<{ providerId: number }[]>('/proprieter/order/getProviderList', pair)).body.data.map((p) => p.providerId)
    }
    answers.set(service.serviceId, {
      name: service.serviceName,
      board: waiting?.providerCount,
      popup: popup.body.data.map((p) => p.providerId),
      details,
      orderList,
      managed: service.providerCount,
      joined: joined.body.data.providerList.map((p) => p.userId),
      joinedCount: joined.body.data.providerCount,
    })
  }
  return answers
}

/** Asserts that every screen tells the same operators for every service; answers them by service name. */
async function agreedOperators(client: Api, areaId: string): Promise<Record<string, number[]>> {
  const told: Record<string, number[]> = {}
  for (const answers of (await answersOf(client, areaId)).values()) {
    // The joined list is the yardstick: the counts are compared with its length and the other
    // lists with its ids, so two screens that agree with it agree with each other.
    const operators = sorted(answers.joined)
    // A set drops duplicates, so an operator listed twice gives a smaller size: ids 3, 3 and 5
    // make 2 against 3. The second argument names the service in a failure.
    expect(new Set(operators).size, answers.name).toBe(operators.length)
    expect(answers.joinedCount, answers.name).toBe(operators.length)
    expect(answers.managed, answers.name).toBe(operators.length)
    expect(sorted(answers.popup), answers.name).toEqual(operators)
    // Compared with undefined and not tested for truth, as a count of 0 would then skip the check.
    if (answers.board !== undefined) expect(answers.board, answers.name).toBe(operators.length)
    if (answers.details !== undefined) expect(sorted(answers.details), answers.name).toEqual(operators)
    if (answers.orderList !== undefined) expect(sorted(answers.orderList), answers.name).toEqual(operators)
    told[answers.name] = operators
  }
  return told
}

const ids = (...phones: string[]) => sorted(phones.map((phone) => userIdOf(server.db, phone)))

function waitingIds(sql: string, ...args: unknown[]): number[] {
  return (server.db.prepare(sql).all(...args) as { id: number }[]).map((row) => row.id)
}

describe('the operators of a service in an area', () => {
  it('every service of the demo area has a waiting order, and all screens name the joined operators', async () => {
    const answers = await answersOf(head, DEMO_AREAS.paid)
    // agreedOperators passes over the order screens of a service without a waiting order, so this
    // makes sure that none is passed over here.
    expect([...answers.values()].map((a) => [a.name, a.board !== undefined])).toEqual([
      ['机械耕地', true],
      ['机械插秧', true],
      ['无人机植保', true],
    ])
    expect(await agreedOperators(head, DEMO_AREAS.paid)).toEqual({
      机械耕地: ids('13700000001', '13700000002'),
      机械插秧: ids('13700000002'),
      无人机植保: ids('13700000002', '13700000004'),
    })
  })

  it('the other demo area: its waiting order without a joined operator shows none anywhere', async () => {
    expect(await agreedOperators(otherHead, DEMO_AREAS.unpaid)).toEqual({
      机械耕地: ids('13700000003'),
      机械插秧: [],
      无人机植保: [],
    })
    // An empty list would also come out if there were no waiting order, so the board is asked
    // directly for the order with its count of 0.
    const board = (await otherHead.get<{ serviceName: string; providerCount: number }[]>('/proprieter/order/getOrderList', { status: 1 })).body.data
    expect(board).toContainEqual(expect.objectContaining({ serviceName: '机械插秧', providerCount: 0 }))
  })

  it('the screens still agree once the head agrees to every waiting operator', async () => {
    const requests = waitingIds("SELECT id FROM join_requests WHERE kind = 'provider' AND status = 2 AND area_id = ? ORDER BY id", DEMO_AREAS.paid)
    expect(requests.length).toBeGreaterThan(0)
    for (const id of requests) expect((await head.put('/proprieter/joinIn/agreeProviderJoin', { id })).body.code).toBe(200)
    expect(await agreedOperators(head, DEMO_AREAS.paid)).toEqual({
      机械耕地: ids('13700000001', '13700000002', '13700000103'),
      机械插秧: ids('13700000002'),
      无人机植保: ids('13700000002', '13700000004', '13700000101'),
    })
  })

  it('accepting an operator’s answer to an order makes nobody an operator of the service', async () => {
    const before = await agreedOperators(head, DEMO_AREAS.paid)
    // Picks the answers not yet accepted, to orders with status 1. Accepting one settles who works
    // on that order, while serving a service takes an agreed join request, so the result must
    // equal the one taken before.
    const answers = waitingIds(
      'SELECT p.id FROM farm_order_providers p JOIN farm_orders o ON o.id = p.farm_order_id WHERE p.is_agree = 1 AND o.area_id = ? AND o.status = 1',
      DEMO_AREAS.paid,
    )
    expect(answers.length).toBeGreaterThan(1)
    for (const id of answers) expect((await head.put('/proprieter/order/agreeOrder', { id })).body.code).toBe(200)
    expect(await agreedOperators(head, DEMO_AREAS.paid)).toEqual(before)
  })

  it('an operator whose account is closed drops from every screen of every service', async () => {
    // The join requests stay as they were, so the operator has to disappear through the account's
    // status. Ploughing goes from two operators to one, and transplanting from one to none.
    server.db.prepare("UPDATE users SET status = 'closed' WHERE phone = '13700000002'").run()
    expect(await agreedOperators(head, DEMO_AREAS.paid)).toEqual({
      机械耕地: ids('13700000001'),
      机械插秧: [],
      无人机植保: ids('13700000004'),
    })
  })

  it('counts an operator agreed twice once, and no one who is not an operator', async () => {
    const plough = (server.db.prepare("SELECT id FROM services WHERE name = '机械耕地'").get() as { id: number }).id
    const agreed = server.db.prepare(
      `INSERT INTO join_requests (kind, applicant_user_id, area_id, service_id, status, created_at, answered_at)
       VALUES ('provider', ?, ?, ?, 1, '2026-05-01 08:00:00', '2026-05-02 08:00:00')`,
    )
    // This row repeats an operator who has joined already; the next gives an agreed request to an
    // account that is no operator. Both are inserted without going through the API, and ploughing
    // must still show two operators.
    agreed.run(userIdOf(server.db, '13700000001'), DEMO_AREAS.paid, plough)
    agreed.run(userIdOf(server.db, '13600000001'), DEMO_AREAS.paid, plough)
    expect((await agreedOperators(head, DEMO_AREAS.paid)).机械耕地).toEqual(ids('13700000001', '13700000002'))
  })
})

describe('the demo farm work tells the same story', () => {
  it('every charge names an operator who had joined its service in its area by then', () => {
    const charges = server.db.prepare('SELECT COUNT(*) AS n FROM farm_charges').get() as { n: number }
    // Rows must exist, or the empty result below would hold for a table without charges too.
    expect(charges.n).toBeGreaterThan(10)
    // A stray is a charge for which no agreed join by the same operator matches the order's area
    // and service. The join must have been answered no later than the charge was made, so agreeing
    // afterwards does not excuse it.
    const strays = server.db
      .prepare(
        `SELECT c.id, c.provider_user_id AS operator, o.service_id AS serviceId FROM farm_charges c JOIN farm_orders o ON o.id = c.farm_order_id
          WHERE NOT EXISTS (SELECT 1 FROM join_requests j
                             WHERE j.kind = 'provider' AND j.status = 1 AND j.area_id = o.area_id AND j.service_id = o.service_id
                               AND j.applicant_user_id = c.provider_user_id AND j.answered_at <= c.created_at)`,
      )
      .all()
    expect(strays).toEqual([])
  })

  it('every operator the head accepted for an order serves its service in its area', () => {
    const accepted = server.db.prepare('SELECT COUNT(*) AS n FROM farm_order_providers WHERE is_agree = 2').get() as { n: number }
    expect(accepted.n).toBeGreaterThan(1)
    // Unlike with the charges, no time is compared: the operator must have an agreed join,
    // whenever it was answered.
    const strays = server.db
      .prepare(
        `SELECT p.id FROM farm_order_providers p JOIN farm_orders o ON o.id = p.farm_order_id
          WHERE p.is_agree = 2 AND NOT EXISTS (SELECT 1 FROM join_requests j
                             WHERE j.kind = 'provider' AND j.status = 1 AND j.area_id = o.area_id AND j.service_id = o.service_id
                               AND j.applicant_user_id = p.provider_user_id)`,
      )
      .all()
    expect(strays).toEqual([])
  })

  it('a finished order’s details name those who did its work, and only they open a list of members', async () => {
    const plough = (server.db.prepare("SELECT id FROM services WHERE name = '机械耕地'").get() as { id: number }).id
    const pair = { areaId: DEMO_AREAS.paid, serviceId: plough }
    const record = (await head.get<{ providerList: { providerId: number }[] }>('/proprieter/order/getOrderInfo', { ...pair, status: 4 })).body.data
    // Two operators have joined ploughing, but one is named here: a finished order lists those who
    // worked and not those who could have.
    expect(record.providerList.map((p) => p.providerId)).toEqual(ids('13700000001'))
    const worked = await head.get<{ peasantList: unknown[] }>('/proprieter/order/getProviderForOrder', { ...pair, providerId: userIdOf(server.db, '13700000001') })
    expect(worked.body.code).toBe(200)
    expect(worked.body.data.peasantList.length).toBeGreaterThan(0)
    // joined for ploughing, but did none of that order's work
    const idle = await head.get('/proprieter/order/getProviderForOrder', { ...pair, providerId: userIdOf(server.db, '13700000002') })
    expect(idle.body.code).toBe(404)
  })
})
