/*
 * Checks the paged lists of the API against the same lists read without paging, which serve as the
 * expected result. Each entry of one table gives a route and its reply shape; `read` fetches it,
 * `itemsOf` flattens month groups into plain items, and `walk` collects pages until a short one.
 * Before each test the head is signed in again, and the suites then add their own history for that
 * head. Further suites cover order within a list, refused page parameters, lists of over a
 * thousand entries and the size of the heaviest reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LedgerKind, moveMoney } from '../src/ledger'
import { MAX_SHIPMENTS_PAGE_SIZE } from '../src/modules/commodity/schemas'
import { DEMO_AREAS, DEMO_PHONES } from '../src/modules/core/seed'
import { seedBusyVillage } from '../bench/busy-village'
import { addListHistory } from './fixtures'
import { signInDemoHeads, useTestServer, type SignedInHead } from './helpers'

const server = useTestServer()
let head: SignedInHead

type Item = Record<string, unknown>
/**
 * One month of a grouped list. The id is year and month run together, so 202301 goes with the
 * heading 2023年01月. A page can hold part of a month, so the same id may turn up on neighbouring
 * pages.
 */
interface Group {
  id: number
  heading: string
  list: Item[]
}

/** How a list's reply reads: plain items, or month groups of entries (with their heading field). */
interface ListShape {
  path: string
  query?: Record<string, string | number>
  groupedBy?: 'createTime' | 'applyTime'
  /** The largest page the list gives, when below 50. */
  maxPageSize?: number
}

/**
 * Later tests pick entries by position (`lists[0]` to `lists[4]` and `lists[7]`), so add new lists
 * at the end; inserting or reordering would silently point those tests at other routes.
 */
const lists: [string, ListShape][] = [
  ['ledger', { path: '/proprieter/userAccount/getUserAccountDetail', groupedBy: 'createTime' }],
  ['withdrawals', { path: '/proprieter/userAccount/withdrawRecord', groupedBy: 'applyTime' }],
  ['own recharges', { path: '/proprieter/recharge/getRechargeRecord' }],
  ['operator requests', { path: '/proprieter/joinIn/getProviderJoinInList' }],
  ['buyer requests', { path: '/proprieter/joinIn/getBuyerJoinInList' }],
  ['finished farm-work orders', { path: '/proprieter/order/getOrderList', query: { status: 4 } }],
  ['all farm-work orders', { path: '/proprieter/order/getOrderList', query: { status: -1 } }],
  ['delivered supplies orders', { path: '/proprieter/commodity/getSuppliesOrderList', query: { status: 8 } }],
  ['areas with orders to deliver', { path: '/proprieter/commodity/getSuppliesOrderList', query: { status: 4 } }],
  ['orders to deliver in the area', { path: '/proprieter/commodity/getWaitDeliveryOrderList', query: { areaId: DEMO_AREAS.paid } }],
  ['supplies orders on their way', { path: '/proprieter/commodity/getCommodityOrderList', query: { status: 3 } }],
  ['unpaid supplies orders', { path: '/proprieter/cart/getUnpaidCommodityList', query: { orderType: 2 } }],
  ['shipments waiting for receipt', { path: '/proprieter/commodity/getWaitReceivingGoodsList', query: { orderType: 2 } }],
  ['shipments with their goods', { path: '/proprieter/commodity/getPlatformOrderList', query: { orderType: 2 }, maxPageSize: MAX_SHIPMENTS_PAGE_SIZE }],
]

/**
 * Without `page` the request carries no paging parameters and the reply is the whole list. The
 * failed route, page and message are put in the assertion text because one test makes many of
 * these calls.
 */
async function read(shape: ListShape, page?: { pageNum: number; pageSize: number }): Promise<unknown[]> {
  const reply = await head.api.get<unknown[]>(shape.path, { ...shape.query, ...page })
  expect(reply.body.code, `${shape.path} ${JSON.stringify(page)}: ${reply.body.msg}`).toBe(200)
  expect(Array.isArray(reply.body.data)).toBe(true)
  return reply.body.data
}

function groupsOf(data: unknown[], shape: ListShape): Group[] {
  const field = shape.groupedBy ?? 'createTime'
  return (data as Item[]).map((group) => ({ id: group.id as number, heading: group[field] as string, list: group.list as Item[] }))
}

