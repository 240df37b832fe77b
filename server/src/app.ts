import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ModuleContext, ModuleHooks, SeedContext, ServerModule, SmsSender } from './app-context'
import { openDatabase, type Database } from './db/database'
import { runMigrations, type Migration } from './db/migrations'
import { runSeeds } from './db/seed'
import { installAuth } from './http/auth'
import { installCors } from './http/cors'
import { installReplyCache, ReplyCache } from './http/reply-cache'
import { installCompression } from './http/compression'
import { closeReaders } from './http/whole-list'
import { limitConnectionsPerAddress, timeoutOptions } from './http/connections'
import { ApiError, clientErrorHandler, errorEnvelope, installErrorHandling, installHostCheck } from './http/envelope'
import { installSecurityHeaders, setSecurityHeaders } from './http/security-headers'
import { installStrictBodies, MAX_BODY_DEPTH, nestsDeeperThan, TOO_DEEP_TEXT } from './http/strict-body'
import { maskPhones } from './http/log-masking'
import { PaymentRegistry } from './payments'
import type { Settings } from './settings'
import * as core from './modules/core'
import * as account from './modules/account'
import * as recharge from './modules/recharge'
import * as stockpile from './modules/stockpile'
import * as order from './modules/order'
import * as commodity from './modules/commodity'
import * as joinIn from './modules/joinIn'
import * as version from './modules/version'

/**
 * The one list of modules, in this order: their routes are registered, their migrations applied and their demo
 * data seeded one module after the other, as a module's tables may refer to those of the modules before it.
 * Applied migrations are known by their ids, so the order of those already applied must stay as it is.
 */
const modules: ServerModule[] = [core, account, recharge, stockpile, order, commodity, joinIn, version]

/** Every module's migrations, in the modules' order. */
export const migrations: readonly Migration[] = modules.flatMap((module) => module.migrations)

/**
 * Demo data for a new database, in one transaction: each module's seed in the modules' order, the core's people
 * first, then the modules' last seeds (the core's village of a few hundred people).
 */
export function seedDemo(db: Database, settings: Settings, clock: () => Date): void {
  let heads: SeedContext['heads'] | undefined
  const ctx: SeedContext = {
    settings,
    clock,
    // read by the seeds after the core seed, which makes the heads; found once, as they were just made
    get heads() {
      heads ??= core.demoHeads(db)
      return heads
    },
  }
  runSeeds(db, [
    ...modules.map((module) => (database: Database) => module.seed(database, ctx)),
    ...modules.flatMap(({ seedLast }) => (seedLast ? [(database: Database) => seedLast(database, ctx)] : [])),
  ])
}

export interface BuildOptions {
  settings: Settings
  /** Database file; defaults to orvalen.db in the data directory. Ignored when `db` is given. */
  dbFile?: string
  /** An open database that the caller keeps and closes. */
  db?: Database
  sms?: SmsSender
  clock?: () => Date
  /** Where log lines go (standard output by default); tests read them. */
  logStream?: { write(line: string): void }
  /**
   * Fails every reply that its reply schema would change (a field dropped, a value coerced): tests turn it
   * on, so a schema that does not match what a route sends shows up as a server error.
   */
  checkReplies?: boolean
}

export interface RouteInfo {
  method: string
  url: string
  public: boolean
  /** Whether the route declares the schema of its 200 reply. */
  replySchema: boolean
  /** Whether its replies may come from the reply cache. */
  cached: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ModuleContext
    /** Every API route with whether it is open without a token; the route tests walk it. */
    apiRoutes: RouteInfo[]
    /** The kept list replies; null when the setting keeps none. */
    replyCache: ReplyCache | null
  }
}

export function databaseFile(settings: Settings): string {
  return join(resolve(settings.dataDir), 'orvalen.db')
}

function maskPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}

/** The path of the first place where two JSON values differ, e.g. "data.peasantList.3.orderMoney". */
function firstDifference(sent: unknown, made: unknown, path = 'body'): string | undefined {
  if (isDeepStrictEqual(sent, made)) return undefined
  if (sent === null || made === null || typeof sent !== 'object' || typeof made !== 'object') return path
  const keys = new Set([...Object.keys(sent), ...Object.keys(made)])
  for (const key of keys) {
    const found = firstDifference((sent as Record<string, unknown>)[key], (made as Record<string, unknown>)[key], `${path}.${key}`)
    if (found) return found
  }
  return path
}

