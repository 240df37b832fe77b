/*
 * Lets a head list the requests to join the area, agree to or refuse them, and see the partners
 * that result. Each handler that touches requests or partners takes the area from `request.head`,
 * not from client input, so the head must be set before it runs. An agreed request then counts in
 * the partner lists, which are read from the same table.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { pageOf, pageQuery } from '../../http/paging'
import { listReply } from '../../http/whole-list'
import { asId, emptyQuery, idBody } from '../../http/schemas'
import { formatDateTime } from '../../time'
import { findService, listServices } from '../order'
import {
  answerJoinRequest,
  findJoinRequest,
  joinedBuyers,
  JoinStatus,
  listJoinRequests,
  operatorsByService,
  serviceOperators,
  type JoinKind,
  type JoinRequestRow,
} from './data'
import {
  buyerListReply,
  buyerRequestsReply,
  doneReply,
  joinProvidersReply,
  joinServicesReply,
  providerRequestsReply,
  serviceQuery,
} from './schemas'

function joinInRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx

  // `serviceName` is left out because buyer requests have no service; the provider list adds it.
  const requestFields = (row: JoinRequestRow) => ({
    id: row.id,
    userName: row.userName,
    phone: row.phone,
    addressName: row.addressName,
    createTime: row.createdAt,
    status: row.status,
  })

  app.get('/getProviderJoinInList', { config: { replyCache: true }, schema: { querystring: pageQuery, response: providerRequestsReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      // Queries the handle passed in as `from`, not the outer `db`, so `listReply` decides what is
      // read.
      read: (from, page) => listJoinRequests(from, request.head.areaId, 'provider', page).map((row) => ({ ...requestFields(row), serviceName: row.serviceName ?? '' })),
    }),
  )
  app.get('/getBuyerJoinInList', { config: { replyCache: true }, schema: { querystring: pageQuery, response: buyerRequestsReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), { read: (from, page) => listJoinRequests(from, request.head.areaId, 'buyer', page).map(requestFields) }),
  )

  // The update matches waiting requests only, so a request is answered once. Refusing request 7
  // after it was agreed changes no row, finds status 1 and ends in a 409. The immediate
  // transaction keeps other writers out between the update and the lookup, so the status read is
  // the one that made the update miss.
  const answer = (kind: JoinKind, status: 1 | 3, id: number, areaId: string) => {
    immediate(db, () => {
      if (answerJoinRequest(db, { id, areaId, kind, status, at: formatDateTime(ctx.clock()) })) return
      const existing = findJoinRequest(db, id, areaId, kind)
      // An id that exists under another area or the other kind also ends here, as a 404.
      if (!existing) throw new ApiError('申请记录不存在', 404)
      // A waiting row would have been updated above, so only agreed and refused are left to tell
      // apart.
      throw new ApiError(existing.status === JoinStatus.refused ? '该申请已拒绝' : '该申请已同意', 409)
    })
    return ok(true)
  }
  // Kind and status are fixed by the path and the body carries just the id, so a buyer's request
  // sent to `agreeProviderJoin` is not found.
  const put = (path: string, kind: JoinKind, status: 1 | 3) =>
    app.put(`/${path}`, { schema: { body: idBody, response: doneReply } }, async (request) =>
      answer(kind, status, asId(request.body.id), request.head.areaId),
    )
  put('agreeProviderJoin', 'provider', JoinStatus.agreed)
  put('refuseProviderJoin', 'provider', JoinStatus.refused)
  put('agreeBuyerJoin', 'buyer', JoinStatus.agreed)
  put('refuseBuyerJoin', 'buyer', JoinStatus.refused)

  app.get('/getJoinServiceList', { schema: { querystring: emptyQuery, response: joinServicesReply } }, async (request) => {
    // One query loads the operators of the whole area; services without operators are absent from
    // the map and count as 0 below.
    const operators = operatorsByService(db, request.head.areaId)
    return ok(
      listServices(db).map((service) => ({
        serviceId: service.id,
        servicePhoto: service.photo,
        serviceName: service.name,
        providerCount: operators.get(service.id)?.length ?? 0,
      })),
    )
  })

  app.get('/getJoinProviderList', { schema: { querystring: serviceQuery, response: joinProvidersReply } }, async (request) => {
    const service = findService(db, asId(request.query.serviceId))
    // Follows the same rule as the counts in `getJoinServiceList`, so both screens agree on who
    // serves a service.
    const providers = serviceOperators(db, request.head.areaId, service.id)
    return ok({
      serviceId: service.id,
      servicePhoto: service.photo,
      serviceName: service.name,
      providerCount: providers.length,
      providerList: providers.map((p) => ({ userId: p.userId, userName: p.userName, phone: p.phone, addressName: p.addressName })),
    })
  })

  app.get('/getBuyerList', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: buyerListReply } }, async (request) => {
    // Buyers come once each even with several agreed requests, so the length counts people, not
    // requests.
    const entries = joinedBuyers(db, request.head.areaId)
    return ok({
      buyerCount: entries.length,
      buyerList: entries.map((entry) => ({
        userId: entry.userId,
        userName: entry.userName,
        phone: entry.phone,
        addressName: entry.addressName,
        status: entry.status,
      })),
    })
  })
}

export const routes = moduleRoutes({ '/proprieter/joinIn': joinInRoutes })
