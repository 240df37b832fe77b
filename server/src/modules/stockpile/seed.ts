import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import { CommissionKind, earnCommission, LedgerKind, moveMoney } from '../../ledger'
import { formatDateTime } from '../../time'
import { findUserByPhone, insertUser, listFarmers, seededRandom, type HeadRow } from '../core'
import { insertBooking, insertDelivery, insertPoint } from './data'

const crops = ['水稻', '小麦', '玉米'] as const

/** The first year of the transport tab's year picker; the demo deliveries go back to it. */
export const FIRST_TRANSPORT_YEAR = 2020

function userId(db: Database, phone: string): number {
  const user = findUserByPhone(db, phone)
  if (!user) throw new Error(`demo user ${phone} missing`)
  return user.id
}

/**
 * Acquisition points, bookings and grain deliveries, each with the head's income (ledger kind 3),
 * written in time order: harvest seasons since the first year of the year picker, then two years of
 * deliveries every month up to the database's creation.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const random = seededRandom(303)
  const now = ctx.clock()
  const createdAt = formatDateTime(now)
  const countyBuyer = insertUser(db, {
    phone: '13600000101',
    userName: '余杭粮油收储有限公司',
    role: 'buyer',
    areaId: '330110112200',
    addressName: '浙江省杭州市余杭区百丈镇百丈村委会',
    createdAt,
  })
  const points: [number, string | null, string][] = [
    [userId(db, '13600000001'), ctx.heads.paid.areaId, `${ctx.heads.paid.addressName}东侧粮食收储点`],
    [userId(db, '13600000002'), ctx.heads.unpaid.areaId, `${ctx.heads.unpaid.addressName}晒谷场收储点`],
    [userId(db, '13600000003'), '330112103266', '浙江省杭州市临安区太湖源镇白沙村委会粮站'],
    [countyBuyer, null, '浙江省杭州市余杭区中心粮库(百丈路88号)'],
  ]
  points.forEach(([buyerUserId, areaId, address], sort) => insertPoint(db, { buyerUserId, areaId, address, sort }))

  const deliver = (head: HeadRow, farmer: { userId: number }, crop: string, orderFen: number, when: Date) => {
    const royaltyFen = earnCommission(db, { headUserId: head.userId, kind: CommissionKind.grain, basisPoints: ctx.settings.grainCommissionBp, chargedFen: orderFen })
    const finishTime = formatDateTime(when)
    const deliveryId = insertDelivery(db, { headUserId: head.userId, areaId: head.areaId, farmerUserId: farmer.userId, crop, orderFen, royaltyFen, finishTime })
    if (royaltyFen === 0) return
    moveMoney(db, {
      userId: head.userId,
      amountFen: royaltyFen,
      direction: 'in',
      paymentType: LedgerKind.grainIncome,
      description: '运粮收入',
      ref: { kind: 'grainDelivery', id: deliveryId },
      details: { counterpartUserId: farmer.userId, serviceName: crop, orderMoneyFen: orderFen, orderRef: `G${deliveryId}`, finishTime },
      createdAt: finishTime,
    })
  }

  const areaFarmers = (head: HeadRow) => [...listFarmers(db, head.areaId, 1), ...listFarmers(db, head.areaId, 2)]

  /**
   * The years before the recent every-month run, back to the first year the transport tab offers: only
   * harvest seasons, as grain is carried then (wheat in May and June, rice and maize from September to
   * November, now and then stored grain sold in winter). Its own random source, so the recent months
   * stay as they were.
   */
  const earlierSeasons = (head: HeadRow, before: Date) => {
    const seasons = seededRandom(2020)
    const farmers = areaFarmers(head)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(seasons() * items.length)]
    for (let year = FIRST_TRANSPORT_YEAR; year <= before.getFullYear(); year++) {
      const months = new Set<number>([pick([5, 6]), 9, 10])
      if (seasons() < 0.6) months.add(6)
      if (seasons() < 0.5) months.add(11)
      if (seasons() < 0.3) months.add(pick([1, 12]))
      for (const month of [...months].sort((a, b) => a - b)) {
        const count = 1 + Math.floor(seasons() * 4)
        const days = Array.from({ length: count }, () => 1 + Math.floor(seasons() * 27)).sort((a, b) => a - b)
        for (const day of days) {
          const when = new Date(year, month - 1, day, 8 + Math.floor(seasons() * 9), Math.floor(seasons() * 60), 0)
          if (when >= before) continue
          const crop = month === 5 || month === 6 ? '小麦' : month >= 9 && month <= 11 ? pick(['水稻', '玉米']) : pick(crops)
          const orderFen = (500 + Math.floor(seasons() * 20) * 100) * 100
          deliver(head, pick(farmers), crop, orderFen, when)
        }
      }
    }
  }

  /**
   * Moments of the month the database is made in, at least one, none after its making: the transport tab opens
   * on the current year and month, which have deliveries even on the 1st of January.
   */
  const currentMonthMoments = (perMonth: [number, number]): Date[] => {
    const count = Math.max(1, perMonth[0] + Math.floor(random() * (perMonth[1] - perMonth[0] + 1)))
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    return Array.from({ length: count }, () => {
      const day = 1 + Math.floor(random() * now.getDate())
      const when = new Date(now.getFullYear(), now.getMonth(), day, 9 + Math.floor(random() * 8), Math.floor(random() * 60), 0)
      if (when <= now) return when
      // today, before that hour: some whole second of today up to now
      return new Date(today.getTime() + Math.floor((random() * (now.getTime() - today.getTime())) / 1000) * 1000)
    }).sort((a, b) => a.getTime() - b.getTime())
  }

  const deliveries = (head: HeadRow, months: number, perMonth: [number, number]) => {
    const farmers = areaFarmers(head)
    farmers.slice(0, Math.ceil(farmers.length / 2)).forEach((farmer, index) =>
      insertBooking(db, { farmerUserId: farmer.userId, crop: crops[index % crops.length], createdAt }),
    )
    const deliverAt = (when: Date) => {
      const farmer = farmers[Math.floor(random() * farmers.length)]
      const orderFen = (600 + Math.floor(random() * 15) * 100) * 100
      const crop = crops[Math.floor(random() * crops.length)]
      deliver(head, farmer, crop, orderFen, when)
    }
    for (let back = months - 1; back >= 1; back--) {
      const count = perMonth[0] + Math.floor(random() * (perMonth[1] - perMonth[0] + 1))
      const days = Array.from({ length: count }, () => 1 + Math.floor(random() * 27)).sort((a, b) => a - b)
      for (const day of days) {
        deliverAt(new Date(now.getFullYear(), now.getMonth() - back, day, 9 + Math.floor(random() * 8), Math.floor(random() * 60), 0))
      }
    }
    for (const when of currentMonthMoments(perMonth)) deliverAt(when)
  }

  const recentMonths = 24
  earlierSeasons(ctx.heads.paid, new Date(now.getFullYear(), now.getMonth() - (recentMonths - 1), 1))
  deliveries(ctx.heads.paid, recentMonths, [1, 3])
  deliveries(ctx.heads.unpaid, 3, [0, 2])
}
