/*
 * Serves the head's farm-work pages: order lists and details, answers to operators, and the
 * charging, withdrawing and paying of members' service fees. A request that names a service and an
 * area is first narrowed to the head's own area, then the matching order is picked and shaped for
 * the reply. Handlers that check and then change rows do both inside immediate or batched, so the
 * check still holds when the change is made. Amounts arrive as yuan, are reckoned in whole fen and
 * leave formatted.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { batched } from '../../db/write-batch'
import { immediate } from '../../db/database'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { ownArea } from '../../http/own-area'
import { pageOf } from '../../http/paging'
import { listReply } from '../../http/whole-list'
import { doneReply, paidOrPaymentReply } from '../../http/replies'
import { asId, idBody, orderPaymentBody, type Id } from '../../http/schemas'
import { formatFen, parseYuan, sumFen } from '../../money'
import { payFromBalanceOrApp } from '../../payments'
import { formatDateTime } from '../../time'
import { findPeopleInArea, findPersonInArea, type PersonRow } from '../core'
import { operatorsByService } from '../joinIn'
import { addCharge, marginToPay, payMargin, withdrawCharge } from './charges'
import {
  answerDocked,
  dockedEntries,
  findDocked,
  findOwnCharge,
  findOrder,
  findService,
  listOrders,
  openOrder,
  OrderStatus,
  paidCharges,
  pickOrder,
  waitingCharge,
} from './data'
import { orderProviders, orderRecord, serviceProviders } from './records'
import {
  addChargeBody,
  chargeIdReply,
  dockedListReply,
  orderIdQuery,
  orderInfoQuery,
  orderInfoReply,
  orderListReply,
  pairQuery,
  providerForOrderQuery,
  providerForOrderReply,
  providerListReply,
  replacePayInfoReply,
  pagedStatusQuery,
} from './schemas'

function orderRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx
  // Reads the context's clock afresh at each call, so a stored time is that of the action and not
  // of start-up.
  const now = () => formatDateTime(ctx.clock())

  app.get('/getOrderList', { config: { replyCache: true }, schema: { querystring: pagedStatusQuery, response: orderListReply } }, async (request, reply) => {
    const areaId = request.head.areaId
    // Fetched once for the area and looked up per order, which spares a query for each row. A
    // service missing from the map has no operators and counts as 0.
    const operators = operatorsByService(db, areaId)
    return listReply(ctx, reply, pageOf(request.query), {
      // an order with its service and members weighs about three ledger entries
      weight: 3,
      read: (from, page) => listOrders(from, areaId, request.query.status, page).map((order) => ({
        orderId: order.id,
        serviceId: order.serviceId,
        areaId: order.areaId,
        status: order.status,
        servicePhoto: order.servicePhoto,
        serviceName: order.serviceName,
        userCount: order.userCount,
        addressName: order.addressName,
        providerCount: operators.get(order.serviceId)?.length ?? 0,
      })),
    })
  })

  // Used by the routes that name a service in an area. Either check ends the request with an
  // error, so the handlers go on with a pair that is known to be valid.
  const pair = (query: { areaId: Id; serviceId: Id }, head: { areaId: string }) => {
    // other areas' orders are as unknown as missing ones
    const areaId = ownArea(query.areaId, head, 404)
    const service = findService(db, asId(query.serviceId))
    return { areaId, serviceId: service.id }
  }

  // With -1 the waiting order is preferred and the latest finished one stands in for it;
  // orderProviders then chooses its source by the state of the order found.
  app.get('/getProviderList', { schema: { querystring: pairQuery, response: providerListReply } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(orderProviders(db, pickOrder(db, areaId, serviceId, -1)))
  })

  // Needs no order, so it also answers for a service that was not ordered in this area, where
  // getProviderList gives 404.
  app.get('/getDockProviderList', { schema: { querystring: pairQuery, response: providerListReply } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(serviceProviders(db, areaId, serviceId))
  })

  app.get('/getIsDockedProviderList', { schema: { querystring: pairQuery, response: dockedListReply } }, async (request) => {
    const { areaId, serviceId } = pair(request.query, request.head)
    return ok(dockedEntries(db, pickOrder(db, areaId, serviceId, -1).id))
  })

  // The answer is fixed when the route is registered; the id and the head come with each request.
  const answerOperator = (isAgree: 2 | 3) => (id: number, head: { areaId: string }) => {
    immediate(db, () => {
      // The guarded update goes first, and the lookup below runs just to explain a failure.
      if (answerDocked(db, { id, areaId: head.areaId, isAgree, at: now() })) return
      const entry = findDocked(db, id, head.areaId)
      if (!entry) throw new ApiError('机手应答不存在', 404)
      // Tested before isAgree, because an entry of a finished order may still be unanswered and
      // would otherwise be reported as refused.
      if (entry.status !== 1) throw new ApiError('订单已完成', 409)
      // Here the order still waits and the entry is the area's own, so the update can have failed
      // just because isAgree is already 2 or 3.
      throw new ApiError(entry.isAgree === 2 ? '已接受该机手' : '已拒绝该机手', 409)
    })
    return ok(true)
  }
  for (const [path, isAgree] of [['agreeOrder', 2], ['refuseOrder', 3]] as const) {
    const answerWith = answerOperator(isAgree)
    app.put(`/${path}`, { schema: { body: idBody, response: doneReply } }, async (request) =>
      answerWith(asId(request.body.id), request.head),
    )
  }

  app.get(
    '/getOrderInfo',
    { schema: { querystring: orderInfoQuery, response: orderInfoReply } },
    async (request) => {
      const { areaId, serviceId } = pair(request.query, request.head)
      return ok(orderRecord(db, pickOrder(db, areaId, serviceId, request.query.status)))
    },
  )

  app.get(
    '/getProviderForOrder',
    { schema: { querystring: providerForOrderQuery, response: providerForOrderReply } },
    async (request) => {
      const { areaId, serviceId } = pair(request.query, request.head)
      // Only the finished details open this list, so it speaks of the order those details show, and of its operators only.
      const order = pickOrder(db, areaId, serviceId, OrderStatus.finished)
      const providerId = asId(request.query.providerId)
      // The order is finished, so this list holds the operators with paid charges in it; an
      // operator of the service who did no paid work here gets 404.
      const provider = orderProviders(db, order).find((p) => p.providerId === providerId)
      if (!provider) throw new ApiError('机手不存在', 404)
      const charges = paidCharges(db, order.id).filter((c) => c.providerUserId === provider.providerId)
      // Adds up the charges per member. Example: 3000 and 2000 fen for member 5 and 1000 for
      // member 8 give 5000 and 1000, and the order total below comes to 6000.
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

  // Charges a member for work on the waiting order. A sufficient balance pays at once; otherwise
  // the charge is stored unpaid and the head owes the margin.
  app.put('/addServiceCharge', { schema: { body: addChargeBody, response: chargeIdReply } }, async (request) => {
    const head = request.head
    const { areaId, serviceId } = pair(request.body, head)
    // Parsed before the batch, so an unusable amount is turned down before any order is looked up.
    const amountFen = parseYuan(request.body.orderMoney, { message: '请输入服务费' })
    const outcome = await batched(db, () => {
      const order = openOrder(db, areaId, serviceId)
      if (!order) throw new ApiError('订单已完成或不存在', 409)
      const member = findPersonInArea(db, request.body.userId, areaId)
      const providerId = asId(request.body.providerId)
      // The operator has to serve this service in this area at the time of charging, which is
      // narrower than being a known user.
      if (!serviceProviders(db, areaId, serviceId).some((p) => p.providerId === providerId)) {
        throw new ApiError('机手不存在', 404)
      }
      // A charge still waiting for payment is settled or withdrawn first, so unpaid charges for one work never pile up.
      const waiting = waitingCharge(db, order.id, member.userId)
      // The waiting charge keeps its own amount; the amount just sent is not stored.
      if (waiting) return { paid: false, chargeId: waiting.id }
      return addCharge(db, ctx, { order, headUserId: head.userId, member, providerUserId: providerId, amountFen, at: now() })
    })
    // Answered and not thrown, because the charge exists: its id lets the head pay the margin
    // through /payment or take the charge back through /deleteOrder.
    if (!outcome.paid) return answer(PassCode.insufficient, outcome.chargeId, '社员账户余额不足')
    return ok(outcome.chargeId)
  })

  // The id is that of a charge, not of a farm order. The charge row stays as withdrawn, the member
  // gets the held part back, and the order may finish if this was the last thing it waited for.
  app.put('/deleteOrder', { schema: { body: idBody, response: doneReply } }, async (request) => {
    const chargeId = asId(request.body.id)
    await batched(db, () => withdrawCharge(db, chargeId, request.head.userId, now()))
    return ok(true)
  })

  // orderId again means the charge. The charge is looked up by head first, which is what entitles
  // the head to see the order and the member.
  app.get('/getReplacePayInfo', { schema: { querystring: orderIdQuery, response: replacePayInfoReply } }, async (request) => {
    const charge = findOwnCharge(db, request.head.userId, asId(request.query.orderId))
    const order = findOrder(db, charge.farmOrderId)
    if (!order) throw new ApiError('订单不存在', 404)
    const member = findPersonInArea(db, charge.farmerUserId, order.areaId)
    // marginMoney shows 0 once the charge is paid or withdrawn, although the row keeps its
    // marginFen.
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

  // The purpose has to equal the name under which registerPurposes registers settleFarmCharge, the
  // function that settles an app payment for a charge.
  app.post('/payment', { schema: { body: orderPaymentBody, response: paidOrPaymentReply } }, async (request) => {
    const chargeId = asId(request.body.orderId)
    const headUserId = request.head.userId
    const { payType } = request.body
    return payFromBalanceOrApp(db, ctx.payments, {
      headUserId,
      payType,
      orderId: chargeId,
      purpose: 'farmCharge',
      // No amount is passed, so payMargin takes the stored margin as it is; the app route passes
      // the amount paid and has it compared.
      fromBalance: () => payMargin(db, ctx, { chargeId, headUserId, payType, at: now(), viaBalance: true }),
      // The sum due comes from the stored charge and not from the request, and a charge already
      // paid or withdrawn throws here.
      amountDueFen: () => marginToPay(db, chargeId, headUserId),
    })
  })
}

/**
 * The prefix is part of each route's address, so its spelling has to match what clients call.
 */
export const routes = moduleRoutes({ '/proprieter/order': orderRoutes })
