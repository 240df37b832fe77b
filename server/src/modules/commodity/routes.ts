/*
 * Serves the head's HTTP endpoints for supplies: the cart, orders placed from it for members,
 * payment, shipments, delivery, booked counts and returns. Handlers turn the request's ids and
 * order type into plain values, pass the head's user id or area to the lookups, and shape the rows
 * into the app's records with money formatted from fen. The rules on order status and money live
 * in `orders`, whose functions run here inside a `batched` or `immediate` callback so that their
 * checks and writes stay together. Orders move from unpaid to shipped, received and delivered, and
 * several handlers are refused outside the one status they need. A short member balance is an
 * answer with its own pass code, not an error.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { batched } from '../../db/write-batch'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { ownArea } from '../../http/own-area'
import { pageItems, pageOf } from '../../http/paging'
import { listReply } from '../../http/whole-list'
import { asId, idBody, orderPaymentBody, type Id } from '../../http/schemas'
import { fenTimes, formatFen, sumFen } from '../../money'
import { payFromBalanceOrApp } from '../../payments'
import { formatDateTime } from '../../time'
import { isStoredUpload, uploadsDir } from '../account'
import { findMemberInArea, listFarmers } from '../core'
import {
  bookedCommodities,
  cartItemCount,
  cartLines,
  CommodityOrderStatus as S,
  countOrdersByArea,
  countOwnOrders,
  findCommodity,
  findOwnLine,
  findOwnOrder,
  findOwnShipment,
  insertReturn,
  inventoriesOf,
  linesOfOrders,
  listCommodities,
  listOrderCards,
  listOwnOrders,
  listShipments,
  orderLines,
  returnedCount,
  setCartItem,
  shipmentInventory,
  type InventoryRow,
} from './data'
import { cancelUnpaid, changeBookedCount, deliver, marginToPay, payForMember, placeOrder, receiveShipment } from './orders'
import { cartLineRecord, memberOrderRecord, memberOrderRecords } from './records'
import {
  areaBookingsReply,
  bookingQuery,
  bookingsReply,
  cartCountReply,
  cartItemBody,
  cartReply,
  changeCountBody,
  commodityListReply,
  countChangeReply,
  createOrderBody,
  doneReply,
  inventoryQuery,
  inventoryReply,
  memberListReply,
  memberOrderReply,
  memberOrdersReply,
  orderIdQuery,
  orderIdReply,
  orderTypeQuery,
  pagedAnyStatusQuery,
  pagedAreaQuery,
  pagedOrderTypeQuery,
  pagedShipmentsQuery,
  pagedStatusQuery,
  paidOrPaymentReply,
  payForMemberInfoReply,
  platformOrdersReply,
  receiveBody,
  returnBody,
  returnIdReply,
  returnInfoQuery,
  returnInfoReply,
  shipmentListReply,
  suppliesOrdersReply,
} from './schemas'

/**
 * What a record of these lists weighs against a ledger entry when a whole list is sent in slices: an order
 * comes with its goods lines and its member, a shipment with a record of each commodity it brought (on a
 * busy year about 6 µs a ledger entry, 25 µs an order and 190 µs a shipment to read and write).
 */
const ORDER_WEIGHT = 4
const SHIPMENT_WEIGHT = 25

/** The kind of supplies order a request names; the app leaves it out only where it means its own kind 2. */
const orderTypeOf = (value: Id | undefined): number => (value === undefined ? 2 : Number(value))

