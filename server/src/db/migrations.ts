import type { Migration } from './database'
import * as core from '../modules/core'
import * as account from '../modules/account'
import * as recharge from '../modules/recharge'
import * as stockpile from '../modules/stockpile'
import * as order from '../modules/order'
import * as commodity from '../modules/commodity'
import * as joinIn from '../modules/joinIn'

/** Every module's migrations in a fixed order: a module's tables may refer to those of the modules before it. */
export const migrations: Migration[] = [
  ...core.migrations,
  ...account.migrations,
  ...recharge.migrations,
  ...stockpile.migrations,
  ...order.migrations,
  ...commodity.migrations,
  ...joinIn.migrations,
]
