/*
 * Answers the head's requests about the service area, acquisition points and delivered grain, and
 * registers new farmers. Handlers take the head from request.head, load rows through the data
 * functions, turn fen into text and wrap the result with ok. An area sent by the client goes
 * through ownArea before use. Only createPeasant writes, and it does so in one transaction.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { ownArea } from '../../http/own-area'
import { asPhone, emptyQuery } from '../../http/schemas'
import { formatFen, sumFen } from '../../money'
import { formatDateTime } from '../../time'
import { findUserByPhone, insertUser } from '../core'
import { areaPeople, householdCount, listPoints, monthDeliveries, monthSummaries, villagePoint } from './data'
import {
  areaQuery,
  createPeasantBody,
  createPeasantReply,
  monthDetailReply,
  monthListReply,
  monthQuery,
  peasantListReply,
  pointListReply,
  serviceAreaReply,
  yearQuery,
} from './schemas'

function stockpileRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  // Changes types only: query and body fields get their types from the schema given to each route.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx

  app.get('/getMyServiceArea', { schema: { querystring: emptyQuery, response: serviceAreaReply } }, async (request) => {
    const { areaId, addressName } = request.head
    // A village may have no point of its own; the three buyer fields are then null while the rest
    // of the reply is still filled.
    const point = villagePoint(db, areaId)
    return ok({
      areaId,
      addressName,
      count: householdCount(db, areaId),
      buyerUserName: point?.buyerUserName ?? null,
      buyerPhone: point?.buyerPhone ?? null,
      buyerAddressName: point?.address ?? null,
    })
  })

  // finishTime is the month as a number here, not a date: 2024-05 gives 5.
  app.get(
    '/getStockpileOrderList',
    { config: { replyCache: true }, schema: { querystring: yearQuery, response: monthListReply } },
    async (request) =>
      ok(
        monthSummaries(db, request.head.userId, request.query.time).map((month) => ({
          time: month.month,
          finishTime: Number(month.month.slice(5, 7)),
          totalMoney: formatFen(month.totalFen),
          royaltyMoney: formatFen(month.royaltyFen),
        })),
      ),
  )

  app.get(
    '/getStockpileOrderInfo',
    { config: { replyCache: true }, schema: { querystring: monthQuery, response: monthDetailReply } },
    async (request) => {
      // Both totals are summed from the same rows that are listed, so they match the list.
      const deliveries = monthDeliveries(db, request.head.userId, request.query.time)
      // The G before the id gives the form that orderRefQuery in the recharge schemas accepts, for
      // example G15.
      return ok({
        time: request.query.time,
        monthTime: Number(request.query.time.slice(5, 7)),
        totalMoney: formatFen(sumFen(deliveries.map((d) => d.orderFen))),
        royaltyMoney: formatFen(sumFen(deliveries.map((d) => d.royaltyFen))),
        peasantList: deliveries.map((d) => ({
          orderId: `G${d.id}`,
          userName: d.userName,
          phone: d.phone,
          addressName: d.addressName,
          serviceName: d.crop,
          orderMoney: formatFen(d.orderFen),
          royaltyMoney: formatFen(d.royaltyFen),
          finishTime: d.finishTime,
        })),
      })
    },
  )

  app.get(
    '/getPeasantInfoList',
    { config: { replyCache: true }, schema: { querystring: areaQuery, response: peasantListReply } },
    async (request) => {
      // The lookup uses the area returned by ownArea, not the value from the query.
      const areaId = ownArea(request.query.areaId, request.head, 404)
      const people = areaPeople(db, areaId)
      // subscribe is 1 when the farmer has a booking and 0 otherwise; serviceName is then an empty
      // string, since the crop is null.
      return ok({
        areaId,
        addressName: request.head.addressName,
        count: people.length,
        peasantList: people.map((p) => ({
          userId: p.userId,
          userName: p.userName,
          phone: p.phone,
          addressName: p.addressName,
          subscribe: p.crop === null ? 0 : 1,
          serviceName: p.crop ?? '',
          membertype: p.memberType,
        })),
      })
    },
  )

  // The order comes from listPoints, so the head's own village point is first if there is one.
  app.get('/getAcquisitionPointList', { schema: { querystring: emptyQuery, response: pointListReply } }, async (request) =>
    ok(
      listPoints(db, request.head.areaId).map((p) => ({
        buyerAddress: p.address,
        buyerUserName: p.buyerUserName,
        buyerPhone: p.buyerPhone,
      })),
    ),
  )

  // The name is trimmed before the empty check, so a name of spaces alone is refused. The new
  // farmer gets the head's addressName.
  app.post('/createPeasant', { schema: { body: createPeasantBody, response: createPeasantReply } }, async (request) => {
    const head = request.head
    const areaId = ownArea(request.body.areaId, head, 404)
    const phone = asPhone(request.body.phone)
    const userName = request.body.userName.trim()
    if (userName === '') throw new ApiError('请输入社员姓名')
    // The phone lookup and the insert share one immediate transaction, which takes the write lock
    // before reading. Otherwise two requests with the same phone could both find it free and both
    // go on to insert.
    const userId = immediate(db, () => {
      if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
      // A new farmer joins as a non-member; membership comes with the entry deposit.
      return insertUser(db, {
        phone,
        userName,
        role: 'farmer',
        areaId,
        addressName: head.addressName,
        memberType: 2,
        createdAt: formatDateTime(ctx.clock()),
      })
    })
    return ok({ userId })
  })
}

/**
 * The paths above are registered under this prefix, so renaming it moves all of them.
 */
export const routes = moduleRoutes({ '/proprieter/stockpileOrder': stockpileRoutes })
