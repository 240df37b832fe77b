import { createHash, randomBytes } from 'node:crypto'
import { immediate, prepared, type Database } from '../../db/database'
import { clientKey } from '../../http/client-address'
import { ApiError } from '../../http/envelope'
import { addDays, addSeconds, formatDateTime } from '../../time'
import type { AreaRow } from './areas'

// Every statement on the core tables: areas, users, tokens, codes and sign-in failures.

// ---- users ----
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
  /** How often the password changed: a sign-in writes its token only under the count it read with the hash. */
  credential_generation: number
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

/** The head with the password hash to check and the credential generation that hash belongs to. */
export function findHeadByPhone(
  db: Database,
  phone: string,
): (HeadRow & { passwordHash: string | null; credentialGeneration: number }) | undefined {
  const row = prepared(db, "SELECT * FROM users WHERE phone = ? AND role = 'head' AND status = 'active'").get(phone) as
    | UserRow
    | undefined
  return row ? { ...toHead(row), passwordHash: row.password_hash, credentialGeneration: row.credential_generation } : undefined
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

/** The user's row alone; `insertUser` in users.ts stores the user's area first. */
export function insertUserRow(db: Database, fields: NewUser): number {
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

/** Whether the database holds any user at all. */
export function hasUsers(db: Database): boolean {
  return prepared(db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined
}

/** Every name and every phone the users hold, for demo data that must not repeat one. */
export function takenNamesAndPhones(db: Database): { names: Set<string>; phones: Set<string> } {
  const rows = prepared(db, 'SELECT user_name, phone FROM users').all() as { user_name: string; phone: string }[]
  return { names: new Set(rows.map((row) => row.user_name)), phones: new Set(rows.map((row) => row.phone)) }
}

export function areaHasHead(db: Database, areaId: string): boolean {
  return prepared(db, "SELECT 1 FROM users WHERE area_id = ? AND role = 'head' AND status = 'active'").get(areaId) !== undefined
}

/** A new password: sign-ins that checked the old one and have not written their token yet write none. */
export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  forgetTokensOf(db, userId)
  prepared(db, 'UPDATE users SET password_hash = ?, credential_generation = credential_generation + 1 WHERE id = ?').run(passwordHash, userId)
}

/** The number is freed for a new account; the closed record stays for the ledger. */
export function closeAccount(db: Database, userId: number): void {
  forgetTokensOf(db, userId)
  prepared(db, "UPDATE users SET status = 'closed', phone = ?, password_hash = NULL, credential_generation = credential_generation + 1 WHERE id = ?").run(
    `closed:${userId}`,
    userId,
  )
}

// ---- stored areas ----

export function storedArea(db: Database, areaId: string): AreaRow | undefined {
  return prepared(db, 'SELECT * FROM areas WHERE id = ?').get(areaId) as AreaRow | undefined
}

export function isAreaStored(db: Database, areaId: string): boolean {
  return prepared(db, 'SELECT 1 FROM areas WHERE id = ?').get(areaId) !== undefined
}

export function storeArea(db: Database, area: AreaRow): void {
  prepared(db, 'INSERT OR IGNORE INTO areas (id, parent_id, name, leaf, full_name) VALUES (?, ?, ?, ?, ?)').run(
    area.id,
    area.parent_id,
    area.name,
    area.leaf,
    area.full_name,
  )
}

// ---- tokens ----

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
  const token = randomBytes(32).toString('base64url')
  prepared(db, 'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    formatDateTime(now),
    formatDateTime(addDays(now, ttlDays)),
  )
  return token
}

/**
 * `issueToken` for a password sign-in whose hash check began under credential `generation`: null, and no token,
 * when the password changed (or the account closed) since. The check and the token are one step in the caller's
 * transaction, the one the password change also writes in, so no token of an old password outlives the change.
 */
export function issueTokenForCredential(db: Database, userId: number, generation: number, now: Date, ttlDays: number): string | null {
  if (!db.inTransaction) throw new Error('issueTokenForCredential must run inside a transaction')
  const current = prepared(db, "SELECT credential_generation FROM users WHERE id = ? AND status = 'active'").pluck().get(userId) as number | undefined
  return current === generation ? issueToken(db, userId, now, ttlDays) : null
}

/** How long a checked token is answered from memory before the database is asked again. */
export const TOKEN_MEMORY_MS = 10_000
const TOKEN_MEMORY_SIZE = 10_000

interface KnownToken {
  head: SignedInHead
  expiresAt: string
  /** Clock time (ms) after which the database is asked again. */
  until: number
}

/**
 * Tokens checked lately, per database: a request with one of them skips the join and the hash. Every change
 * that ends a token (sign-out, a new password, the account closed, its end of life) drops it here at once:
 * endToken, endAllTokens, setPasswordHash and closeAccount go through `forgetTokensOf`/`forgetToken`, and the
 * expiry is checked against the request's clock on every hit. Writes by another connection (none in a
 * running server) are seen within TOKEN_MEMORY_MS.
 */
class KnownTokens {
  private readonly byToken = new Map<string, KnownToken>()

  get(token: string, now: Date, nowText: () => string): SignedInHead | undefined {
    const known = this.byToken.get(token)
    if (!known) return undefined
    if (now.getTime() >= known.until || known.until - now.getTime() > TOKEN_MEMORY_MS || known.expiresAt <= nowText()) {
      this.byToken.delete(token)
      return undefined
    }
    return known.head
  }

  set(token: string, head: SignedInHead, expiresAt: string, now: Date): void {
    if (this.byToken.size >= TOKEN_MEMORY_SIZE) {
      // the oldest entry goes first
      const oldest = this.byToken.keys().next()
      if (!oldest.done) this.byToken.delete(oldest.value)
    }
    this.byToken.set(token, { head, expiresAt, until: now.getTime() + TOKEN_MEMORY_MS })
  }

  forget(matches: (head: SignedInHead) => boolean): void {
    for (const [token, known] of this.byToken) if (matches(known.head)) this.byToken.delete(token)
  }
}

const knownTokens = new WeakMap<Database, KnownTokens>()

function knownTokensOf(db: Database): KnownTokens {
  let known = knownTokens.get(db)
  if (!known) {
    known = new KnownTokens()
    knownTokens.set(db, known)
  }
  return known
}

/** Every remembered token of the user answers from the database again. */
export function forgetTokensOf(db: Database, userId: number): void {
  knownTokens.get(db)?.forget((head) => head.userId === userId)
}

function forgetToken(db: Database, tokenId: number): void {
  knownTokens.get(db)?.forget((head) => head.tokenId === tokenId)
}

export function resolveToken(db: Database, token: string, now: Date): SignedInHead | undefined {
  if (token.length < 20 || token.length > 200) return undefined
  const known = knownTokensOf(db)
  let nowText: string | undefined
  const text = () => (nowText ??= formatDateTime(now))
  const remembered = known.get(token, now, text)
  if (remembered) return remembered
  const row = prepared(
    db,
    `SELECT t.id AS tokenId, u.id AS userId, u.area_id AS areaId, u.phone, u.address_name AS addressName, t.expires_at AS expiresAt
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.ended_at IS NULL AND t.expires_at > ? AND u.role = 'head' AND u.status = 'active'`,
  ).get(hashToken(token), text()) as (SignedInHead & { expiresAt: string }) | undefined
  if (!row) return undefined
  const { expiresAt, ...head } = row
  known.set(token, Object.freeze(head), expiresAt, now)
  return head
}

export function endToken(db: Database, tokenId: number, now: Date): void {
  forgetToken(db, tokenId)
  prepared(db, 'UPDATE tokens SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(formatDateTime(now), tokenId)
}

export function endAllTokens(db: Database, userId: number, now: Date): void {
  forgetTokensOf(db, userId)
  prepared(db, 'UPDATE tokens SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(formatDateTime(now), userId)
}

// ---- verification codes ----

export interface CodeRow {
  id: number
  code_hash: string
  attempts: number
}

/** When the phone's last code was made, of any type. */
export function lastCodeTime(db: Database, phone: string): string | undefined {
  const row = prepared(db, 'SELECT created_at FROM codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { created_at: string }
    | undefined
  return row?.created_at
}

export function codesToPhoneSince(db: Database, phone: string, since: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM codes WHERE phone = ? AND created_at >= ?').get(phone, since) as { n: number }).n
}

export function codesFromAddressSince(db: Database, clientAddress: string, since: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM codes WHERE client_address = ? AND created_at >= ?').get(clientAddress, since) as {
    n: number
  }).n
}

/** Ends the phone's live codes of the type. */
export function endCodes(db: Database, phone: string, codeType: number): void {
  prepared(db, 'UPDATE codes SET ended = 1 WHERE phone = ? AND code_type = ? AND ended = 0').run(phone, codeType)
}

export function insertCode(
  db: Database,
  code: { phone: string; codeType: number; codeHash: string; clientAddress: string; createdAt: string; expiresAt: string },
): void {
  prepared(db, 'INSERT INTO codes (phone, code_type, code_hash, client_address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    code.phone,
    code.codeType,
    code.codeHash,
    code.clientAddress,
    code.createdAt,
    code.expiresAt,
  )
}

/** The phone's newest code of one of the types that is neither ended, expired nor out of tries. */
export function liveCode(
  db: Database,
  find: { phone: string; codeTypes: readonly number[]; now: string; maxAttempts: number },
): CodeRow | undefined {
  const placeholders = find.codeTypes.map(() => '?').join(', ')
  return prepared(db, 
      `SELECT id, code_hash, attempts FROM codes
       WHERE phone = ? AND code_type IN (${placeholders}) AND ended = 0 AND expires_at > ? AND attempts < ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(find.phone, ...find.codeTypes, find.now, find.maxAttempts) as CodeRow | undefined
}

export function setCodeAttempts(db: Database, codeId: number, attempts: number, ended: boolean): void {
  prepared(db, 'UPDATE codes SET attempts = ?, ended = ? WHERE id = ?').run(attempts, ended ? 1 : 0, codeId)
}

export function endCode(db: Database, codeId: number): void {
  prepared(db, 'UPDATE codes SET ended = 1 WHERE id = ?').run(codeId)
}

// ---- password attempts ----

const SIGN_IN_FAILURE_WINDOW_SECONDS = 15 * 60
/** Wrong passwords for a phone from one client address before that address may try the phone no more. */
const SIGN_IN_FAILURES_PER_ADDRESS = 5
/**
 * Wrong passwords for a phone from all addresses together before the phone itself is locked: a stranger
 * needs ten addresses to lock the head out, while guesses spread over many addresses stay few.
 */
const SIGN_IN_FAILURES_PER_PHONE = 50

/**
 * Counts a password attempt before its hash is checked, in one step with the lockout decision, so
 * that attempts sent all at once meet the limits exactly as attempts sent one by one do. Answers the
 * id of the counted attempt, or null when the phone is locked for this client address or for all.
 * Drops attempts older than the window.
 */
export function countSignInAttempt(db: Database, phone: string, clientAddress: string, now: Date): number | null {
  const since = formatDateTime(addSeconds(now, -SIGN_IN_FAILURE_WINDOW_SECONDS))
  const address = clientKey(clientAddress)
  return immediate(db, () => {
    prepared(db, 'DELETE FROM sign_in_failures WHERE created_at <= ?').run(since)
    const failures = prepared(
      db,
      `SELECT COUNT(*) AS phone, COALESCE(SUM(client_address = ?), 0) AS address
       FROM sign_in_failures WHERE phone = ? AND created_at > ?`,
    ).get(address, phone, since) as { phone: number; address: number }
    if (failures.address >= SIGN_IN_FAILURES_PER_ADDRESS || failures.phone >= SIGN_IN_FAILURES_PER_PHONE) return null
    const row = prepared(db, 'INSERT INTO sign_in_failures (phone, client_address, created_at) VALUES (?, ?, ?)').run(phone, address, formatDateTime(now))
    return Number(row.lastInsertRowid)
  })
}

/** A right password takes back the attempt counted for it. */
export function forgetSignInAttempt(db: Database, attemptId: number): void {
  prepared(db, 'DELETE FROM sign_in_failures WHERE id = ?').run(attemptId)
}

/** A password reset by code proves the number is the head's: the wrong passwords typed before it no longer lock it. */
export function forgetSignInFailures(db: Database, phone: string): void {
  prepared(db, 'DELETE FROM sign_in_failures WHERE phone = ?').run(phone)
}