/** The list's items in reply order; a grouped list's entries each with their group's id and heading. */
function itemsOf(data: unknown[], shape: ListShape): Item[] {
  if (!shape.groupedBy) return data as Item[]
  // Copying the group's id and heading onto each entry lets a flat comparison also catch an entry
  // that a page has put under the wrong month.
  return groupsOf(data, shape).flatMap((group) => group.list.map((entry) => ({ ...entry, groupId: group.id, heading: group.heading })))
}

/** Reads page after page until one holds fewer than `pageSize` items, as the app does. */
async function walk(shape: ListShape, pageSize: number): Promise<unknown[][]> {
  const pages: unknown[][] = []
  for (let pageNum = 1; pageNum < 10_000; pageNum++) {
    const page = await read(shape, { pageNum, pageSize })
    pages.push(page)
    // Items are counted, not groups, since a grouped page of 50 entries may hold only a few
    // months. A list that fills its pages exactly ends with an empty page: 6 items by 3 are read
    // as 3, 3 and 0.
    if (itemsOf(page, shape).length < pageSize) return pages
  }
  throw new Error('no last page')
}

/** Consecutive groups of one id joined, as the app shows them. */
function merged(groups: Group[]): Group[] {
  const out: Group[] = []
  for (const group of groups) {
    const last = out[out.length - 1]
    if (last && last.id === group.id) {
      expect(group.heading).toBe(last.heading)
      // Both this line and the push below build new arrays, so joining does not alter the pages
      // passed in. Only neighbours are joined; a month returning after a different one stays
      // separate and makes the comparison with the whole list fail.
      last.list = [...last.list, ...group.list]
    } else out.push({ ...group, list: [...group.list] })
  }
  return out
}

const headId = () => head.id

// Runs before the `beforeEach` hooks of the suites below, as outer hooks do, so `headId()` already
// has a value when they add history for this head.
beforeEach(async () => {
  head = (await signInDemoHeads(server)).paid
})

