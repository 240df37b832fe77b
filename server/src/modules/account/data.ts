/*
 * Holds the SQL for the `bank_cards` and `uploads` tables. Each function runs a single statement
 * on the connection it is given, so a check followed by a write needs a transaction opened by the
 * caller, as the card binding and the storing and sweeping of pictures do.
 */
import { prepared, type Database } from '../../db/database'

export interface BankCardRow {
  id: number
  bank_name: string
  card_number: string
}

export function bankCardsOf(db: Database, userId: number): BankCardRow[] {
  return prepared(db, 'SELECT id, bank_name, card_number FROM bank_cards WHERE user_id = ? ORDER BY id').all(userId) as BankCardRow[]
}

/** One of the head's own cards; another head's card is as unknown as a missing one. */
export function findOwnCard(db: Database, cardId: number, userId: number): BankCardRow | undefined {
  return prepared(db, 'SELECT id, bank_name, card_number FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, userId) as
    | BankCardRow
    | undefined
}

/** Who holds the card, if anyone does. */
export function cardHolder(db: Database, cardNumber: string): number | undefined {
  // The table's unique key covers only the pair of user and card number, so keeping a card to one
  // holder across heads rests on asking here before the insert, in the same transaction.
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

/** A closed account keeps no cards. */
export function deleteBankCards(db: Database, userId: number): void {
  prepared(db, 'DELETE FROM bank_cards WHERE user_id = ?').run(userId)
}

// ---- uploads ----

/** Bytes the user uploaded from `since` on. */
export function uploadedBytesSince(db: Database, userId: number, since: string): number {
  // Times are compared as text, so `since` must have the format of `created_at`; a row made
  // exactly at `since` counts. COALESCE gives 0 where the sum over no rows would be null.
  return prepared(db, 'SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND created_at >= ?').pluck().get(userId, since) as number
}

export function insertUpload(db: Database, upload: { name: string; userId: number; bytes: number; createdAt: string }): void {
  prepared(db, 'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(upload.name, upload.userId, upload.bytes, upload.createdAt)
}

/** When each stored upload was made, by its file name. */
export function uploadTimes(db: Database): Map<string, string> {
  const rows = prepared(db, 'SELECT name, created_at FROM uploads').all() as { name: string; created_at: string }[]
  return new Map(rows.map((row) => [row.name, row.created_at]))
}

export function deleteUploads(db: Database, names: readonly string[]): void {
  // The names go in as one JSON array in a single parameter, so the statement is the same for any
  // number of names; an empty list deletes nothing.
  prepared(db, 'DELETE FROM uploads WHERE name IN (SELECT value FROM json_each(?))').run(JSON.stringify(names))
}