/** The head's cart and the orders placed from it for members. */
function cartRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx
  // Reads the clock at each call, so a time taken inside a write callback is that of the write,
  // not of the request's arrival.
  const now = () => formatDateTime(ctx.clock())
  // Built for each request, so the cards preview commission at the same settings rate that
  // `deliver` reads when it credits the head.
  const goodsCommission = (headUserId: number) => ({ headUserId, basisPoints: ctx.settings.goodsCommissionBp })

  app.get('/getCommodityList', { schema: { querystring: orderTypeQuery, response: commodityListReply } }, async (request) => {
    const headUserId = request.head.userId
    const orderType = orderTypeOf(request.query.orderType)
    // A cart line's id is the commodity's id, so the map is keyed by commodity. Goods that are not
    // in this order type's cart miss the map and show a count of 0.
    const inCart = new Map(cartLines(db, headUserId, orderType).map((line) => [line.id, line.num]))
    return ok({
      waitPayOrderCount: countOwnOrders(db, headUserId, [S.unpaid], orderType),
      cartItemCount: cartItemCount(db, headUserId, orderType),
      commodityList: listCommodities(db).map((c) => ({
        commodityId: c.id,
        commodityPhoto: c.photo,
        commodityName: c.name,
        dosage: c.dosage,
        price: formatFen(c.priceFen),
        commodityNum: inCart.get(c.id) ?? 0,
      })),
    })
  })

  app.post(
    '/addCartItem',
    { schema: { body: cartItemBody, response: cartCountReply } },
    async (request) => {
      const headUserId = request.head.userId
      const orderType = orderTypeOf(request.body.orderType)
      const commodity = findCommodity(db, asId(request.body.commodityId))
      return ok(
        immediate(db, () => {
          setCartItem(db, { headUserId, orderType, commodityId: commodity.id, num: request.body.commodityNum, at: now() })
          // Counted inside the same callback as the write, so the number sent back already
          // includes the change just made.
          return cartItemCount(db, headUserId, orderType)
        }),
      )
    },
  )

  app.get('/getCartCommodityList', { schema: { querystring: orderTypeQuery, response: cartReply } }, async (request) => {
    // Works out each line's money in fen once, then uses the same figure for the line and for the
    // total, so the two agree on screen. For example 3 pieces at 1250 fen and 2 at 400 fen give
    // lines of 3750 and 800 fen and a total of 4550. Formatting comes last because the sum needs
    // fen, not text.
    const lines = cartLines(db, request.head.userId, orderTypeOf(request.query.orderType)).map((line) => ({
      line,
      moneyFen: fenTimes(line.priceFen, line.num),
    }))
    return ok({
      commodityList: lines.map(({ line, moneyFen }) => cartLineRecord(line, moneyFen)),
      commodityTotalMoney: formatFen(sumFen(lines.map((l) => l.moneyFen))),
    })
  })

  app.get('/getPeasantList', { config: { replyCache: true }, schema: { querystring: orderTypeQuery, response: memberListReply } }, async (request) =>
    ok(
      listFarmers(db, request.head.areaId, 1).map((p) => ({
        userId: p.userId,
        userName: p.userName,
        phone: p.phone,
        addressName: p.addressName,
      })),
    ),
  )

  app.post('/createCommodityOrder', { schema: { body: createOrderBody, response: orderIdReply } }, async (request) => {
    const head = request.head
    const orderType = orderTypeOf(request.body.orderType)
    // An order may hold a commodity once only. Later steps rely on this: `settlePaid` looks for
    // the line to raise by commodity id and takes the first match, and waiting supplements are
    // looked up by order and commodity. The check compares the id of the commodity found, not the
    // value sent.
    const seen = new Set<number>()
    const lines = request.body.commodityList.map((item) => {
      const commodity = findCommodity(db, asId(item.commodityId))
      if (seen.has(commodity.id)) throw new ApiError('商品重复')
      seen.add(commodity.id)
      return { commodity, num: item.commodityNum }
    })
    // Placing the order, taking the member's money and emptying the cart share one callback. If
    // `placeOrder` throws, the cart lines below are not reached and keep their counts.
    const outcome = await batched(db, () => {
      // The member is looked up in the head's own area, so an order is placed only for a member
      // found there.
      const member = findMemberInArea(db, request.body.userId, head.areaId)
      const placed = placeOrder(db, ctx, { headUserId: head.userId, member, orderType, lines, at: now() })
      // Runs whether or not the order was paid, because the order exists in both cases and leaving
      // the counts would invite placing it twice. Only the goods ordered are set to 0, and only in
      // the cart of this order type.
      for (const line of lines) setCartItem(db, { headUserId: head.userId, orderType, commodityId: line.commodity.id, num: 0, at: now() })
      return placed
    })
    // Returned rather than thrown, because the order has been written and the app needs its id to
    // pay or cancel it. With a total of 5000 fen and a balance of 3200, the member's 3200 is
    // already taken, 1800 is left as the margin for the head, and this answer carries the order
    // id.
    if (!outcome.paid) return answer(PassCode.insufficient, outcome.orderId, '社员账户余额不足')
    return ok(outcome.orderId)
  })

  app.get('/getCartCommodityInfo', { schema: { querystring: orderIdQuery, response: memberOrderReply } }, async (request) =>
    ok(memberOrderRecord(db, findOwnOrder(db, request.head.userId, asId(request.query.orderId)), goodsCommission(request.head.userId))),
  )

  app.get('/getUnpaidCommodityList', { config: { replyCache: true }, schema: { querystring: pagedOrderTypeQuery, response: memberOrdersReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      weight: ORDER_WEIGHT,
      // Both the cards and their lines are read through the `from` that `listReply` hands over,
      // not the outer `db`. Keep new reads in this callback on `from` too, so that one slice comes
      // from one source.
      read: (from, page) =>
        memberOrderRecords(
          from,
          listOrderCards(from, { headUserId: request.head.userId, status: S.unpaid, orderType: orderTypeOf(request.query.orderType) }, page),
          goodsCommission(request.head.userId),
        ),
    }),
  )

  app.put('/cancelOrder', { schema: { body: idBody, response: doneReply } }, async (request) => {
    const orderId = asId(request.body.id)
    // The status change and the refund of the member's part belong to one callback. A repeated
    // request finds the order already cancelled and gets a 409 before any money moves, so the
    // refund is paid once.
    await batched(db, () => cancelUnpaid(db, request.head.userId, orderId, now()))
    return ok(true)
  })
}


