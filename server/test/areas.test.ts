/*
 * Checks the area tree at two levels: the public area list over HTTP, and the tree object and
 * stored rows read directly. The tests share one server, so its clock and database carry over from
 * one test to the next. The picker helper walks from province to village as a client would, and
 * the registration and demo data tests compare its joined names with stored addresses. A small
 * hand-built tree file covers a case of its own, a township without villages.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/app-context'
import { findArea, NationalTree, nationalTree } from '../src/modules/core/areas'
import { api, DEMO_AREAS, DEMO_NEIGHBOUR_AREAS, DEMO_PHONES, signIn, useTestServer } from './helpers'

/**
 * One entry as the list route sends it. Here leaf is a boolean, while the rows from findArea and
 * the areas table hold 0 or 1.
 */
interface AreaItem {
  areaId: string
  name: string
  leaf: boolean
}

const server = useTestServer({ scope: 'file' })

/**
 * Sends no token, since the area list has to work before sign-in. An empty areaId asks for the
 * provinces.
 */
const list = async (areaId: string) => api(server.app).get<AreaItem[]>('/proprieter/auth/getAreaList', { areaId })

/** Walks the picker's road to a village: the names chosen from the top down, as the register screen joins them. */
async function pickerRoad(village: string): Promise<string[]> {
  const names: string[] = []
  // Code lengths of the five levels. 410325109216 is reached through 41, 4103, 410325 and
  // 410325109.
  for (const length of [2, 4, 6, 9, 12]) {
    // The number of names found so far picks the parent's length: with two names, index 1 gives 4,
    // so 410325 is looked up under 4103. The first pass has no parent and asks for the top level.
    const parent = names.length === 0 ? '' : village.slice(0, [2, 4, 6, 9][names.length - 1])
    const reply = await list(parent)
    const item = reply.body.data.find((area) => area.areaId === village.slice(0, length))
    // Stops with the missing code and its parent in the message, where reading item.leaf would
    // fail without saying which level broke.
    if (!item) throw new Error(`${village.slice(0, length)} is not listed under "${parent}"`)
    expect(item.leaf).toBe(length === 12)
    names.push(item.name)
  }
  return names
}

describe('the national area tree', () => {
  it('lists the 31 provinces at the top, none of them a leaf', async () => {
    const top = await list('')
    expect(top.body.code).toBe(200)
    expect(top.body.data).toHaveLength(31)
    expect(top.body.data).toContainEqual({ areaId: '41', name: '河南省', leaf: false })
    // Comparing with a sorted copy proves that the reply itself comes in ascending code order.
    expect(top.body.data.map((area) => area.areaId)).toEqual([...top.body.data.map((area) => area.areaId)].sort())
  })

  // Each row steps one level down from the row before. The sample child also sets the code length
  // and leaf flag that its siblings must share.
  it.each([
    ['a province', '41', { areaId: '4103', name: '洛阳市', leaf: false }],
    ['a city', '4103', { areaId: '410325', name: '嵩县', leaf: false }],
    ['a county', '410325', { areaId: '410325109', name: '饭坡镇', leaf: false }],
    ['a township', '410325109', { areaId: '410325109216', name: '青山村村民委员会', leaf: true }],
  ])('answers the children of %s under official codes that extend the parent code', async (_level, parent, child) => {
    const reply = await list(parent)
    expect(reply.body.code).toBe(200)
    expect(reply.body.data).toContainEqual(child)
    for (const area of reply.body.data) {
      expect(area.areaId.startsWith(parent)).toBe(true)
      // Equal length keeps deeper levels out: a township listed straight under a city would still
      // start with the parent's code, but would have 9 digits instead of 6.
      expect(area.areaId.length).toBe(child.areaId.length)
      expect(area.leaf).toBe(child.leaf)
    }
  })

  it('marks the villages of a township with many of them as leaves, and a village has no children', async () => {
    const villages = await list('410928100')
    expect(villages.body.data.length).toBeGreaterThan(60)
    expect(villages.body.data.every((area) => area.leaf)).toBe(true)
    // A known village answers 200 with an empty list; 404 is kept for codes that do not exist.
    expect((await list('410325109216')).body).toMatchObject({ code: 200, data: [] })
  })

  // Covers an unknown province, an unknown city in a known province, a length that fits no level,
  // letters, an unknown village in a known township, and a known village code with one digit too
  // many.
  it.each([['99'], ['4199'], ['41032'], ['abc'], ['410325109999'], ['4103251092161']])('answers 404 for the unknown area %s', async (areaId) => {
    expect((await list(areaId)).body).toMatchObject({ code: 404, msg: '地区不存在' })
  })

  it.each([['41'], ['4103'], ['410325'], ['410325109']])('finds the children of %s through an index, never by scanning a level', (code) => {
    const plan = nationalTree().explainChildren(code)
    // An empty plan would let the loop below pass without checking a single step.
    expect(plan.length).toBeGreaterThan(0)
    // a subquery's heading reads nothing itself; its own steps follow it
    for (const step of plan.filter((line) => !/^CORRELATED SCALAR SUBQUERY/.test(line))) {
      // SQLite words an indexed lookup as SEARCH and a walk through a whole table as SCAN, so a
      // lost index fails here even while the answers stay right.
      expect(step).toMatch(/^SEARCH .* USING ((COVERING )?INDEX|PRIMARY KEY)/)
    }
  })

  it('tells a county’s townships with villages from those without in the statement that lists them', () => {
    expect(nationalTree().explainChildren('410325')).toContainEqual(expect.stringMatching(/^SEARCH v USING (COVERING )?INDEX/))
  })

  it('keeps a list it read: the same children again, and changing an answer does not change the next', () => {
    const tree = nationalTree()
    const first = tree.children('410325')
    expect(first?.length).toBeGreaterThan(10)
    // Shortens the returned array on purpose. If the tree handed out the very list it keeps, the
    // next call would come back one entry short.
    first?.splice(0, 1)
    // first has already lost one entry, hence the + 1: a list of 16 is now 15, and the tree must
    // still answer 16.
    expect(tree.children('410325')).toHaveLength((first?.length ?? 0) + 1)
    // Asked twice so that a repeated question about an unknown code also gives undefined and not
    // an empty list.
    expect(tree.children('4199')).toBeUndefined()
    expect(tree.children('4199')).toBeUndefined()
  })

  it('gives the full name of an area from the province down', () => {
    expect(findArea(server.db, '410325109216')).toMatchObject({
      id: '410325109216',
      parent_id: '410325109',
      name: '青山村村民委员会',
      leaf: 1,
      full_name: '河南省洛阳市嵩县饭坡镇青山村村民委员会',
    })
    // An area above the village level gets a full name too, ending at its own level.
    expect(findArea(server.db, '410325109')).toMatchObject({ leaf: 0, full_name: '河南省洛阳市嵩县饭坡镇' })
    expect(findArea(server.db, '410325109998')).toBeUndefined()
  })
})

