import { prepared, type Database } from '../../db/database'
import { addSeconds, formatDateTime } from '../../time'

const SIGN_IN_FAILURE_WINDOW_SECONDS = 15 * 60
const SIGN_IN_FAILURE_LIMIT = 10

/**
 * Counts a password attempt before its hash is checked, in one step with the lockout decision, so
 * that attempts sent all at once meet the limit exactly as attempts sent one by one do. Answers the
 * id of the counted attempt, or null when the phone is locked. Drops attempts older than the window.
 */
export function countSignInAttempt(db: Database, phone: string, now: Date): number | null {
  const since = formatDateTime(addSeconds(now, -SIGN_IN_FAILURE_WINDOW_SECONDS))
  return db
    .transaction(() => {
      prepared(db, 'DELETE FROM sign_in_failures WHERE created_at <= ?').run(since)
      const failures = (prepared(db, 'SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ? AND created_at > ?').get(phone, since) as {
        n: number
      }).n
      if (failures >= SIGN_IN_FAILURE_LIMIT) return null
      const row = prepared(db, 'INSERT INTO sign_in_failures (phone, created_at) VALUES (?, ?)').run(phone, formatDateTime(now))
      return Number(row.lastInsertRowid)
    })
    .immediate()
}

/** A right password takes back the attempt counted for it. */
export function forgetSignInAttempt(db: Database, attemptId: number): void {
  prepared(db, 'DELETE FROM sign_in_failures WHERE id = ?').run(attemptId)
}

export function areaHasHead(db: Database, areaId: string): boolean {
  return prepared(db, "SELECT 1 FROM users WHERE area_id = ? AND role = 'head' AND status = 'active'").get(areaId) !== undefined
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** The number is freed for a new account; the closed record stays for the ledger. */
export function closeAccount(db: Database, userId: number): void {
  prepared(db, "UPDATE users SET status = 'closed', phone = ?, password_hash = NULL WHERE id = ?").run(`closed:${userId}`, userId)
  prepared(db, 'DELETE FROM bank_cards WHERE user_id = ?').run(userId)
}

export interface BankCardRow {
  id: number
  bank_name: string
  card_number: string
}

export function bankCardsOf(db: Database, userId: number): BankCardRow[] {
  return prepared(db, 'SELECT id, bank_name, card_number FROM bank_cards WHERE user_id = ? ORDER BY id').all(userId) as BankCardRow[]
}

/** Who holds the card, if anyone does. */
export function cardHolder(db: Database, cardNumber: string): number | undefined {
  return (prepared(db, 'SELECT user_id FROM bank_cards WHERE card_number = ?').get(cardNumber) as { user_id: number } | undefined)?.user_id
}

export function bankCardCount(db: Database, userId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n
}

export function insertBankCard(
  db: Database,
  card: { userId: number; realName: string; idTail: string; bankName: string; cardNumber: string; phone: string; createdAt: string },
): void {
  prepared(
    db,
    `INSERT INTO bank_cards (user_id, real_name, id_tail, bank_name, card_number, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(card.userId, card.realName, card.idTail, card.bankName, card.cardNumber, card.phone, card.createdAt)
}
