import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PayType } from '../../ledger'
import { addDays, formatDateTime } from '../../time'
import { findPersonInArea, findUserByPhone, insertUser, listFarmers, type HeadRow } from '../core'
import { addCharge, payMargin } from './charges'
import { balanceFen, findOrder, insertBooking, insertDocked, insertOrder, insertService } from './data'

export const demoServices = ['机械耕地', '机械插秧', '无人机植保'] as const
/** Each service's picture, served from the app's static files. */
export const demoServicePhotos: Record<(typeof demoServices)[number], string> = {
  机械耕地: '/static/service/plough.png',
  机械插秧: '/static/service/transplant.png',
  无人机植保: '/static/service/spray.png',
}

/** Operators beyond the ones the core seed made; the join-in seed has them apply. */
export const demoOperatorPhones = ['13700000101', '13700000102', '13700000103', '13700000104'] as const

function userId(db: Database, phone: string): number {
  const user = findUserByPhone(db, phone)
  if (!user) throw new Error(`demo user ${phone} missing`)
  return user.id
}

/**
 * Three services and their farm-work orders: finished ones from earlier seasons, waiting ones with and
 * without charges, one charge order waiting for the head to pay the shortfall. Every charge names an
 * operator who serves the service in the area by then; the join-in seed has them join.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock()
  const at = (daysAgo: number, hour = 10) => {
    const date = addDays(now, -daysAgo)
    date.setHours(hour, 20, 0, 0)
    // never later than now, whatever the hour the database is first created
    return formatDateTime(date > now ? now : date)
  }
  const [plough, transplant, spray] = demoServices.map((name, sort) => insertService(db, { name, photo: demoServicePhotos[name], sort }))
  const names = ['陈师傅', '刘师傅', '黄师傅', '周师傅']
  demoOperatorPhones.forEach((phone, index) =>
    insertUser(db, { phone, userName: names[index], role: 'operator', areaId: '330110113216', addressName: '浙江省杭州市余杭区黄湖镇虎山村委会', createdAt: at(400) }),
  )

  const createOrder = (head: HeadRow, serviceId: number, bookers: number[], daysAgo: number): number => {
    const orderId = insertOrder(db, { serviceId, areaId: head.areaId, createdAt: at(daysAgo) })
    for (const farmer of bookers) insertBooking(db, { farmOrderId: orderId, farmerUserId: farmer, createdAt: at(daysAgo) })
    return orderId
  }
  const dock = (orderId: number, phone: string, isAgree: 1 | 2 | 3, daysAgo: number) =>
    insertDocked(db, {
      farmOrderId: orderId,
      providerUserId: userId(db, phone),
      isAgree,
      createdAt: at(daysAgo),
      answeredAt: isAgree === 1 ? null : at(daysAgo - 1),
    })
  /** A charge paid by the member, or, when the balance is short, by the head (kind 2): from the balance unless `payType` names an app. */
  const charge = (
    head: HeadRow,
    orderId: number,
    farmer: number,
    operatorPhone: string,
    yuan: number,
    daysAgo: number,
    headPays = true,
    payType: PayType = 'selfpay',
  ) => {
    const order = findOrder(db, orderId)
    if (!order) throw new Error(`demo order ${orderId} missing`)
    const member = findPersonInArea(db, farmer, head.areaId)
    const outcome = addCharge(db, ctx, {
      order,
      headUserId: head.userId,
      member,
      providerUserId: userId(db, operatorPhone),
      amountFen: yuan * 100,
      at: at(daysAgo, 15),
    })
    if (!outcome.paid && headPays) {
      payMargin(db, ctx, { chargeId: outcome.chargeId, headUserId: head.userId, payType, at: at(daysAgo, 16), viaBalance: payType === 'selfpay' })
    }
    return outcome
  }

  const { paid, unpaid } = ctx.heads
  const members = listFarmers(db, paid.areaId, 1).map((m) => m.userId)

  // last season: ploughing and spraying finished; one ploughed field needed a second pass, charged on its own
  const oldPlough = createOrder(paid, plough, members.slice(0, 5), 210)
  members.slice(0, 4).forEach((farmer, i) => charge(paid, oldPlough, farmer, '13700000001', 80 + i * 10, 200 - i))
  charge(paid, oldPlough, members[1], '13700000001', 40, 197)
  charge(paid, oldPlough, members[4], '13700000001', 120, 196)
  // two members who had joined shortly before were short for spraying; the head paid by WeChat Pay and by Alipay
  const [wxpayMember, alipayMember] = members.slice(11, 13)
  const oldSpray = createOrder(paid, spray, [...members.slice(4, 9), wxpayMember, alipayMember], 150)
  dock(oldSpray, '13700000004', 2, 149)
  members.slice(4, 9).forEach((farmer, i) => charge(paid, oldSpray, farmer, '13700000004', 45 + i * 5, 140 - i))
  const short = (farmer: number, yuan: number) => Math.floor(balanceFen(db, farmer) / 100) + yuan
  charge(paid, oldSpray, wxpayMember, '13700000002', short(wxpayMember, 55), 138, true, 'wxpay')
  charge(paid, oldSpray, alipayMember, '13700000002', short(alipayMember, 40), 137, true, 'alipay')

  // this season, waiting for charges: ploughing part done, one member short
  const ploughNow = createOrder(paid, plough, members.slice(0, 7), 20)
  dock(ploughNow, '13700000103', 1, 2)
  dock(ploughNow, '13700000104', 3, 8)
  charge(paid, ploughNow, members[0], '13700000001', 90, 6)
  charge(paid, ploughNow, members[1], '13700000002', 110, 5)
  const shortMember = members[2]
  charge(paid, ploughNow, shortMember, '13700000001', Math.floor(balanceFen(db, shortMember) / 100) + 60, 4)
  const unpaidShort = members[3]
  charge(paid, ploughNow, unpaidShort, '13700000002', Math.floor(balanceFen(db, unpaidShort) / 100) + 35, 1, false)

  // transplanting: nothing uploaded yet; three operators answered the head's request: its one joined operator,
  // whom the head accepted, one still waiting and one refused
  const transplantNow = createOrder(paid, transplant, members.slice(5, 11), 10)
  dock(transplantNow, '13700000101', 1, 3)
  dock(transplantNow, '13700000002', 2, 4)
  dock(transplantNow, '13700000102', 3, 5)
  // spraying: the two who sprayed last season serve it; the outside one took this order too, another operator still waits
  const sprayNow = createOrder(paid, spray, members.slice(8, 12), 7)
  dock(sprayNow, '13700000004', 2, 6)
  dock(sprayNow, '13700000102', 1, 2)

  const others = listFarmers(db, unpaid.areaId, 1).map((m) => m.userId)
  const ploughB = createOrder(unpaid, plough, others.slice(0, 3), 60)
  others.slice(0, 3).forEach((farmer, i) => charge(unpaid, ploughB, farmer, '13700000003', 30 + i * 5, 50 - i))
  createOrder(unpaid, transplant, others.slice(2, 6), 5)
}