describe('pages of the lists that grow with time', () => {
  beforeEach(() => addListHistory(server.db, headId()))

  it.each(lists)('%s: pages of 1, 3 and the largest hold the whole list once each, in its order, and a page past the end is empty', async (_, shape) => {
    const whole = await read(shape)
    const wholeItems = itemsOf(whole, shape)
    for (const pageSize of [1, 3, shape.maxPageSize ?? 50]) {
      const pages = await walk(shape, pageSize)
      const counts = pages.map((page) => itemsOf(page, shape).length)
      // every page but the last is full; the last holds fewer, none when the list fills its pages exactly
      expect(counts.slice(0, -1).every((count) => count === pageSize), `${pageSize}: ${counts.join(',')}`).toBe(true)
      expect(counts[counts.length - 1]).toBeLessThan(pageSize)
      expect(pages.flatMap((page) => itemsOf(page, shape))).toEqual(wholeItems)
      // The flat comparison above would miss wrong group boundaries. Joining the months that page
      // ends have cut must give back exactly the groups of the unpaged list.
      if (shape.groupedBy) expect(merged(pages.flatMap((page) => groupsOf(page, shape)))).toEqual(groupsOf(whole, shape))
      expect(await read(shape, { pageNum: pages.length + 3, pageSize })).toEqual([])
    }
  })

  it.each(lists.filter(([name]) => name !== 'areas with orders to deliver'))('%s: the fixture spans several pages of 3', async (_, shape) => {
    // the walk above only means something on lists longer than a page
    expect(itemsOf(await read(shape), shape).length).toBeGreaterThan(3)
  })

  it('a middle page is the whole list’s items at its place', async () => {
    const shape = lists[0][1]
    const wholeItems = itemsOf(await read(shape), shape)
    // Page 3 by 4 skips (3 - 1) * 4 = 8 items, so it holds indexes 8 to 11. The range is worked
    // out here independently, whereas `walk` only shows that consecutive pages fit together.
    expect(itemsOf(await read(shape, { pageNum: 3, pageSize: 4 }), shape)).toEqual(wholeItems.slice(8, 12))
  })

  // Each row gives a sort key and an id. Keys are compared as strings in descending order, so the
  // prefix 1 for status 2 places those requests above all others, whatever their times. The
  // delivered orders carry their id in `orderId`.
  const timed: [string, ListShape, (item: Item) => string, (item: Item) => number][] = [
    ['ledger', lists[0][1], (item) => item.createTime as string, (item) => item.id as number],
    ['withdrawals', lists[1][1], (item) => item.applyTime as string, (item) => item.id as number],
    ['own recharges', lists[2][1], (item) => item.createTime as string, (item) => item.id as number],
    // waiting requests first, then by time
    ['operator requests', lists[3][1], (item) => `${item.status === 2 ? 1 : 0} ${item.createTime as string}`, (item) => item.id as number],
    ['buyer requests', lists[4][1], (item) => `${item.status === 2 ? 1 : 0} ${item.createTime as string}`, (item) => item.id as number],
    ['delivered supplies orders', lists[7][1], (item) => item.finishTime as string, (item) => item.orderId as number],
  ]

  it.each(timed)('%s: newest first, and items of one moment by id, newest id first', async (_, shape, timeOf, idOf) => {
    const items = itemsOf(await read(shape), shape)
    // Pairs each item with its predecessor: `slice(1)` shifts the list by one, so index `i` in the
    // callback still points at the item before.
    const pairs = items.slice(1).map((item, i) => [items[i], item] as const)
    // the fixture holds several items of one moment
    expect(pairs.some(([a, b]) => timeOf(a) === timeOf(b))).toBe(true)
    for (const [a, b] of pairs) {
      const order = timeOf(a) === timeOf(b) ? idOf(a) > idOf(b) : timeOf(a) > timeOf(b)
      expect(order, `${JSON.stringify(a)} before ${JSON.stringify(b)}`).toBe(true)
    }
  })

  it.each([lists[0], lists[1]])('%s: a month cut by a page’s end comes again on the next page with its id and heading', async (_, shape) => {
    const pageSize = 2
    const pages = await walk(shape, pageSize)
    // Because of `slice(1)`, `pages[i]` is the page before `page`. The last page may be empty,
    // hence the `?.`; a page before it is full, so its last group exists.
    const cuts = pages.slice(1).filter((page, i) => {
      const before = groupsOf(pages[i], shape)
      return groupsOf(page, shape)[0]?.id === before[before.length - 1].id
    })
    expect(cuts.length).toBeGreaterThan(0)
    for (const [i, page] of pages.entries()) {
      for (const group of groupsOf(page, shape)) {
        // the heading is the group's own month, and the group holds this page's entries only
        expect(group.heading).toBe(`${String(group.id).slice(0, 4)}年${String(group.id).slice(4)}月`)
        expect(group.list.length).toBeGreaterThan(0)
      }
      // The page size counts entries over all groups of the page, so a month cut in two neither
      // shortens nor lengthens a page. The last page is exempt because it holds fewer.
      if (i < pages.length - 1) expect(groupsOf(page, shape).reduce((n, group) => n + group.list.length, 0)).toBe(pageSize)
    }
  })
})

describe('a list page asked for wrongly', () => {
  const bad: [string, Record<string, string>][] = [
    ['pageNum alone', { pageNum: '1' }],
    ['pageSize alone', { pageSize: '10' }],
    ['pageNum 0', { pageNum: '0', pageSize: '10' }],
    ['a negative pageNum', { pageNum: '-1', pageSize: '10' }],
    ['pageSize 0', { pageNum: '1', pageSize: '0' }],
    ['a fraction', { pageNum: '1.5', pageSize: '10' }],
    ['a word', { pageNum: 'two', pageSize: '10' }],
    ['an empty pageSize', { pageNum: '1', pageSize: '' }],
  ]
  // Crosses every list with every bad query, plus a size one above that list's own limit: 51 where
  // no `maxPageSize` is set. A new entry in `lists` is covered without further work.
  const cases = lists.flatMap(([name, shape]) => {
    const above = (shape.maxPageSize ?? 50) + 1
    return [...bad, [`pageSize ${above}`, { pageNum: '1', pageSize: String(above) }] as const].map(([what, query]) => [`${name}, ${what}`, shape, query] as const)
  })

  it.each(cases)('%s: the invalid-request envelope', async (_, shape, query) => {
    const reply = await head.api.get(shape.path, { ...shape.query, ...query })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
    expect(reply.body.data).toBeNull()
  })

  it.each([
    ['pageSize 50 at the edge', { pageNum: '1', pageSize: '50' }],
    ['pageSize 1', { pageNum: '1', pageSize: '1' }],
    ['a far page', { pageNum: '1000000', pageSize: '50' }],
  ])('%s is answered', async (_, query) => {
    const reply = await head.api.get('/proprieter/userAccount/getUserAccountDetail', query)
    expect(reply.body.code).toBe(200)
  })
})

