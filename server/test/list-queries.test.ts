import { beforeEach, describe, expect, it } from 'vitest'
import { seedBusyVillage } from '../bench/busy-village'
import { DEMO_AREAS } from '../src/modules/core/seed'
import { signInDemoHeads, useTestServer, type SignedInHead } from './helpers'
import { statementsRunBy, tablesScanned } from './statements'

const server = useTestServer()
let head: SignedInHead

beforeEach(async () => {
  head = (await signInDemoHeads(server)).paid
})

/** A year of more members, farm-work orders, supplies orders and grain deliveries for the paid demo head. */
function addBusyYear(): void {
  seedBusyVillage(
    server.db,
    '13800000001',
    { members: 12, farmOrders: 6, chargesPerFarmOrder: 4, shipments: 3, suppliesOrders: 12, grainDeliveries: 30 },
    new Date(2026, 4, 20, 10, 0, 0),
  )
}

const lists: [string, string][] = [
  ['ledger', '/proprieter/userAccount/getUserAccountDetail'],
  ['own recharges', '/proprieter/recharge/getRechargeRecord'],
  ['withdrawals', '/proprieter/userAccount/withdrawRecord'],
  ['waiting farm-work orders', '/proprieter/order/getOrderList?status=1'],
  ['finished farm-work orders', '/proprieter/order/getOrderList?status=4'],
  ['grain months of the year', '/proprieter/stockpileOrder/getStockpileOrderList?time=2026'],
  ['grain deliveries of a month', '/proprieter/stockpileOrder/getStockpileOrderInfo?time=2026-04'],
  ['members with their bookings', `/proprieter/stockpileOrder/getPeasantInfoList?areaId=${DEMO_AREAS.paid}`],
  ['operator requests', '/proprieter/joinIn/getProviderJoinInList'],
  ['buyer requests', '/proprieter/joinIn/getBuyerJoinInList'],
  ['joined buyers', '/proprieter/joinIn/getBuyerList'],
  ['members for the cart', '/proprieter/cart/getPeasantList'],
  ['farmers not yet members', '/proprieter/recharge/getNoPeasantList'],
]

async function statementsOf(path: string) {
  return statementsRunBy(server.db, async () => {
    const reply = await head.api.get(path)
    expect(reply.body.code, `${path}: ${reply.body.msg}`).toBe(200)
  })
}

describe('list endpoints', () => {
  it.each(lists)('%s: the same number of statements however many rows the list holds', async (_, path) => {
    const before = (await statementsOf(path)).length
    addBusyYear()
    const after = await statementsOf(path)
    expect(after.length, after.map((s) => s.sql.replace(/\s+/g, ' ').slice(0, 80)).join('\n')).toBe(before)
  })

  it.each(lists)('%s: every statement searches an index instead of reading a table whole', async (_, path) => {
    addBusyYear()
    const scans = (await statementsOf(path)).flatMap((statement) =>
      tablesScanned(server.db, statement).map((table) => `${table} in ${statement.sql.replace(/\s+/g, ' ').slice(0, 100)}`),
    )
    expect(scans).toEqual([])
  })
})

describe('the plan check', () => {
  it.each([
    ['SELECT * FROM ledger WHERE description = ?', ['充值'], ['ledger']],
    ['SELECT l.id FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.user_name = ?', ['王建国'], ['users']],
    ['SELECT id FROM ledger WHERE user_id = ? ORDER BY created_at', [1], []],
    ['SELECT id, name FROM services ORDER BY sort', [], []],
  ])('%s reads these tables whole: %j', (sql, args, tables) => {
    expect(tablesScanned(server.db, { sql, args })).toEqual(tables)
  })
})
