/*
 * Tests how a head sees and answers the requests of operators and buyers to join an area. Each
 * test starts from a freshly seeded server with two heads signed in, one per demo area. Most tests
 * take a waiting request straight from the database, answer it through the API, and then compare
 * lists, counts and the badge with their values before. Where an answer must be refused, snapshots
 * of the request table show that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { snapshot } from './fixtures'
import { api, DEMO_AREAS, DEMO_PHONES, signIn, useTestServer, type Api } from './helpers'

const server = useTestServer()
let head: Api
let otherHead: Api

beforeEach(async () => {
  head = api(server.app, await signIn(server.app, DEMO_PHONES.paid))
  otherHead = api(server.app, await signIn(server.app, DEMO_PHONES.unpaid))
})

/**
 * `buyerCount` is sent beside the list instead of being derived by the client, so the tests
 * compare the two.
 */
interface Buyers {
  buyerCount: number
  buyerList: { userId: number; userName: string; phone: string; addressName: string; status: number }[]
}

interface JoinRequest {
  id: number
  status: number
  serviceName?: string
  phone: string
}

/**
 * Taken before and after a refused call; equal snapshots mean the call left the table as it was.
 */
const requests = (db: Database) => snapshot(db, ['join_requests'])

/**
 * Picks the waiting request (status 2) with the lowest id in an area. Once that one is answered, a
 * further call gives the next, so a test must keep the result if it needs the same request again.
 * `serviceId` is null for buyers, who join an area and not a service.
 */
function waitingRequest(kind: 'provider' | 'buyer', areaId: string = DEMO_AREAS.paid) {
  return server.db
    .prepare('SELECT id, service_id AS serviceId, applicant_user_id AS userId FROM join_requests WHERE kind = ? AND area_id = ? AND status = 2 ORDER BY id LIMIT 1')
    .get(kind, areaId) as { id: number; serviceId: number | null; userId: number }
}

/**
 * The badge is part of the user info and is fetched anew on each call, so it reflects answers
 * given just before.
 */
async function badgeCount(client: Api): Promise<number> {
  return (await client.get<{ badgeCount: number }>('/proprieter/auth/userInfo')).body.data.badgeCount
}