describe('a tree with a township that has no villages', () => {
  let dir: string
  let tree: NationalTree

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvalen-tree-'))
    const file = join(dir, 'tree.sqlite')
    const db = new BetterSqlite3(file)
    // One area per level down to two townships, of which 510101001 has a village and 510101002 has
    // none. Rows repeat the codes of their ancestors, as the columns require.
    db.exec(`
      CREATE TABLE province (code TEXT PRIMARY KEY, name TEXT);
      CREATE TABLE city (code TEXT PRIMARY KEY, name TEXT, provinceCode TEXT);
      CREATE TABLE area (code TEXT PRIMARY KEY, name TEXT, cityCode TEXT, provinceCode TEXT);
      CREATE TABLE street (code TEXT PRIMARY KEY, name TEXT, areaCode TEXT, provinceCode TEXT, cityCode TEXT);
      CREATE TABLE village (code TEXT PRIMARY KEY, name TEXT, streetCode TEXT, provinceCode TEXT, cityCode TEXT, areaCode TEXT);
      INSERT INTO province VALUES ('51', '甲省');
      INSERT INTO city VALUES ('5101', '乙市', '51');
      INSERT INTO area VALUES ('510101', '丙县', '5101', '51');
      INSERT INTO street VALUES ('510101001', '丁镇', '510101', '51', '5101'), ('510101002', '戊乡', '510101', '51', '5101');
      INSERT INTO village VALUES ('510101001201', '己村', '510101001', '51', '5101', '510101');
    `)
    // The writing connection is closed before the tree opens the same file.
    db.close()
    tree = new NationalTree(file)
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('takes that township as a leaf and the one with a village as none', () => {
    // Both codes have nine digits, so the leaf flag has to come from whether villages exist and
    // not from the code's length.
    expect(tree.children('510101')).toEqual([
      { id: '510101001', name: '丁镇', leaf: false },
      { id: '510101002', name: '戊乡', leaf: true },
    ])
    expect(tree.find('510101002')).toMatchObject({ leaf: 1, full_name: '甲省乙市丙县戊乡' })
    expect(tree.find('510101001')).toMatchObject({ leaf: 0 })
  })
})

