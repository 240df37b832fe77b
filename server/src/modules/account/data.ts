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
