import { prepared, type Database } from '../../db/database'
import { WHOLE_LIST, type Page } from '../../http/paging'

export type JoinKind = 'provider' | 'buyer'

/**
 * These numbers are stored in join_requests and sent in replies, and several queries here write
 * them out as literals, so they must change together.
 */
export const JoinStatus = { agreed: 1, waiting: 2, refused: 3 } as const

export interface JoinRequestRow {
  id: number
  status: number
  createdAt: string
  userName: string
  phone: string
  addressName: string
  serviceName: string | null
}

/** The area's requests of a kind: waiting ones first, then newest first, ties by id; paged through join_requests_page. */
export function listJoinRequests(db: Database, areaId: string, kind: JoinKind, page: Page = WHOLE_LIST): JoinRequestRow[] {
  return prepared(db, 
      `SELECT j.id, j.status, j.created_at AS createdAt, u.user_name AS userName, u.phone,
              u.address_name AS addressName, s.name AS serviceName
         FROM join_requests j
         JOIN users u ON u.id = j.applicant_user_id
         LEFT JOIN services s ON s.id = j.service_id
        WHERE j.area_id = ? AND j.kind = ?
        ORDER BY j.status = 2 DESC, j.created_at DESC, j.id DESC LIMIT ? OFFSET ?`,
    )
    .all(areaId, kind, page.limit, page.offset) as JoinRequestRow[]
}

/** Agrees to or refuses a waiting request of the area; returns false when no such waiting request exists. */
export function answerJoinRequest(
  db: Database,
  request: { id: number; areaId: string; kind: JoinKind; status: 1 | 3; at: string },
): boolean {
  // Testing for status 2 inside the UPDATE makes check and change one step: of two answers to the
  // same request, the second changes 0 rows and returns false.
  const result = prepared(db, 'UPDATE join_requests SET status = ?, answered_at = ? WHERE id = ? AND area_id = ? AND kind = ? AND status = 2')
    .run(request.status, request.at, request.id, request.areaId, request.kind)
  return result.changes === 1
}

/**
 * Lets the caller tell a request that is missing from one already answered, after
 * answerJoinRequest returned false.
 */
export function findJoinRequest(
  db: Database,
  id: number,
  areaId: string,
  kind: JoinKind,
): { id: number; status: number } | undefined {
  return prepared(db, 'SELECT id, status FROM join_requests WHERE id = ? AND area_id = ? AND kind = ?').get(id, areaId, kind) as
    | { id: number; status: number }
    | undefined
}

export interface JoinedPerson {
  userId: number
  userName: string
  phone: string
  addressName: string
}

/**
 * Who serves which service of an area — the one rule every screen that names or counts a service's operators
 * follows: an active operator whose request to serve that service in that area the head agreed to. Keyed by
 * service id; services nobody serves are absent; each service's operators once each, in the order they
 * were registered.
 */
export function operatorsByService(db: Database, areaId: string): Map<number, JoinedPerson[]> {
  const rows = prepared(db, 
      `SELECT DISTINCT j.service_id AS serviceId, u.id AS userId, u.user_name AS userName, u.phone, u.address_name AS addressName
         FROM join_requests j
         JOIN users u ON u.id = j.applicant_user_id AND u.role = 'operator' AND u.status = 'active'
        WHERE j.area_id = ? AND j.kind = 'provider' AND j.status = ${JoinStatus.agreed}
        ORDER BY j.service_id, u.id`,
    )
    .all(areaId) as (JoinedPerson & { serviceId: number })[]
  const byService = new Map<number, JoinedPerson[]>()
  for (const { serviceId, ...person } of rows) {
    const list = byService.get(serviceId)
    if (list) list.push(person)
    else byService.set(serviceId, [person])
  }
  return byService
}

/** The operators of one service of an area, by the rule of `operatorsByService`. */
export function serviceOperators(db: Database, areaId: string, serviceId: number): JoinedPerson[] {
  return operatorsByService(db, areaId).get(serviceId) ?? []
}

export interface BuyerEntry extends JoinedPerson {
  status: number
}

/**
 * Buyers of the area whose request was agreed, once each. Open requests are answered on the request
 * list and are not partners yet, so they stay off this list and out of its count.
 */
export function joinedBuyers(db: Database, areaId: string): BuyerEntry[] {
  // Grouping by user folds repeated agreed requests into one row, and MIN(answered_at) places the
  // buyer by the earliest agreement. The interpolated status is a constant of this module, while
  // the area is bound as a parameter.
  return prepared(db, 
      `SELECT u.id AS userId, u.user_name AS userName, u.phone, u.address_name AS addressName, ${JoinStatus.agreed} AS status
         FROM join_requests j JOIN users u ON u.id = j.applicant_user_id AND u.status = 'active'
        WHERE j.kind = 'buyer' AND j.area_id = ? AND j.status = ${JoinStatus.agreed}
        GROUP BY u.id
        ORDER BY MIN(j.answered_at), u.id`,
    )
    .all(areaId) as BuyerEntry[]
}

/**
 * Counts waiting requests of both kinds together.
 */
export function openJoinRequestCount(db: Database, areaId: string): number {
  const row = prepared(db, 'SELECT COUNT(*) AS count FROM join_requests WHERE area_id = ? AND status = 2').get(areaId) as {
    count: number
  }
  return row.count
}

/**
 * serviceId must be set for a provider and null for a buyer, or the table's CHECK rejects the
 * insert.
 */
export interface NewJoinRequest {
  kind: JoinKind
  applicantUserId: number
  areaId: string
  serviceId: number | null
  status: 1 | 2 | 3
  createdAt: string
  answeredAt: string | null
}

export function insertJoinRequest(db: Database, request: NewJoinRequest): number {
  const result = prepared(db, 
      `INSERT INTO join_requests (kind, applicant_user_id, area_id, service_id, status, created_at, answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      request.kind,
      request.applicantUserId,
      request.areaId,
      request.serviceId,
      request.status,
      request.createdAt,
      request.answeredAt,
    )
  return Number(result.lastInsertRowid)
}
