import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Database } from './db/database'
import type { Migration } from './db/migrations'
import type { HeadRow } from './modules/core'
import type { PaymentRegistry } from './payments'
import type { Settings } from './settings'

export type { Database } from './db/database'
export type { Migration } from './db/migrations'
export type { HeadRow } from './modules/core'

export interface SmsMessage {
  phone: string
  code: string
  codeType: number
}

/** Where verification codes go. The demo sender only logs that a code went out, never the code. */
export interface SmsSender {
  send(message: SmsMessage): void
}

export interface ModuleContext {
  db: Database
  settings: Settings
  clock: () => Date
  payments: PaymentRegistry
  sms: SmsSender
  /** The optional hooks of all modules, gathered; the core module's account routes ask them. */
  hooks: ModuleHooks
}

export interface ModuleHooks {
  closureBlockers(db: Database, head: HeadRow): string[]
  userInfoExtras(db: Database, head: HeadRow): Partial<UserInfo>
  accountClosed(db: Database, head: HeadRow): void
  /** Of these upload addresses ('/uploads/…'), the ones that some module's records name. */
  namedUploads(db: Database, addresses: readonly string[]): Set<string>
}

export interface SeedContext {
  settings: Settings
  clock: () => Date
  /** The two demo heads, as the core seed (the first of all) made them. */
  heads: { paid: HeadRow; unpaid: HeadRow }
}

/** The signed-in head as the app reads it. */
export interface UserInfo {
  userName: string
  phone: string
  addressName: string
  areaId: string
  balance: string
  memberType: number
  badgeCount: number
  earnestMoney: string
}

/** Adds one group of a module's routes; its paths are relative to the prefix the group is registered under. */
export type RouteGroup = (app: FastifyInstance, ctx: ModuleContext) => void

export interface ModuleRouteOptions {
  ctx: ModuleContext
}

/** A module's routes as one Fastify plugin, which registers each of its groups under its own prefix. */
export type ModuleRoutes = FastifyPluginAsync<ModuleRouteOptions>

/**
 * What each directory under modules/ exports from its index.ts. A module with nothing to migrate or seed
 * still exports an empty list and a no-op, so app.ts treats every module alike.
 */
export interface ServerModule {
  routes: ModuleRoutes
  migrations: readonly Migration[]
  seed(db: Database, ctx: SeedContext): void
  /** Demo data seeded after every module's seed, so that it changes nothing those seeds made or drew. */
  seedLast?(db: Database, ctx: SeedContext): void
  registerPurposes?(payments: PaymentRegistry, ctx: ModuleContext): void
  /** Reasons the head's account cannot be closed yet, e.g. '账户存在未完成的订单，暂不能注销'. */
  closureBlockers?(db: Database, head: HeadRow): string[]
  userInfoExtras?(db: Database, head: HeadRow): Partial<UserInfo>
  /** Drops what the module keeps for a head whose account closes, inside the closing transaction. */
  accountClosed?(db: Database, head: HeadRow): void
  /** Of these upload addresses, the ones the module's records name; uploads no record names are deleted after a day. */
  namedUploads?(db: Database, addresses: readonly string[]): string[]
}
