/*
 * Registers the routes through which a head fills a cart, turns it into an order for a member and
 * lists or cancels unpaid orders. Each handler reads plain values from the request, calls the data
 * functions or the order functions, and wraps the result for the reply. Carts are kept apart by
 * head and order type, so these two values go with every cart call. Amounts stay in fen until they
 * are formatted for the reply.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { batched } from '../../db/write-batch'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import { asId } from '../../http/schemas'
import { fenTimes, formatFen, sumFen } from '../../money'
import { formatDateTime } from '../../time'
import { findMemberInArea, listFarmers } from '../core/users'
import {
  cartItemCount,
  cartLines,
  CommodityOrderStatus as S,
  countOwnOrders,
  findCommodity,
  findOwnOrder,
  listCommodities,
  listOrderCards,
  setCartItem,
} from './data'
import { cancelUnpaid, placeOrder } from './orders'
import { cartLineRecord, memberOrderRecord, memberOrderRecords } from './records'
import { cartBase, orderTypeOf } from './route-helpers'
import {
  cartCountReply,
  cartItemBody,
  cartReply,
  commodityListReply,
  createOrderBody,
  doneReply,
  idBody,
  memberListReply,
  memberOrderReply,
  memberOrdersReply,
  orderIdQuery,
  orderIdReply,
  orderTypeQuery,
} from './schemas'

export function registerCartRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx
  const now = () => formatDateTime(ctx.clock())
  const tx = <T>(fn: () => T): T => immediate(db, fn)
  // Gives a promise where tx gives the plain result, so the order routes must await it before they
  // can read the outcome.
  const moneyTx = <T>(fn: () => T): Promise<T> => batched(db, fn)

  app.get(`${cartBase}/getCommodityList`, { schema: { querystring: orderTypeQuery, response: commodityListReply } }, async (request) => {
    const headUserId = request.head.userId
    const orderType = orderTypeOf(request.query.orderType)
    // Maps commodity id to the count in the cart; goods on sale but not in this map are listed
    // with 0.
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
    `${cartBase}/addCartItem`,
    { schema: { body: cartItemBody, response: cartCountReply } },
    async (request) => {
      const headUserId = request.head.userId
      const orderType = orderTypeOf(request.body.orderType)
      // Throws a 404 for an unknown or off-sale commodity before the transaction starts, so such a
      // request leaves the cart as it was.
      const commodity = findCommodity(db, asId(request.body.commodityId))
      return ok(
        tx(() => {
          // The number sent replaces the count in the cart; the reply then counts the whole cart
          // of this order type, read after the write.
          setCartItem(db, { headUserId, orderType, commodityId: commodity.id, num: request.body.commodityNum, at: now() })
          return cartItemCount(db, headUserId, orderType)
        }),
      )
    },
  )

  app.get(`${cartBase}/getCartCommodityList`, { schema: { querystring: orderTypeQuery, response: cartReply } }, async (request) => {
    // The line amounts are kept in fen beside their lines so that the total is summed from the
    // same figures the lines show, not from formatted text.
    const lines = cartLines(db, request.head.userId, orderTypeOf(request.query.orderType)).map((line) => ({
      line,
      moneyFen: fenTimes(line.priceFen, line.num),
    }))
    return ok({
      commodityList: lines.map(({ line, moneyFen }) => cartLineRecord(line, moneyFen)),
      commodityTotalMoney: formatFen(sumFen(lines.map((l) => l.moneyFen))),
    })
  })

  app.get(`${cartBase}/getPeasantList`, { config: { replyCache: true }, schema: { querystring: orderTypeQuery, response: memberListReply } }, async (request) =>
    ok(
      listFarmers(db, request.head.areaId, 1).map((p) => ({
        userId: p.userId,
        userName: p.userName,
        phone: p.phone,
        addressName: p.addressName,
      })),
    ),
  )

  app.post(`${cartBase}/createCommodityOrder`, { schema: { body: createOrderBody, response: orderIdReply } }, async (request) => {
    const head = request.head
    const orderType = orderTypeOf(request.body.orderType)
    // Duplicates are judged by the id of the row found, so one commodity cannot make two lines of
    // the same order.
    const seen = new Set<number>()
    const lines = request.body.commodityList.map((item) => {
      const commodity = findCommodity(db, asId(item.commodityId))
      if (seen.has(commodity.id)) throw new ApiError('商品重复')
      seen.add(commodity.id)
      return { commodity, num: item.commodityNum }
    })
    // If the member lookup or placeOrder throws, the loop that empties the cart is not reached.
    const outcome = await moneyTx(() => {
      const member = findMemberInArea(db, request.body.userId, head.areaId)
      const placed = placeOrder(db, ctx, { headUserId: head.userId, member, orderType, lines, at: now() })
      // Runs for an unpaid outcome too, since that is returned and not thrown. A count of 0
      // removes the row; cart goods that the order did not name stay.
      for (const line of lines) setCartItem(db, { headUserId: head.userId, orderType, commodityId: line.commodity.id, num: 0, at: now() })
      return placed
    })
    // The order exists even when the balance was too low, so the reply still carries its id along
    // with the special code.
    if (!outcome.paid) return answer(PassCode.insufficient, outcome.orderId, '社员账户余额不足')
    return ok(outcome.orderId)
  })

  app.get(`${cartBase}/getCartCommodityInfo`, { schema: { querystring: orderIdQuery, response: memberOrderReply } }, async (request) =>
    ok(memberOrderRecord(db, findOwnOrder(db, request.head.userId, asId(request.query.orderId)))),
  )

  app.get(`${cartBase}/getUnpaidCommodityList`, { config: { replyCache: true }, schema: { querystring: orderTypeQuery, response: memberOrdersReply } }, async (request) =>
    ok(
      memberOrderRecords(db, listOrderCards(db, { headUserId: request.head.userId, status: S.unpaid, orderType: orderTypeOf(request.query.orderType) })),
    ),
  )

  app.put(`${cartBase}/cancelOrder`, { schema: { body: idBody, response: doneReply } }, async (request) => {
    const orderId = asId(request.body.id)
    // The reply is true unless cancelUnpaid throws, as its return value is not used.
    await moneyTx(() => cancelUnpaid(db, request.head.userId, orderId, now()))
    return ok(true)
  })
}
