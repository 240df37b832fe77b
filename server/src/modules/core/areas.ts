import { prepared, type Database } from '../../db/database'

export interface AreaRow {
  id: string
  parent_id: string | null
  name: string
  leaf: number
  full_name: string
}

export function findArea(db: Database, areaId: string): AreaRow | undefined {
  return prepared(db, 'SELECT * FROM areas WHERE id = ?').get(areaId) as AreaRow | undefined
}

/** Children of an area, or the top-level areas when no id is given. */
export function childAreas(db: Database, parentId: string | null): AreaRow[] {
  return (
    parentId === null
      ? prepared(db, 'SELECT * FROM areas WHERE parent_id IS NULL ORDER BY id').all()
      : prepared(db, 'SELECT * FROM areas WHERE parent_id = ? ORDER BY id').all(parentId)
  ) as AreaRow[]
}

export function insertArea(db: Database, area: { id: string; parentId: string | null; name: string; leaf: boolean }): void {
  const parent = area.parentId ? findArea(db, area.parentId) : undefined
  const fullName = `${parent?.full_name ?? ''}${area.name}`
  prepared(db, 'INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES (?, ?, ?, ?, ?)').run(
    area.id,
    area.parentId,
    area.name,
    area.leaf ? 1 : 0,
    fullName,
  )
}