export function checkRepliesAgainstSchemas(app: FastifyInstance): void {
  const plain = new WeakMap<object, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = plain.get(request)
    if (expected === undefined || typeof payload !== 'string') return payload
    plain.delete(request)
    const difference = firstDifference(JSON.parse(expected), JSON.parse(payload))
    if (difference !== undefined) {
      const message = `the reply schema of ${request.method} ${request.routeOptions.url} changes ${difference}`
      process.stderr.write(`${message}\n`)
      throw new Error(message)
    }
    return payload
  })
}

/** A demo database is seeded when it holds no user at all, so a start killed before the seed committed seeds on the next. */
function needsDemoSeed(db: Database): boolean {
  return !core.hasUsers(db)
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const clock = options.clock ?? (() => new Date())
  const ownsDb = options.db === undefined
  const db = options.db ?? openDatabase(options.dbFile ?? databaseFile(settings))

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization'],
            serializers: {
              req: (request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) => ({
                method: request.method,
                url: maskPhones(request.url),
                host: request.host,
                remoteAddress: request.ip,
                remotePort: request.socket?.remotePort,
              }),
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 256 * 1024,
    ...timeoutOptions(settings),
    clientErrorHandler,
    // an address that cannot be decoded is the client's fault, like any other bad request
    frameworkErrors: (error, _request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply
      const status = error.code === 'FST_ERR_BAD_URL' || error.statusCode === undefined ? 400 : error.statusCode
      setSecurityHeaders(reply, '')
      const text = status === 400 ? '请求地址有误' : status >= 500 ? '服务器内部错误' : '请求有误'
      void reply.code(status).send(errorEnvelope(status, text))
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false, allowUnionTypes: true } },
  })
  app.addHook('onClose', async () => {
    closeReaders(db)
    if (ownsDb) db.close()
  })
  limitConnectionsPerAddress(app.server, settings.connectionsPerAddress)

  runMigrations(db, migrations)
  if (settings.demoMode && needsDemoSeed(db)) seedDemo(db, settings, clock)

  const sms: SmsSender = options.sms ?? {
    send: ({ phone, codeType }) => app.log.info({ phone: maskPhone(phone), codeType }, 'verification code sent'),
  }
  const hooks: ModuleHooks = {
    closureBlockers: (database, head) => modules.flatMap((module) => module.closureBlockers?.(database, head) ?? []),
    userInfoExtras: (database, head) =>
      Object.assign({}, ...modules.map((module) => module.userInfoExtras?.(database, head) ?? {})),
    accountClosed: (database, head) => {
      for (const module of modules) module.accountClosed?.(database, head)
    },
    namedUploads: (database, addresses) => new Set(modules.flatMap((module) => module.namedUploads?.(database, addresses) ?? [])),
  }
  const ctx: ModuleContext = { db, settings, clock, payments: new PaymentRegistry(clock), sms, hooks }
  app.decorate('ctx', ctx)
  const apiRoutes: RouteInfo[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/proprieter/')) return
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') {
        const response = route.schema?.response as Record<string, unknown> | undefined
        apiRoutes.push({
          method,
          url: route.url,
          public: route.config?.public === true,
          replySchema: response?.['200'] !== undefined,
          cached: route.config?.replyCache === true,
        })
      }
    }
  })

  if (options.checkReplies) checkRepliesAgainstSchemas(app)

  // The app sends "Content-Type: application/json" on every request, also on writes without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, null)
      return
    }
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(new ApiError(TOO_DEEP_TEXT), undefined)
      return
    }
    jsonParser(request, text, done)
  })
  await app.register(multipart)

  installErrorHandling(app)
  installSecurityHeaders(app)
  installHostCheck(app)
  installCors(app, settings.corsOrigins)
  installStrictBodies(app)
  installAuth(app, db, clock)
  const replyCache = settings.replyCacheBytes > 0 ? new ReplyCache(db, settings.replyCacheBytes) : null
  app.decorate('replyCache', replyCache)
  if (replyCache) installReplyCache(app, replyCache)
  installCompression(app)

  for (const module of modules) module.registerPurposes?.(ctx.payments, ctx)
  for (const module of modules) await app.register(module.routes, { ctx })

  await app.register(fastifyStatic, {
    root: account.uploadsDir(settings.dataDir),
    prefix: account.UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
  })

  const dist = resolve(settings.distDir)
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz copies beside its files; they go out as they are
      preCompressed: true,
      // built assets carry a content hash in their names; everything else must be checked each time
      setHeaders: (res, path) => {
        const hashed = path.startsWith(join(dist, 'assets'))
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  await app.ready()
  return app
}