/** Paying for members, shipments, delivery to members, booked counts and returns. */
function commodityRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx
  const now = () => formatDateTime(ctx.clock())
  const goodsCommission = (headUserId: number) => ({ headUserId, basisPoints: ctx.settings.goodsCommissionBp })

  // ---- paying for members ----
  app.post('/payment', { schema: { body: orderPaymentBody, response: paidOrPaymentReply } }, async (request) => {
    const orderId = asId(request.body.orderId)
    const headUserId = request.head.userId
    const { payType } = request.body
    // The two callbacks cover the two ways to pay, and both refuse an order that is cancelled or
    // already paid. An app payment is settled by `settleCommodityOrder`, which passes the amount
    // paid along so that it is compared with the order's margin.
    return payFromBalanceOrApp(db, ctx.payments, {
      headUserId,
      payType,
      orderId,
      purpose: 'commodityOrder',
      // No amount is passed, so `payForMember` charges the margin it reads from the order at that
      // moment.
      fromBalance: () => payForMember(db, ctx, { orderId, headUserId, payType, viaBalance: true, at: now() }),
      amountDueFen: () => marginToPay(db, headUserId, orderId),
    })
  })

  app.get('/getCommodityOrderInfo', { schema: { querystring: orderIdQuery, response: payForMemberInfoReply } }, async (request) => {
    const order = findOwnOrder(db, request.head.userId, asId(request.query.orderId))
    // Takes the first line and reads its fields directly, so the order must have at least one. A
    // supplement has exactly one, holding the extra pieces. The margin below is shown only while
    // the order is unpaid and is 0 in any other status.
    const [line] = orderLines(db, order.id)
    return ok({
      orderId: order.id,
      status: order.status,
      commodityPhoto: line.photo,
      commodityName: line.name,
      dosage: line.dosage,
      unitPrice: formatFen(line.unitPriceFen),
      commodityNum: line.num,
      userName: order.userName,
      phone: order.phone,
      marginMoney: formatFen(order.status === S.unpaid ? order.marginFen : 0),
    })
  })

  // ---- shipments ----
  const shipmentRecord = (s: { id: number; startTime: string; endTime: string; driverName: string; driverPhone: string; status: number }) => ({
    orderId: s.id,
    status: s.status,
    startTime: s.startTime,
    endTime: s.endTime,
    driverName: s.driverName,
    driverPhone: s.driverPhone,
  })

  app.get(
    '/getWaitReceivingGoodsList',
    { config: { replyCache: true }, schema: { querystring: pagedOrderTypeQuery, response: shipmentListReply } },
    async (request, reply) =>
      listReply(ctx, reply, pageOf(request.query), {
        // Status 1 is a shipment still waiting for receipt. Newly paid orders keep joining the
        // first such shipment, so its contents can grow until the head counts it.
        read: (from, page) => listShipments(from, request.head.userId, orderTypeOf(request.query.orderType), [1], page).map(shipmentRecord),
      }),
  )

  // The real count is null until one has been recorded, and the expected count then stands in for
  // it. The test is for null, not for zero: with 12 expected, no count shows 12, but a recorded 0
  // stays 0.
  const inventoryRecord = (rows: InventoryRow[]) =>
    rows.map((row) => ({
      inventoryId: row.inventoryId,
      commodityId: row.commodityId,
      commodityName: row.commodityName,
      shipmentsReceivableNum: row.receivableNum,
      shipmentsRealityNum: row.realityNum ?? row.receivableNum,
    }))

  // The `orderId` of this query is a shipment's id, the same value `shipmentRecord` sends out
  // under that name. The shipment is first looked up as the head's own, and its inventory is read
  // from the row found.
  app.get('/getGoodsInventory', { schema: { querystring: inventoryQuery, response: inventoryReply } }, async (request) =>
    ok(inventoryRecord(shipmentInventory(db, findOwnShipment(db, request.head.userId, asId(request.query.orderId)).id))),
  )

  app.put('/updateGoodsRealityNum', { schema: { body: receiveBody, response: doneReply } }, async (request) => {
    const shipmentId = asId(request.body.shipmentsId)
    const counts = request.body.goodsList.map((g) => ({ inventoryId: asId(g.inventoryId), realityNum: g.shipmentsRealityNum }))
    immediate(db, () => {
      const shipment = findOwnShipment(db, request.head.userId, shipmentId)
      // Checked before `receiveShipment`, which stores the counts first and marks the shipment
      // received afterwards. A shipment that was already counted is thus refused before any of its
      // counts are overwritten.
      if (shipment.status !== 1) throw new ApiError('该批货物已收货', 409)
      // A count that names an inventory row of another shipment is refused with a 404. Besides
      // storing the counts, this moves the shipment's orders on to received, which `sendToPeasant`
      // requires.
      receiveShipment(db, shipment, counts, now())
    })
    return ok(true)
  })

  app.get('/getPlatformOrderList', { config: { replyCache: true }, schema: { querystring: pagedShipmentsQuery, response: platformOrdersReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      weight: SHIPMENT_WEIGHT,
      read: (from, page) => {
        const shipments = listShipments(from, request.head.userId, orderTypeOf(request.query.orderType), [1, 2], page)
        // Reads the goods of all shipments in the slice with one call instead of one per shipment.
        // A shipment without an entry in the result gets an empty list.
        const inventories = inventoriesOf(from, shipments.map((s) => s.id))
        return shipments.map((s) => ({
          ...shipmentRecord(s),
          receivedTime: s.receivedAt,
          commodityList: inventoryRecord(inventories.get(s.id) ?? []),
        }))
      },
    }),
  )

  // ---- delivery to members ----
  app.get('/getSuppliesOrderList', { config: { replyCache: true }, schema: { querystring: pagedStatusQuery, response: suppliesOrdersReply } }, async (request, reply) => {
    const headUserId = request.head.userId
    const page = pageOf(request.query)
    // This endpoint has two reply shapes. For received orders it sends a count per area, and the
    // orders themselves come from `/getWaitDeliveryOrderList`; otherwise it sends full cards of
    // delivered orders.
    if (request.query.status === S.received) {
      // one group per area of the head's: a handful, made whole and then paged like the other lists
      const groups = pageItems(countOrdersByArea(db, headUserId, S.received), page)
      return ok(groups.map((group) => ({ areaId: group.areaId, addressName: request.head.addressName, orderCount: group.count })))
    }
    return listReply(ctx, reply, page, {
      weight: ORDER_WEIGHT,
      read: (from, slice) => memberOrderRecords(from, listOrderCards(from, { headUserId, status: S.delivered }, slice), goodsCommission(headUserId)),
    })
  })

  app.get('/getCommodityOrderList', { config: { replyCache: true }, schema: { querystring: pagedAnyStatusQuery, response: memberOrdersReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      weight: ORDER_WEIGHT,
      read: (from, page) =>
        memberOrderRecords(from, listOrderCards(from, { headUserId: request.head.userId, status: request.query.status }, page), goodsCommission(request.head.userId)),
    }),
  )

  app.get('/getWaitDeliveryOrderList', { config: { replyCache: true }, schema: { querystring: pagedAreaQuery, response: memberOrdersReply } }, async (request, reply) => {
    // Runs before `listReply`, so a refused area ends the request before any order is read, and
    // the filter uses the value `ownArea` returns.
    const areaId = ownArea(request.query.areaId, request.head, 404)
    return listReply(ctx, reply, pageOf(request.query), {
      weight: ORDER_WEIGHT,
      // Each card previews its commission from the same running totals, as if it were the next
      // order delivered. Delivering one changes what is left over, so the figures on the other
      // cards may shift by a fen afterwards.
      read: (from, page) => memberOrderRecords(from, listOrderCards(from, { headUserId: request.head.userId, status: S.received, areaId }, page), goodsCommission(request.head.userId)),
    })
  })

  app.put('/sendToPeasant', { schema: { body: idBody, response: doneReply } }, async (request) => {
    const orderId = asId(request.body.id)
    // `deliver` checks and moves the status before it earns commission, so sending the same order
    // again gets a 409 and credits nothing.
    await batched(db, () => deliver(db, ctx, request.head.userId, orderId, now()))
    return ok(true)
  })

  // ---- changing booked counts ----
  app.get(
    '/getCommodityAndPeasantList',
    { schema: { querystring: bookingQuery, response: bookingsReply } },
    async (request) => {
      const areaId = ownArea(request.query.areaId, request.head, 404)
      const commodity = findCommodity(db, asId(request.query.commodityId))
      // Matches what `changeBookedCount` accepts: the order is shipped and is not itself a
      // supplement. Widening either condition would list bookings whose change is then refused.
      const orders = listOwnOrders(db, {
        headUserId: request.head.userId,
        statuses: [S.shipped],
        orderType: orderTypeOf(request.query.orderType),
        areaId,
      }).filter((order) => order.parentOrderId === null)
      const lines = linesOfOrders(db, orders.map((order) => order.id))
      // Both ids in a booking are the line's id, not the order's, and `/updateCommodityNum`
      // expects that line id back under the name `orderId`. Orders without this commodity
      // contribute nothing to the list.
      const bookings = orders.flatMap((order) =>
        (lines.get(order.id) ?? [])
          .filter((line) => line.commodityId === commodity.id)
          .map((line) => ({
            orderId: line.id,
            commodityOrderId: line.id,
            userId: order.farmerUserId,
            userName: order.userName,
            phone: order.phone,
            commodityNum: line.num,
            commodityMoney: formatFen(line.moneyFen),
          })),
      )
      // The price is the commodity's present one, while each booking's money comes from the unit
      // price stored on its line, so the two need not multiply out. The total adds up the bookings
      // listed: lines of 3 and 5 give 8, and pieces in an unpaid supplement are not in it.
      return ok({
        commodityId: commodity.id,
        commodityPhoto: commodity.photo,
        commodityName: commodity.name,
        dosage: commodity.dosage,
        price: formatFen(commodity.priceFen),
        commodityCount: bookings.reduce((total, b) => total + b.commodityNum, 0),
        peasantList: bookings,
      })
    },
  )

  // The areas' bookings that can still be changed, one record per area, for the booking cards.
  app.get('/getAreaBookingList', { schema: { querystring: orderTypeQuery, response: areaBookingsReply } }, async (request) => {
    type Booked = { commodityId: number; commodityPhoto: string; commodityName: string; dosage: string; commodityCount: number }
    const groups = new Map<string, { areaId: string; addressName: string; commodityList: Booked[] }>()
    for (const row of bookedCommodities(db, request.head.userId, orderTypeOf(request.query.orderType))) {
      // Reuses the area's group if an earlier row opened one, so rows of an area need not be
      // adjacent. The map keeps insertion order, and areas come out in the order they first
      // appear.
      const group = groups.get(row.areaId) ?? { areaId: row.areaId, addressName: request.head.addressName, commodityList: [] }
      group.commodityList.push({
        commodityId: row.commodityId,
        commodityPhoto: row.commodityPhoto,
        commodityName: row.commodityName,
        dosage: row.dosage,
        commodityCount: row.count,
      })
      groups.set(row.areaId, group)
    }
    return ok([...groups.values()])
  })

  app.put(
    '/updateCommodityNum',
    { schema: { body: changeCountBody, response: countChangeReply } },
    async (request) => {
      // Despite its name, `orderId` in this body is the id of an order line, as sent out by
      // `/getCommodityAndPeasantList`.
      const lineId = asId(request.body.orderId)
      const change = await batched(db, () => changeBookedCount(db, ctx, { headUserId: request.head.userId, lineId, num: request.body.commodityNum, at: now() }))
      // The booked count has not changed yet in this case, and the id sent is the supplement's.
      // Say a line has 5 pieces at 2000 fen, 8 are asked for and the member holds 4500: the extra
      // 3 cost 6000, the 4500 is taken, and the head owes 1500. The line stays at 5 until that is
      // paid, then becomes 8.
      if (change.kind === 'unpaid') return answer(PassCode.insufficient, change.orderId, '社员账户余额不足')
      return ok(true)
    },
  )

  // ---- returns ----
  const returnable = (headUserId: number, lineId: number) => {
    const found = findOwnLine(db, headUserId, lineId)
    // Goods can be returned only once they have arrived. Before that, while the order is shipped,
    // a lower count goes through `/updateCommodityNum`, which refunds the member.
    if (found.order.status !== S.received && found.order.status !== S.delivered) throw new ApiError('该订单还不能退货', 409)
    return { ...found, returned: returnedCount(db, lineId) }
  }

  app.get(
    '/getSalesReturnGoodsInfo',
    { schema: { querystring: returnInfoQuery, response: returnInfoReply } },
    async (request) => {
      // These figures are for display. The return itself reads them again, since another return
      // may be recorded between the two requests.
      const { line, returned } = returnable(request.head.userId, asId(request.query.commodityOrderId))
      return ok({
        commodityOrderId: line.id,
        commodityPhoto: line.photo,
        commodityName: line.name,
        dosage: line.dosage,
        commodityNum: line.num,
        returnedNum: returned,
        commodityMoney: formatFen(line.moneyFen),
        unitPrice: formatFen(line.unitPriceFen),
      })
    },
  )

  app.put('/salesReturnOrder', { schema: { body: returnBody, response: returnIdReply } }, async (request) => {
    // The trimmed text is what gets stored, and a reason made of spaces alone counts as missing.
    const reason = request.body.salesReturnReason.trim()
    if (reason === '') throw new ApiError('请输入退货原因')
    const lineId = asId(request.body.commodityOrderId)
    const returnId = immediate(db, () => {
      // Status and earlier returns are read in the same callback that inserts the new one, so two
      // requests cannot both claim the same remaining pieces.
      const { line, returned } = returnable(request.head.userId, lineId)
      // The limit is what earlier returns have left, not the line's full count. With 10 pieces on
      // the line and 4 already returned, 6 are accepted and 7 refused.
      if (request.body.commodityNum > line.num - returned) throw new ApiError('退货数量超过可退数量')
      // The voucher must already be a stored upload in the data directory's upload folder, so the
      // picture is uploaded before the return is sent.
      if (!isStoredUpload(uploadsDir(ctx.settings.dataDir), request.body.salesReturnVoucher)) throw new ApiError('退货凭证不存在，请重新上传')
      return insertReturn(db, {
        lineId: line.id,
        headUserId: request.head.userId,
        num: request.body.commodityNum,
        reason,
        voucher: request.body.salesReturnVoucher,
        at: now(),
      })
    })
    return ok(returnId)
  })
}

/**
 * The keys are the path prefixes, and the paths inside each function are relative to them. The two
 * functions share no local state, which is why each builds its own `now` and `goodsCommission`.
 */
export const routes = moduleRoutes({ '/proprieter/cart': cartRoutes, '/proprieter/commodity': commodityRoutes })
