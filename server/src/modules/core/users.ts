import { prepared, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { ensureArea } from './areas'

export type Role = 'head' | 'farmer' | 'operator' | 'buyer'

export interface UserRow {
  id: number
  phone: string
  user_name: string
  role: Role
  area_id: string | null
  address_name: string
  password_hash: string | null
  balance_fen: number
  member_type: number
  earnest_fen: number
  status: 'active' | 'closed'
  created_at: string
}

/** A farmer of a head's area. */
export interface PersonRow {
  userId: number
  phone: string
  userName: string
  areaId: string
  addressName: string
  balanceFen: number
  /** 1: member (社员) of the cooperative; 2: not a member */
  memberType: number
}

/** An active head, as modules and seeds use it; `memberType` 1 = the qualification deposit is paid, 2 = not paid. */
export interface HeadRow extends PersonRow {
  earnestFen: number
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUser(db: Database, userId: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

function toHead(row: UserRow): HeadRow {
  return { ...toPerson(row), earnestFen: row.earnest_fen }
}

export function findHead(db: Database, userId: number): HeadRow {
  const row = prepared(db, "SELECT * FROM users WHERE id = ? AND role = 'head' AND status = 'active'").get(userId) as
    | UserRow
    | undefined
  if (!row) throw new ApiError('账户不存在', 404)
  return toHead(row)
}

export function findHeadByPhone(db: Database, phone: string): (HeadRow & { passwordHash: string | null }) | undefined {
  const row = prepared(db, "SELECT * FROM users WHERE phone = ? AND role = 'head' AND status = 'active'").get(phone) as
    | UserRow
    | undefined
  return row ? { ...toHead(row), passwordHash: row.password_hash } : undefined
}

function toPerson(row: UserRow): PersonRow {
  return {
    userId: row.id,
    phone: row.phone,
    userName: row.user_name,
    areaId: row.area_id ?? '',
    addressName: row.address_name,
    balanceFen: row.balance_fen,
    memberType: row.member_type,
  }
}

/** A farmer of the given area, member or not; any other person answers 404 so ids of other areas reveal nothing. */
export function findPersonInArea(db: Database, userId: number | string, areaId: string): PersonRow {
  const id = Number(userId)
  const row = Number.isSafeInteger(id)
    ? (prepared(db, "SELECT * FROM users WHERE id = ? AND role = 'farmer' AND status = 'active' AND area_id = ?").get(id, areaId) as
        | UserRow
        | undefined)
    : undefined
  if (!row) throw new ApiError('社员不存在', 404)
  return toPerson(row)
}

/** `findPersonInArea` of many people in one statement; 404 when any of them is not a farmer of the area. */
export function findPeopleInArea(db: Database, userIds: readonly number[], areaId: string): Map<number, PersonRow> {
  const rows = prepared(
    db,
    "SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?)) AND role = 'farmer' AND status = 'active' AND area_id = ?",
  ).all(JSON.stringify(userIds), areaId) as UserRow[]
  const people = new Map(rows.map((row) => [row.id, toPerson(row)]))
  if (userIds.some((id) => !people.has(id))) throw new ApiError('社员不存在', 404)
  return people
}

/** A member (member_type 1) of the given area. */
export function findMemberInArea(db: Database, userId: number | string, areaId: string): PersonRow {
  const person = findPersonInArea(db, userId, areaId)
  if (person.memberType !== 1) throw new ApiError('该农户还不是社员', 409)
  return person
}

export function listFarmers(db: Database, areaId: string, memberType: 1 | 2): PersonRow[] {
  const rows = prepared(db, "SELECT * FROM users WHERE area_id = ? AND role = 'farmer' AND status = 'active' AND member_type = ? ORDER BY id")
    .all(areaId, memberType) as UserRow[]
  return rows.map(toPerson)
}

export interface NewUser {
  phone: string
  userName: string
  role: Role
  areaId: string | null
  addressName?: string
  passwordHash?: string | null
  memberType?: 1 | 2
  createdAt: string
}

/** Inserts a user with a zero balance; balances only ever change through moveMoney. */
export function insertUser(db: Database, fields: NewUser): number {
  if (fields.areaId !== null) ensureArea(db, fields.areaId)
  const result = prepared(db, 
      `INSERT INTO users (phone, user_name, role, area_id, address_name, password_hash, member_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.phone,
      fields.userName,
      fields.role,
      fields.areaId,
      fields.addressName ?? '',
      fields.passwordHash ?? null,
      fields.memberType ?? 2,
      fields.createdAt,
    )
  return Number(result.lastInsertRowid)
}