describe('registering in a village of Henan', () => {
  const village = '411521106207'

  it('keeps the village’s full name as the head’s address and copies its road into the areas table', async () => {
    const phone = '13766660001'
    // Moves the shared clock on so that this code request is more than a minute after any earlier
    // one.
    server.clock.advance(61)
    await api(server.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    const names = await pickerRoad(village)
    const registration = { userType: 1, userName: '周九', phone, authCode: server.sms.lastCode(phone), areaName: names.join(''), areaId: village }
    expect((await api(server.app).post('/proprieter/auth/register', registration)).body.code).toBe(200)

    const token = await signIn(server.app, phone, server.settings.initialPassword)
    const info = (await api(server.app, token).get<UserInfo>('/proprieter/auth/userInfo')).body.data
    expect(info).toMatchObject({ areaId: village, addressName: '河南省信阳市罗山县青山镇青山村民委员会' })
    expect(info.addressName).toBe(names.join(''))
    // The stored id is the pattern here, not the value: '4115%' matches 411521106207, so the query
    // returns the rows whose id begins the village code. Ordering by length puts the province
    // first.
    const road = server.db.prepare("SELECT id, parent_id, leaf FROM areas WHERE ? LIKE id || '%' ORDER BY length(id)").all(village)
    expect(road).toEqual([
      { id: '41', parent_id: null, leaf: 0 },
      { id: '4115', parent_id: '41', leaf: 0 },
      { id: '411521', parent_id: '4115', leaf: 0 },
      { id: '411521106', parent_id: '411521', leaf: 0 },
      { id: village, parent_id: '411521106', leaf: 1 },
    ])
    // SQLite returns one row per broken reference, so an empty result means no row points at a
    // missing parent.
    expect(server.db.pragma('foreign_key_check')).toEqual([])
  })

  it.each([
    ['a township', '410325109'],
    ['a county', '410325'],
    ['a code the country does not have', '410325109998'],
  ])('refuses %s as the area', async (_label, areaId) => {
    const phone = '13766660002'
    server.clock.advance(61)
    await api(server.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    const reply = await api(server.app).post('/proprieter/auth/register', {
      userType: 1, userName: '吴十', phone, authCode: server.sms.lastCode(phone), areaName: '河南省', areaId,
    })
    // An area that exists above village level and a code that does not exist get the same message.
    expect(reply.body).toMatchObject({ code: 400, msg: '请选择村级地区' })
    // A refused area must not be copied. This holds only while nothing else brings these codes in;
    // the village registered above lies under 4115, not 4103.
    expect(server.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaId)).toBeUndefined()
  })
})

describe('the demo data', () => {
  it('places both demo heads in real villages whose full names the picker reads the same', async () => {
    for (const [phone, areaId, fullName] of [
      [DEMO_PHONES.paid, DEMO_AREAS.paid, '浙江省杭州市余杭区黄湖镇青山村委会'],
      [DEMO_PHONES.unpaid, DEMO_AREAS.unpaid, '浙江省杭州市余杭区径山镇径山村委会'],
    ] as const) {
      const info = (await api(server.app, await signIn(server.app, phone)).get<UserInfo>('/proprieter/auth/userInfo')).body.data
      expect(info).toMatchObject({ areaId, addressName: fullName })
      // The stored address must equal the picker's names joined without separators, so the two
      // sources cannot drift apart in spelling.
      expect((await pickerRoad(areaId)).join('')).toBe(fullName)
    }
  })

  it('names only areas of the tree, each under its full name from the tree', () => {
    const users = server.db.prepare('SELECT phone, area_id AS areaId, address_name AS addressName FROM users WHERE area_id IS NOT NULL').all() as {
      phone: string
      areaId: string
      addressName: string
    }[]
    // Guards the loop below, which would pass on an empty table.
    expect(users.length).toBeGreaterThan(40)
    for (const user of users) {
      const area = nationalTree().find(user.areaId)
      expect(area, `${user.phone} lives in ${user.areaId}`).toBeDefined()
      expect(area?.leaf).toBe(1)
      // The address may go on after the village name, hence a prefix check. The '?' fallback makes
      // a missing area fail, whereas an empty string would be a prefix of any address.
      expect(user.addressName.startsWith(area?.full_name ?? '?')).toBe(true)
    }
    const points = server.db.prepare('SELECT area_id AS areaId, address FROM acquisition_points WHERE area_id IS NOT NULL').all() as {
      areaId: string
      address: string
    }[]
    expect(points.length).toBeGreaterThan(0)
    for (const point of points) expect(point.address.startsWith(nationalTree().find(point.areaId)?.full_name ?? '?')).toBe(true)
    const copied = server.db.prepare('SELECT * FROM areas').all() as { id: string }[]
    // Compares whole rows, so a copied area has to agree with the tree in parent, name, leaf flag
    // and full name as well as in code.
    for (const row of copied) expect(row).toEqual(nationalTree().find(row.id))
    expect(server.db.pragma('foreign_key_check')).toEqual([])
  })

  // The registration tests for heads rely on this: a village that already has a head is refused,
  // so a demo head placed in one of these would break them.
  it('leaves the neighbouring villages of the demo data without a head, so a head may still register there', () => {
    for (const areaId of Object.values(DEMO_NEIGHBOUR_AREAS)) {
      expect(nationalTree().find(areaId)?.leaf).toBe(1)
      expect(server.db.prepare("SELECT 1 FROM users WHERE area_id = ? AND role = 'head'").get(areaId)).toBeUndefined()
    }
  })
})
