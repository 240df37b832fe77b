import type { FastifyInstance } from 'fastify'
import type { Database, Migration } from './db/database'
import type { HeadRow } from './modules/core/users'
import type { PaymentRegistry } from './payments'
import type { Settings } from './settings'

export type { Database, Migration } from './db/database'
export type { HeadRow } from './modules/core/users'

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
  /** The optional hooks of all modules, gathered; the account module asks them. */
  hooks: ModuleHooks
}

export interface ModuleHooks {
  closureBlockers(db: Database, head: HeadRow): string[]
  userInfoExtras(db: Database, head: HeadRow): Partial<UserInfo>
}

export interface SeedContext {
  settings: Settings
  clock: () => Date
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

/** What each directory under modules/ exports from its index.ts. */
export interface ServerModule {
  migrations: Migration[]
  register(app: FastifyInstance, ctx: ModuleContext): void
  seed?(db: Database, ctx: SeedContext): void
  registerPurposes?(payments: PaymentRegistry, ctx: ModuleContext): void
  /** Reasons the head's account cannot be closed yet, e.g. '账户存在未完成的订单，暂不能注销'. */
  closureBlockers?(db: Database, head: HeadRow): string[]
  userInfoExtras?(db: Database, head: HeadRow): Partial<UserInfo>
}
