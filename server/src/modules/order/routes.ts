import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import { asId } from '../../http/schemas'
import { InsufficientBalance, type PayType } from '../../ledger'
import { formatFen, parseYuan, sumFen } from '../../money'
import { formatDateTime } from '../../time'
import { findPeopleInArea, findPersonInArea, type PersonRow } from '../core/users'
import { providerCounts } from '../joinIn/data'
import { addCharge, marginToPay, payMargin, withdrawCharge } from './charges'
import {
  answerDocked,
  dockedEntries,
  findDocked,
  findOperator,
  findOwnCharge,
  findOrder,
  listOrders,
  openOrder,
  OrderStatus,
  paidCharges,
  pickOrder,
  waitingCharge,
} from './data'
import { dockProviders, orderProviders, orderRecord } from './records'
import {
  addChargeBody,
  idBody,
  orderIdQuery,
  orderInfoQuery,
  pairQuery,
  paymentBody,
  providerForOrderQuery,
  statusQuery,
  type AddChargeBody,
  type PairQuery,
} from './schemas'
import { findService } from './services'

const base = '/proprieter/order'
type Id = string | number

/** An area id the head sends must be the head's own; other areas' orders are as unknown as missing ones. */
function ownAreaOrders(areaId: Id, head: { areaId: string }): string {
  if (String(areaId) !== head.areaId) throw new ApiError('订单不存在', 404)
  return head.areaId
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db } = ctx
  const now = () => formatDateTime(ctx.clock())

  app.get<{ Querystring: { status: number } }>(`${base}/getOrderList`, { schema: { querystring: statusQuery } }, async (request) => {
    const areaId = request.head.areaId
    const counts = providerCounts(db, areaId)
    return ok(
      listOrders(db, areaId, request.query.status).map((order) => ({
        orderId: order.id,
        serviceId: order.serviceId,
        areaId: order.areaId,
        status: order.status,
        servicePhoto: order.servicePhoto,
        serviceName: order.serviceName,
        userCount: order.userCount,
        addressName: order.addressName,
        providerCount: counts.get(order.serviceId) ?? 0,
      })),
    )
  })

  const pair = (query: PairQuery, head: { areaId: string }) => {
    const areaId = ownAreaOrders(query.areaId, head)
    const service = findService(db, asId(query.serviceId))
    return { areaId, serviceId: service.id }
  }

  app.get<{ Querystring: PairQuery }>(`${base}/getProviderList`, { schema: { querystring: pairQuery } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(orderProviders(db, pickOrder(db, areaId, serviceId, -1)))
  })

  app.get<{ Querystring: PairQuery }>(`${base}/getDockProviderList`, { schema: { querystring: pairQuery } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(dockProviders(db, areaId, serviceId, openOrder(db, areaId, serviceId)))
  })

  app.get<{ Querystring: PairQuery }>(`${base}/getIsDockedProviderList`, { schema: { querystring: pairQuery } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(dockedEntries(db, pickOrder(db, areaId, serviceId, -1).id))
  })

  const answerOperator = (isAgree: 2 | 3) => async (request: { body: unknown; head: { areaId: string } }) => {
    const id = asId((request.body as { id: Id }).id)
    db.transaction(() => {
      if (answerDocked(db, { id, areaId: request.head.areaId, isAgree, at: now() })) return
      const entry = findDocked(db, id, request.head.areaId)
      if (!entry) throw new ApiError('机手应答不存在', 404)
      if (entry.status !== 1) throw new ApiError('订单已完成', 409)
      throw new ApiError(entry.isAgree === 2 ? '已接受该机手' : '已拒绝该机手', 409)
    }).immediate()
    return ok(true)
  }
  app.put(`${base}/agreeOrder`, { schema: { body: idBody } }, answerOperator(2))
  app.put(`${base}/refuseOrder`, { schema: { body: idBody } }, answerOperator(3))

  app.get<{ Querystring: PairQuery & { status: number } }>(
    `${base}/getOrderInfo`,
    { schema: { querystring: orderInfoQuery } },
    async (request) => {
      const { areaId, serviceId } = pair(request.query, request.head)
      return ok(orderRecord(db, pickOrder(db, areaId, serviceId, request.query.status)))
    },
  )

  app.get<{ Querystring: PairQuery & { providerId: Id } }>(
    `${base}/getProviderForOrder`,
    { schema: { querystring: providerForOrderQuery } },
    async (request) => {
      const { areaId, serviceId } = pair(request.query, request.head)
      const provider = findOperator(db, asId(request.query.providerId))
      // Only the finished details open this list, so it speaks of the order those details show.
      const order = pickOrder(db, areaId, serviceId, OrderStatus.finished)
      const charges = paidCharges(db, order.id).filter((c) => c.providerUserId === provider.providerId)
      const members = new Map<number, number>()
      for (const c of charges) members.set(c.farmerUserId, (members.get(c.farmerUserId) ?? 0) + c.amountFen)
      const found = findPeopleInArea(db, [...members.keys()], areaId)
      const people = [...members.entries()].map(([userId, fen]) => {
        const person = found.get(userId) as PersonRow
        return { userId, userName: person.userName, phone: person.phone, orderMoney: formatFen(fen) }
      })
      return ok({
        ...provider,
        orderTotalMoney: formatFen(sumFen(charges.map((c) => c.amountFen))),
        peasantList: people,
      })
    },
  )

  app.put<{ Body: AddChargeBody }>(`${base}/addServiceCharge`, { schema: { body: addChargeBody } }, async (request) => {
    const head = request.head
    const { areaId, serviceId } = pair(request.body, head)
    const amountFen = parseYuan(request.body.orderMoney, { message: '请输入服务费' })
    const outcome = db
      .transaction(() => {
        const order = openOrder(db, areaId, serviceId)
        if (!order) throw new ApiError('订单已完成或不存在', 409)
        const member = findPersonInArea(db, request.body.userId, areaId)
        const providerId = asId(request.body.providerId)
        if (!dockProviders(db, areaId, serviceId, order).some((p) => p.providerId === providerId)) {
          throw new ApiError('机手不存在', 404)
        }
        // A charge still waiting for payment is settled or withdrawn first, so unpaid charges for one work never pile up.
        const waiting = waitingCharge(db, order.id, member.userId)
        if (waiting) return { paid: false, chargeId: waiting.id }
        return addCharge(db, ctx, { order, headUserId: head.userId, member, providerUserId: providerId, amountFen, at: now() })
      })
      .immediate()
    if (!outcome.paid) return answer(PassCode.insufficient, outcome.chargeId, '社员账户余额不足')
    return ok(outcome.chargeId)
  })

  app.put<{ Body: { id: Id } }>(`${base}/deleteOrder`, { schema: { body: idBody } }, async (request) => {
    const chargeId = asId(request.body.id)
    db.transaction(() => withdrawCharge(db, chargeId, request.head.userId, now())).immediate()
    return ok(true)
  })

  app.get<{ Querystring: { orderId: Id } }>(`${base}/getReplacePayInfo`, { schema: { querystring: orderIdQuery } }, async (request) => {
    const charge = findOwnCharge(db, request.head.userId, asId(request.query.orderId))
    const order = findOrder(db, charge.farmOrderId)
    if (!order) throw new ApiError('订单不存在', 404)
    const member = findPersonInArea(db, charge.farmerUserId, order.areaId)
    return ok({
      orderId: charge.id,
      servicePhoto: order.servicePhoto,
      serviceName: order.serviceName,
      addressName: order.addressName,
      userId: member.userId,
      userName: member.userName,
      phone: member.phone,
      orderMoney: formatFen(charge.amountFen),
      marginMoney: formatFen(charge.status === 'unpaid' ? charge.marginFen : 0),
      status: charge.status,
    })
  })

  app.post<{ Body: { orderId: Id; payType: PayType } }>(`${base}/payment`, { schema: { body: paymentBody } }, async (request) => {
    const chargeId = asId(request.body.orderId)
    const headUserId = request.head.userId
    const { payType } = request.body
    if (payType === 'selfpay') {
      try {
        db.transaction(() => payMargin(db, ctx, { chargeId, headUserId, payType, at: now(), viaBalance: true })).immediate()
      } catch (error) {
        if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, chargeId, '账户余额不足')
        throw error
      }
      return ok(true)
    }
    const data = db
      .transaction(() =>
        ctx.payments.create(db, {
          userId: headUserId,
          provider: payType,
          amountFen: marginToPay(db, chargeId, headUserId),
          purpose: 'farmCharge',
          refId: chargeId,
        }),
      )
      .immediate()
    return ok(data)
  })
}
