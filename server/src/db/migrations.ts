import type { Migration } from './database'
import * as core from '../modules/core'
import * as account from '../modules/account'
import * as recharge from '../modules/recharge'

/** Every module's migrations in a fixed order: a module's tables may refer to those of the modules before it. */
export const migrations: Migration[] = [
  ...core.migrations,
  ...account.migrations,
  ...recharge.migrations,
]
