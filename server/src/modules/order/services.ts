/*
 * Reads and adds rows of the `services` table, turning an unknown id into a 404 error so that
 * callers of the lookup need no empty case.
 */
import { prepared, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'

export interface ServiceRow {
  id: number
  name: string
  photo: string
}

/**
 * Equal `sort` values fall back to the id, which keeps the list order stable.
 */
export function listServices(db: Database): ServiceRow[] {
  return prepared(db, 'SELECT id, name, photo FROM services ORDER BY sort, id').all() as ServiceRow[]
}

export function findService(db: Database, serviceId: number): ServiceRow {
  const row = prepared(db, 'SELECT id, name, photo FROM services WHERE id = ?').get(serviceId) as ServiceRow | undefined
  if (!row) throw new ApiError('服务不存在', 404)
  return row
}

export function insertService(db: Database, service: { name: string; photo: string; sort: number }): number {
  const result = prepared(db, 'INSERT INTO services (name, photo, sort) VALUES (?, ?, ?)').run(service.name, service.photo, service.sort)
  return Number(result.lastInsertRowid)
}
