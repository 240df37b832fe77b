/*
 * Checks the seeded demo people by two routes: the farmer lists each signed-in head gets over the
 * API, and SQL run directly on the server's database. The tests share one server, so they only
 * read from it, and the last one builds a second server to compare with. Ordering by id ties the
 * SQL tests together, since it separates the first 22 people from the villagers added after them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { VILLAGERS } from '../src/modules/core/village'
import { DEMO_AREAS, makeTestServer, signInDemoHeads, useTestServer, type Api } from './helpers'
import { farmersOf } from './fixtures'

const server = useTestServer({ scope: 'file' })
let paid: Api
let unpaid: Api

beforeAll(async () => {
  ;({ paid: { api: paid }, unpaid: { api: unpaid } } = await signInDemoHeads(server))
})

interface Person {
  id: number
  user_name: string
  phone: string
  address_name: string
  member_type: number
}

/**
 * Keeps items in input order within a group. An undefined key forms its own group instead of being
 * dropped, and `key` runs twice per item, so it must give the same answer both times.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string | undefined): Map<string | undefined, T[]> {
  const groups = new Map<string | undefined, T[]>()
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
  return groups
}

/**
 * The default is evaluated at each call, so `server.db` is read only once a test is running.
 */
function areaPeople(db = server.db): Person[] {
  return db
    .prepare("SELECT id, user_name, phone, address_name, member_type FROM users WHERE area_id = ? AND role = 'farmer' ORDER BY id")
    .all(DEMO_AREAS.paid) as Person[]
}

describe('the demo village', () => {
  it('has about 300 members and some farmers yet to join, after the demo’s first 22 as they were', async () => {
    const members = await farmersOf(paid, true)
    const others = await farmersOf(paid, false)
    expect(members).toHaveLength(14 + VILLAGERS.members)
    // The length above follows VILLAGERS, so this fixed floor is what fails if that constant
    // shrinks.
    expect(members.length).toBeGreaterThanOrEqual(280)
    expect(others).toHaveLength(8 + VILLAGERS.nonMembers)
    // the demo's first people keep their phones and their places at the top of the lists
    expect(members.slice(0, 14).map((member) => member.phone)).toEqual(Array.from({ length: 14 }, (_, at) => `1391000${String(at + 1).padStart(4, '0')}`))
    // Numbering carries on from the 14 members: index 0 gives 13910000015 and index 7 gives
    // 13910000022.
    expect(others.slice(0, 8).map((farmer) => farmer.phone)).toEqual(Array.from({ length: 8 }, (_, at) => `1391000${String(at + 15).padStart(4, '0')}`))
    // the other head's village stays as small as it was
    expect([...(await farmersOf(unpaid, true)), ...(await farmersOf(unpaid, false))]).toHaveLength(22)
  })

  it('gives everyone a name of their own and a phone no other demo user has', () => {
    const people = areaPeople()
    expect(new Set(people.map((person) => person.user_name)).size).toBe(people.length)
    const phones = (server.db.prepare('SELECT phone FROM users').all() as { phone: string }[]).map((row) => row.phone)
    expect(new Set(phones).size).toBe(phones.length)
    for (const person of people) expect(person.phone).toMatch(/^1[3-9][0-9]{9}$/)
  })

  it('reads like a village: shared surnames, names that sound alike, surnames read as surnames, every group lived in', () => {
    const people = areaPeople()
    const bySurname = groupBy(people, (person) => person.user_name[0])
    expect(Math.max(...[...bySurname.values()].map((family) => family.length))).toBeGreaterThanOrEqual(20)
    // These characters are read differently as surnames than in ordinary words.
    for (const surname of ['曾', '单', '解', '区', '仇', '查']) expect(bySurname.get(surname)?.length ?? 0).toBeGreaterThan(0)
    expect(people.filter((person) => /建国|剑国|建果/.test(person.user_name.slice(1))).length).toBeGreaterThanOrEqual(3)
    const groups = groupBy(people, (person) => /(\d+)组$/.exec(person.address_name)?.[1])
    // An address without a group number at its end would add an undefined key and fail here.
    expect([...groups.keys()].sort()).toEqual(['1', '2', '3', '4', '5', '6'])
    for (const group of groups.values()) expect(group.length).toBeGreaterThanOrEqual(30)
  })

  it('adds people only: no order, booking, charge or ledger line of the demo names one of them, and their balances are zero', () => {
    const villagers = new Set(areaPeople().slice(22).map((person) => person.id))
    expect(villagers.size).toBe(VILLAGERS.members + VILLAGERS.nonMembers)
    // Reading the columns from the schema brings new tables into the check without a list to
    // maintain.
    const columns = server.db
      .prepare("SELECT m.name AS tableName, p.name AS column FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name <> 'users' AND p.name LIKE '%user_id'")
      .all() as { tableName: string; column: string }[]
    // Guards against a query that finds no columns, which would let the check below pass on
    // nothing.
    expect(columns.map((found) => found.column)).toContain('farmer_user_id')
    const named = columns.flatMap(({ tableName, column }) =>
      (server.db.prepare(`SELECT DISTINCT "${column}" AS id FROM "${tableName}"`).all() as { id: number | null }[])
        .filter((row) => row.id !== null && villagers.has(row.id))
        .map((row) => `${tableName}.${column}=${row.id}`),
    )
    expect(named).toEqual([])
    // DISTINCT folds equal balances into one row, so a single villager with money adds a second
    // row.
    const balances = server.db.prepare(`SELECT DISTINCT balance_fen FROM users WHERE id IN (${[...villagers].join(',')})`).all()
    expect(balances).toEqual([{ balance_fen: 0 }])
  })

  it('is the same village in every new database', async () => {
    const again = await makeTestServer({ settings: {} })
    try {
      expect(areaPeople(again.db)).toEqual(areaPeople())
    } finally {
      await again.dispose()
    }
  })
})
