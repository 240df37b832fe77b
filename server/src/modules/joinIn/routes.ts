import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { ApiError, ok } from '../../http/envelope'
import { asId } from '../../http/schemas'
import { formatDateTime } from '../../time'
import { findService, listServices } from '../order/services'
import {
  answerJoinRequest,
  findJoinRequest,
  joinedBuyers,
  joinedProviders,
  JoinStatus,
  listJoinRequests,
  providerCounts,
  type JoinKind,
} from './data'
import { answerBody, emptyQuery, serviceQuery } from './schemas'

const base = '/proprieter/joinIn'

export function registerJoinInRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db } = ctx

  const requestList = (kind: JoinKind) => (areaId: string) =>
    listJoinRequests(db, areaId, kind).map((row) => ({
      id: row.id,
      userName: row.userName,
      phone: row.phone,
      addressName: row.addressName,
      createTime: row.createdAt,
      status: row.status,
      ...(kind === 'provider' ? { serviceName: row.serviceName ?? '' } : {}),
    }))

  const providerRequests = requestList('provider')
  const buyerRequests = requestList('buyer')
  app.get(`${base}/getProviderJoinInList`, { schema: { querystring: emptyQuery } }, async (request) =>
    ok(providerRequests(request.head.areaId)),
  )
  app.get(`${base}/getBuyerJoinInList`, { schema: { querystring: emptyQuery } }, async (request) =>
    ok(buyerRequests(request.head.areaId)),
  )

  const answer = (kind: JoinKind, status: 1 | 3) => async (request: { body: unknown; head: { areaId: string } }) => {
    const id = asId((request.body as { id: string | number }).id)
    const areaId = request.head.areaId
    db.transaction(() => {
      if (answerJoinRequest(db, { id, areaId, kind, status, at: formatDateTime(ctx.clock()) })) return
      const existing = findJoinRequest(db, id, areaId, kind)
      if (!existing) throw new ApiError('申请记录不存在', 404)
      throw new ApiError(existing.status === JoinStatus.refused ? '该申请已拒绝' : '该申请已同意', 409)
    }).immediate()
    return ok(true)
  }
  const put = (path: string, kind: JoinKind, status: 1 | 3) =>
    app.put(`${base}/${path}`, { schema: { body: answerBody } }, answer(kind, status))
  put('agreeProviderJoin', 'provider', JoinStatus.agreed)
  put('refuseProviderJoin', 'provider', JoinStatus.refused)
  put('agreeBuyerJoin', 'buyer', JoinStatus.agreed)
  put('refuseBuyerJoin', 'buyer', JoinStatus.refused)

  app.get(`${base}/getJoinServiceList`, { schema: { querystring: emptyQuery } }, async (request) => {
    const counts = providerCounts(db, request.head.areaId)
    return ok(
      listServices(db).map((service) => ({
        serviceId: service.id,
        servicePhoto: service.photo,
        serviceName: service.name,
        providerCount: counts.get(service.id) ?? 0,
      })),
    )
  })

  app.get(`${base}/getJoinProviderList`, { schema: { querystring: serviceQuery } }, async (request) => {
    const service = findService(db, asId((request.query as { serviceId: string | number }).serviceId))
    const providers = joinedProviders(db, request.head.areaId, service.id)
    return ok({
      serviceId: service.id,
      servicePhoto: service.photo,
      serviceName: service.name,
      providerCount: providers.length,
      providerList: providers.map((p) => ({ userId: p.userId, userName: p.userName, phone: p.phone, addressName: p.addressName })),
    })
  })

  app.get(`${base}/getBuyerList`, { schema: { querystring: emptyQuery } }, async (request) => {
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
