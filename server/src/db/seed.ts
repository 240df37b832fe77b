import type { SeedContext } from '../app-context'
import type { Database } from './database'
import type { Settings } from '../settings'
import { seedCore } from '../modules/core/seed'
import * as account from '../modules/account'
import * as recharge from '../modules/recharge'
import * as stockpile from '../modules/stockpile'
import * as order from '../modules/order'
import * as commodity from '../modules/commodity'
import * as joinIn from '../modules/joinIn'

/** Demo data for a new database: areas, heads and people first, then each module's records, in one transaction. */
export function seedDemo(db: Database, settings: Settings, clock: () => Date): void {
  db.transaction(() => {
    const { heads } = seedCore(db, settings, clock)
    const ctx: SeedContext = { settings, clock, heads }
    account.seed(db, ctx)
    recharge.seed(db, ctx)
    stockpile.seed(db, ctx)
    order.seed(db, ctx)
    commodity.seed(db, ctx)
    joinIn.seed(db, ctx)
  }).immediate()
}