describe('history beyond a thousand entries', () => {
  const COUNT = 1_100
  beforeEach(() => {
    const db = server.db
    // One transaction around all 1,100 rounds spares a commit for each insert and leaves no
    // partial history if one of them throws.
    db.transaction(() => {
      const withdrawal = db.prepare("INSERT INTO withdrawals (user_id, bank_name, card_number, amount_fen, state, applied_at) VALUES (?, '农业银行', '6228480000000000000', 100, 2, ?)")
      for (let i = 0; i < COUNT; i++) {
        // one a day back from 2023, older than all the demo history
        const at = new Date(Date.UTC(2023, 0, 1) - i * 86_400_000).toISOString().slice(0, 10) + ' 09:00:00'
        // This one entry has to feed two of the lists read below, the ledger and the head's own
        // recharges, so its kind must stay `recharge`. The withdrawal gets the same time, which
        // lets one expected date serve all three lists.
        moveMoney(db, { userId: headId(), amountFen: 100, direction: 'in', paymentType: LedgerKind.recharge, description: '充值', details: { payType: 'alipay' }, createdAt: at })
        withdrawal.run(headId(), at)
      }
    }).immediate()
  })

  it.each([lists[0], lists[1], lists[2]])('%s: every entry is in the whole list and on the pages, the oldest last', async (_, shape) => {
    const whole = itemsOf(await read(shape), shape)
    // At least, not exactly, because the demo data may add entries of its own. These are newer
    // than the ones added here, so the last item can still be checked exactly.
    expect(whole.length).toBeGreaterThanOrEqual(COUNT)
    const paged = (await walk(shape, 50)).flatMap((page) => itemsOf(page, shape))
    expect(paged).toEqual(whole)
    // With 1,100 entries the last lies 1,099 days before 2023-01-01, which is 2019-12-29. Ledger
    // and recharge items carry `createTime`, withdrawals `applyTime`.
    const last = whole[whole.length - 1]
    expect(last.createTime ?? last.applyTime).toBe(new Date(Date.UTC(2023, 0, 1) - (COUNT - 1) * 86_400_000).toISOString().slice(0, 10) + ' 09:00:00')
  })
})

describe('the heaviest page', () => {
  it('a full page of shipments with their goods stays within 64 kB when every shipment brings the whole catalogue', async () => {
    seedBusyVillage(server.db, DEMO_PHONES.paid, { members: 30, farmOrders: 1, chargesPerFarmOrder: 1, shipments: 60, suppliesOrders: 600, unpaidOrders: 1, grainDeliveries: 1 })
    const catalogue = server.db.prepare('SELECT COUNT(*) FROM commodities').pluck().get() as number
    // the worst case: every shipment brings some of each commodity
    server.db.exec('INSERT OR IGNORE INTO shipment_inventory (shipment_id, commodity_id) SELECT s.id, c.id FROM shipments s, commodities c')
    const reply = await head.api.get<{ commodityList: unknown[] }[]>('/proprieter/commodity/getPlatformOrderList', { orderType: 2, pageNum: 1, pageSize: MAX_SHIPMENTS_PAGE_SIZE })
    expect(reply.body.data).toHaveLength(MAX_SHIPMENTS_PAGE_SIZE)
    // Proves that the worst case was really built before its size is measured; shipments with
    // fewer goods would make the limit below easy to meet.
    expect(reply.body.data.every((shipment) => shipment.commodityList.length === catalogue)).toBe(true)
    // Measures the bytes of the reply, not its characters: the limit is 65,536, and a Chinese
    // character takes three bytes in UTF-8. Raising `MAX_SHIPMENTS_PAGE_SIZE`, adding fields or
    // growing the catalogue all count against it.
    expect(reply.raw.rawPayload.length).toBeLessThanOrEqual(64 * 1024)
  })
})
