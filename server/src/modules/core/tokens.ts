/*
 * Issues, resolves and ends the sign-in tokens of heads. The caller gets the plain token once, the
 * table keeps its SHA-256 hash, and each later lookup hashes what was sent and searches for that.
 * Ending a token stamps ended_at and leaves the row in place.
 */
import { createHash, randomBytes } from 'node:crypto'
import { prepared, type Database } from '../../db/database'
import { addDays, formatDateTime } from '../../time'

export interface SignedInHead {
  userId: number
  areaId: string
  phone: string
  addressName: string
  tokenId: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new random token for the user; only its hash is stored. */
export function issueToken(db: Database, userId: number, now: Date, ttlDays: number): string {
  // 32 random bytes give 43 base64url characters, well inside the 20 to 200 that resolveToken
  // accepts.
  const token = randomBytes(32).toString('base64url')
  prepared(db, 'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    formatDateTime(now),
    formatDateTime(addDays(now, ttlDays)),
  )
  return token
}

export function resolveToken(db: Database, token: string, now: Date): SignedInHead | undefined {
  if (token.length < 20 || token.length > 200) return undefined
  // Role and status are read afresh, so closing a head's account cuts off tokens still running.
  // Expiry is compared as text, which relies on formatDateTime giving strings that sort by time.
  const row = prepared(db, 
      `SELECT t.id AS tokenId, u.id AS userId, u.area_id AS areaId, u.phone, u.address_name AS addressName
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.ended_at IS NULL AND t.expires_at > ? AND u.role = 'head' AND u.status = 'active'`,
    )
    .get(hashToken(token), formatDateTime(now)) as SignedInHead | undefined
  return row
}

/**
 * A repeated call keeps the first end time.
 */
export function endToken(db: Database, tokenId: number, now: Date): void {
  prepared(db, 'UPDATE tokens SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(formatDateTime(now), tokenId)
}

export function endAllTokens(db: Database, userId: number, now: Date): void {
  prepared(db, 'UPDATE tokens SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(formatDateTime(now), userId)
}