describe('join requests', () => {
  it('lists the own area’s requests in every state, waiting ones first', async () => {
    const providers = (await head.get<JoinRequest[]>('/proprieter/joinIn/getProviderJoinInList')).body.data
    // Comparing sets demands that each of the states 1, 2 and 3 occurs, and that no other does.
    expect(new Set(providers.map((r) => r.status))).toEqual(new Set([1, 2, 3]))
    expect(providers[0].status).toBe(2)
    expect(providers.every((r) => typeof r.serviceName === 'string' && r.serviceName !== '')).toBe(true)
    const buyers = (await head.get<JoinRequest[]>('/proprieter/joinIn/getBuyerJoinInList')).body.data
    expect(new Set(buyers.map((r) => r.status))).toEqual(new Set([1, 2, 3]))
    const otherIds = (await otherHead.get<JoinRequest[]>('/proprieter/joinIn/getProviderJoinInList')).body.data.map((r) => r.id)
    // The two heads have different areas, so no request id may appear in both lists.
    expect(otherIds.some((id) => providers.some((r) => r.id === id))).toBe(false)
  })

  it('agreeing an operator counts it for its service and lowers the badge', async () => {
    const request = waitingRequest('provider')
    // A function and not a value, because the count is read once before and once after agreeing.
    const countOf = async () =>
      (await head.get<{ serviceId: number; providerCount: number }[]>('/proprieter/joinIn/getJoinServiceList')).body.data.find(
        (s) => s.serviceId === request.serviceId,
      )!.providerCount
    const before = await countOf()
    const badge = await badgeCount(head)
    // The id goes out as text here and as a number in other tests; both forms must be accepted.
    expect((await head.put('/proprieter/joinIn/agreeProviderJoin', { id: String(request.id) })).body.code).toBe(200)
    expect(await countOf()).toBe(before + 1)
    // The badge falls by one because the answered request is no longer waiting.
    expect(await badgeCount(head)).toBe(badge - 1)
    const joined = await head.get<{ providerCount: number; providerList: { userId: number }[] }>('/proprieter/joinIn/getJoinProviderList', {
      serviceId: request.serviceId!,
    })
    expect(joined.body.data.providerCount).toBe(before + 1)
    expect(joined.body.data.providerList.map((p) => p.userId)).toContain(request.userId)
    // the farm-work board counts the same operators
    const board = await head.get<{ serviceId: number; providerCount: number }[]>('/proprieter/order/getOrderList', { status: -1 })
    // The board repeats the operator count on each order, so every order of this service must show
    // the new number.
    expect(board.body.data.filter((o) => o.serviceId === request.serviceId).every((o) => o.providerCount === before + 1)).toBe(true)
  })

  it('agreeing a buyer puts it on the buyers’ list; refusing leaves it off', async () => {
    const before = (await head.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
    const request = waitingRequest('buyer')
    // Checked beforehand, so that finding the buyer in the list later can only come from agreeing.
    expect(before.buyerList.map((b) => b.userId)).not.toContain(request.userId)
    expect((await head.put('/proprieter/joinIn/agreeBuyerJoin', { id: request.id })).body.code).toBe(200)
    const after = (await head.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
    expect(after.buyerCount).toBe(before.buyerCount + 1)
    expect(after.buyerList.find((b) => b.userId === request.userId)?.status).toBe(1)

    // The refusal uses the other head and area, which keeps its counts apart from the agreement
    // above. A refusal lowers the badge just as an agreement does, but the buyer count must stay
    // the same.
    const otherRequest = waitingRequest('buyer', DEMO_AREAS.unpaid)
    const otherBefore = (await otherHead.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
    const badge = await badgeCount(otherHead)
    expect((await otherHead.put('/proprieter/joinIn/refuseBuyerJoin', { id: otherRequest.id })).body.code).toBe(200)
    expect(await badgeCount(otherHead)).toBe(badge - 1)
    const otherList = (await otherHead.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
    expect(otherList.buyerList.map((b) => b.userId)).not.toContain(otherRequest.userId)
    expect(otherList.buyerCount).toBe(otherBefore.buyerCount)
  })

  it('lists exactly the joined buyers, each once, and counts what it lists', async () => {
    for (const [client, areaId] of [[head, DEMO_AREAS.paid], [otherHead, DEMO_AREAS.unpaid]] as const) {
      // DISTINCT, as one buyer may have several accepted requests in an area and must still be
      // listed once.
      const joined = server.db
        .prepare("SELECT DISTINCT applicant_user_id AS userId FROM join_requests WHERE kind = 'buyer' AND area_id = ? AND status = 1")
        .all(areaId) as { userId: number }[]
      const open = waitingRequest('buyer', areaId)
      const { buyerCount, buyerList } = (await client.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
      expect(joined.length).toBeGreaterThan(0)
      expect(buyerCount).toBe(buyerList.length)
      // Without a comparer `sort` orders numbers as text, so 10 comes before 9. That does no harm
      // here, as both sides are sorted alike and only their contents matter.
      expect(buyerList.map((b) => b.userId).sort()).toEqual(joined.map((row) => row.userId).sort())
      expect(buyerList.every((b) => b.status === 1)).toBe(true)
      expect(buyerList.map((b) => b.userId)).not.toContain(open.userId)
    }
  })

  it('a buyer agreed twice in the same area is listed and counted once', async () => {
    // Takes a buyer who is already listed and adds a second accepted request (status 1) for the
    // same area directly in the database.
    const [joined] = (await head.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data.buyerList
    server.db
      .prepare("INSERT INTO join_requests (kind, applicant_user_id, area_id, service_id, status, created_at, answered_at) VALUES ('buyer', ?, ?, NULL, 1, '2026-05-01 08:00:00', '2026-05-02 08:00:00')")
      .run(joined.userId, DEMO_AREAS.paid)
    const { buyerCount, buyerList } = (await head.get<Buyers>('/proprieter/joinIn/getBuyerList')).body.data
    expect(buyerList.filter((b) => b.userId === joined.userId)).toHaveLength(1)
    // The count has to leave out the duplicate as well: counting rows of the table would give one
    // more than the list holds.
    expect(buyerCount).toBe(buyerList.length)
  })

  it.each([
    ['agreeProviderJoin', 'provider'],
    ['refuseProviderJoin', 'provider'],
    ['agreeBuyerJoin', 'buyer'],
    ['refuseBuyerJoin', 'buyer'],
  ] as const)('%s answers only once', async (path, kind) => {
    const request = waitingRequest(kind)
    expect((await head.put(`/proprieter/joinIn/${path}`, { id: request.id })).body.code).toBe(200)
    // Taken after the first answer, so the comparison at the end proves that this answer still
    // stands.
    const before = requests(server.db)
    // All four paths are tried, including the one just used and its opposite, so an agreement
    // cannot be turned into a refusal afterwards. Either code will do, since paths of the wrong
    // kind answer 404.
    for (const again of ['agreeProviderJoin', 'refuseProviderJoin', 'agreeBuyerJoin', 'refuseBuyerJoin']) {
      const reply = await head.put(`/proprieter/joinIn/${again}`, { id: request.id })
      expect([404, 409]).toContain(reply.body.code)
    }
    expect(requests(server.db)).toEqual(before)
  })

  it('refuses another head’s requests and answers of the wrong kind without any change', async () => {
    const provider = waitingRequest('provider')
    const buyer = waitingRequest('buyer')
    const before = requests(server.db)
    // In the first three calls the kind fits but the head is a stranger; in the last two the head
    // is right but the kind is wrong. `Promise.all` keeps the order of the calls, so the codes
    // line up with them.
    const replies = await Promise.all([
      otherHead.put('/proprieter/joinIn/agreeProviderJoin', { id: provider.id }),
      otherHead.put('/proprieter/joinIn/refuseProviderJoin', { id: provider.id }),
      otherHead.put('/proprieter/joinIn/agreeBuyerJoin', { id: buyer.id }),
      head.put('/proprieter/joinIn/agreeBuyerJoin', { id: provider.id }),
      head.put('/proprieter/joinIn/agreeProviderJoin', { id: buyer.id }),
    ])
    expect(replies.map((r) => r.body.code)).toEqual([404, 404, 404, 404, 404])
    expect(requests(server.db)).toEqual(before)
  })

  // In turn: no id, text that is not a number, zero, a good id with an extra field, and an id
  // inside an array. The extra field matters because a client must not be able to send a status of
  // its own.
  it.each([[{}], [{ id: 'abc' }], [{ id: 0 }], [{ id: 1, status: 1 }], [{ id: [1] }]])('refuses the body %j', async (body) => {
    const before = requests(server.db)
    const reply = await head.put('/proprieter/joinIn/agreeProviderJoin', body)
    expect(reply.body.code).toBe(400)
    expect(requests(server.db)).toEqual(before)
  })

  it('answers 404 for an unknown service and 400 for a bad one', async () => {
    // 999 is a well-formed id that belongs to no service, hence 404; 'x' is no id at all and gets
    // 400.
    expect((await head.get('/proprieter/joinIn/getJoinProviderList', { serviceId: 999 })).body.code).toBe(404)
    expect((await head.get('/proprieter/joinIn/getJoinProviderList', { serviceId: 'x' })).body.code).toBe(400)
  })
})
