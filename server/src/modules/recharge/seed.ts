/*
 * Builds demo wallet data by calling the module's own recharge, deposit and withdrawal functions
 * instead of inserting rows directly. Members get their own deposit and top-up first, then the
 * paid head gets a long history, then the unpaid head a short one. Dates count back from the
 * context clock. One random generator is shared by all steps, so adding, removing or moving a call
 * that draws from it changes the values that follow.
 */
import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import { LedgerKind, moveMoney, type PayType } from '../../ledger'
import { fenTimes } from '../../money'
import { addDays, formatDateTime } from '../../time'
import { bankCardsOf } from '../account'
import { listFarmers, seededRandom, type HeadRow } from '../core'
import { setEarnest, setMembership } from './data'
import { payMemberDeposit, rechargeMember } from './purposes'
import { Descriptions } from './texts'
import { fileWithdrawal, reviewWithdrawal } from './withdrawals'

/**
 * The wallet history of the demo heads and their members: own recharges, member recharges and entry
 * deposits, withdrawals in each review state. Dated over the last year, written in time order.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock()
  const random = seededRandom(7)
  // Takes two draws from random on each call, first for the minute and then for the second. The
  // hour is set in the local time zone of the process.
  const day = (daysAgo: number, hour = 10): Date => {
    const date = addDays(now, -daysAgo)
    date.setHours(hour, Math.floor(random() * 60), Math.floor(random() * 60), 0)
    return date
  }
  const at = (daysAgo: number, hour?: number): string => formatDateTime(day(daysAgo, hour))
  // Turns whole yuan into fen: 300 yuan becomes 30000.
  const yuan = (value: number): number => fenTimes(100, value)

  // members first paid their own entry deposit and topped up their accounts themselves
  const { paid, unpaid } = ctx.heads
  for (const head of [paid, unpaid]) {
    for (const member of listFarmers(db, head.areaId, 1)) {
      setEarnest(db, member.userId, ctx.settings.farmerDepositFen)
      // The amount is 100 to 450 yuan in steps of 50. The date falls 371 to 390 days back, for
      // example 383 for user 47, which puts it before the later history, whose oldest entry is 340
      // days back.
      moveMoney(db, {
        userId: member.userId,
        amountFen: yuan(100 + Math.floor(random() * 8) * 50),
        direction: 'in',
        paymentType: null,
        description: Descriptions.ownTopUp,
        details: { payType: random() < 0.5 ? 'wxpay' : 'alipay' },
        createdAt: at(390 - member.userId % 20),
      })
    }
  }

  // The ref id is made from daysAgo alone, so two recharges of one head need different days to
  // keep their refs apart.
  const ownRecharge = (head: HeadRow, amount: number, payType: PayType, daysAgo: number): void => {
    moveMoney(db, {
      userId: head.userId,
      amountFen: yuan(amount),
      direction: 'in',
      paymentType: LedgerKind.recharge,
      description: Descriptions.recharge,
      details: { payType },
      ref: { kind: 'seed', id: `recharge-${daysAgo}` },
      createdAt: at(daysAgo, 9),
    })
  }
  const cards = (head: HeadRow) => bankCardsOf(db, head.userId)

  // the head who paid the deposit: a year of activity
  setMembership(db, paid.userId, 1, ctx.settings.headDepositFen)
  // Must hold at least nine members, since memberRecharges uses indexes up to 8 and a missing one
  // would throw when userId is read.
  const members = listFarmers(db, paid.areaId, 1)
  const [firstCard, secondCard] = cards(paid)
  ownRecharge(paid, 5000, 'wxpay', 340)
  ownRecharge(paid, 3000, 'alipay', 260)
  // Each tuple is member index, yuan, payment type and days ago. The days must differ, because
  // they form the ref id.
  const memberRecharges: [number, number, PayType, number][] = [
    [0, 300, 'selfpay', 250], [1, 500, 'selfpay', 230], [2, 200, 'wxpay', 210], [3, 800, 'selfpay', 180],
    [4, 150, 'alipay', 150], [5, 400, 'selfpay', 120], [6, 260, 'selfpay', 75], [7, 120, 'wxpay', 40],
    [0, 350, 'selfpay', 12], [8, 180, 'selfpay', 3],
  ]
  const firstWithdrawal = fileWithdrawal(db, { userId: paid.userId, card: firstCard, amountFen: yuan(1000), now: day(200, 15) })
  reviewWithdrawal(db, firstWithdrawal, true, day(199, 11))
  ownRecharge(paid, 2000, 'wxpay', 160)
  // This one is rejected the next day, so reviewWithdrawal books the 500 yuan back as a second
  // ledger entry.
  const rejected = fileWithdrawal(db, { userId: paid.userId, card: secondCard, amountFen: yuan(500), now: day(95, 16) })
  reviewWithdrawal(db, rejected, false, day(94, 10))
  ownRecharge(paid, 1500, 'alipay', 60)
  for (const [index, amount, payType, daysAgo] of memberRecharges) {
    rechargeMember(db, {
      headId: paid.userId,
      memberId: members[index].userId,
      amountFen: yuan(amount),
      payType,
      at: at(daysAgo, 14),
      ref: { kind: 'seed', id: `member-${daysAgo}` },
    })
  }
  // entry deposits the head paid for members who joined later
  const joined = members.slice(-5)
  const depositPayTypes: PayType[] = ['selfpay', 'selfpay', 'wxpay', 'selfpay', 'alipay']
  // Each of the last five members is first put back to type 2 with a zero deposit, undoing the
  // deposit set at the start, and then the head pays it. The dates run 300, 260, 220, 180 and 140
  // days back.
  joined.forEach((member, index) => {
    setMembership(db, member.userId, 2, 0)
    payMemberDeposit(db, {
      headId: paid.userId,
      farmerId: member.userId,
      amountFen: ctx.settings.farmerDepositFen,
      payType: depositPayTypes[index],
      at: at(300 - index * 40, 11),
      ref: { kind: 'seed', id: `deposit-${member.userId}` },
    })
  })
  const approved = fileWithdrawal(db, { userId: paid.userId, card: firstCard, amountFen: yuan(600), now: day(30, 15) })
  reviewWithdrawal(db, approved, true, day(29, 10))
  ownRecharge(paid, 800, 'wxpay', 8)
  // No review follows, which leaves one withdrawal pending in the demo data.
  fileWithdrawal(db, { userId: paid.userId, card: secondCard, amountFen: yuan(800), now: day(2, 17) })

  // the head without a deposit has only started
  ownRecharge(unpaid, 500, 'wxpay', 45)
  rechargeMember(db, {
    headId: unpaid.userId,
    memberId: listFarmers(db, unpaid.areaId, 1)[0].userId,
    amountFen: yuan(50),
    payType: 'selfpay',
    at: at(20, 15),
    ref: { kind: 'seed', id: 'member-unpaid' },
  })
  const [unpaidCard] = cards(unpaid)
  const small = fileWithdrawal(db, { userId: unpaid.userId, card: unpaidCard, amountFen: yuan(100), now: day(10, 16) })
  reviewWithdrawal(db, small, true, day(9, 10))
}
