import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import { addDays, formatDateTime } from '../../time'
import { findArea } from './areas'
import { findHead, findUserByPhone, type HeadRow } from './data'
import { hashPasswordSync } from './passwords'
import { insertUser } from './users'

/** Password of both demo heads. */
export const DEMO_PASSWORD = '123456'
export const DEMO_PHONES = { paid: '13800000001', unpaid: '13800000002' } as const
/** The demo heads' villages: 青山村 of 黄湖镇 and 径山村 of 径山镇, both in 余杭区 of 杭州市. */
export const DEMO_AREAS = { paid: '330110113219', unpaid: '330110109222' } as const
/**
 * Villages of the demo data that have no head: where partners and the county's grain buyer sit. A head may
 * still register in them.
 */
export const DEMO_NEIGHBOUR_AREAS = {
  /** 百丈村 of 百丈镇, 余杭区 */
  baizhang: '330110112200',
  /** 虎山村 of 黄湖镇, 余杭区 */
  hushan: '330110113216',
  /** 白沙村 of 太湖源镇, 临安区 */
  baisha: '330112103266',
} as const

/** A small deterministic random source, so every demo database looks the same. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const surnames = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭', '林', '何']
const givenNames = ['国强', '秀兰', '建华', '桂英', '志明', '玉梅', '海涛', '春燕', '德福', '淑芬', '永刚', '丽娟', '金山', '凤英',
  '长林', '红霞', '保国', '小芳', '文斌', '翠花', '树林', '美玲', '新民', '爱华']

/**
 * The two demo heads and the people of their villages, all with zero balances: balances come
 * from the ledger entries that the module seeds add afterwards. Runs first, so it reads no `ctx.heads`.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const { settings } = ctx
  const now = ctx.clock()
  const longAgo = formatDateTime(addDays(now, -420))
  const random = seededRandom(20260101)
  const passwordHash = hashPasswordSync(DEMO_PASSWORD, settings.passwordHashCost)
  const addressOf = (areaId: string): string => {
    const area = findArea(db, areaId)
    if (!area) throw new Error(`demo area ${areaId} is not in the national tree`)
    return area.full_name
  }

  insertUser(db, {
    phone: DEMO_PHONES.paid, userName: '王建国', role: 'head', areaId: DEMO_AREAS.paid,
    addressName: addressOf(DEMO_AREAS.paid), passwordHash, createdAt: longAgo,
  })
  insertUser(db, {
    phone: DEMO_PHONES.unpaid, userName: '李秀英', role: 'head', areaId: DEMO_AREAS.unpaid,
    addressName: addressOf(DEMO_AREAS.unpaid), passwordHash, createdAt: longAgo,
  })

  const used = new Set<string>()
  const name = (): string => {
    for (;;) {
      const candidate = surnames[Math.floor(random() * surnames.length)] + givenNames[Math.floor(random() * givenNames.length)]
      if (!used.has(candidate)) {
        used.add(candidate)
        return candidate
      }
    }
  }
  // 22 farmers per village: the first ones are members, the rest not yet
  const villages: [string, string, number][] = [[DEMO_AREAS.paid, '1391000', 14], [DEMO_AREAS.unpaid, '1392000', 12]]
  for (const [areaId, prefix, members] of villages) {
    for (let i = 1; i <= 22; i++) {
      insertUser(db, {
        phone: `${prefix}${String(i).padStart(4, '0')}`,
        userName: name(),
        role: 'farmer',
        areaId,
        addressName: `${addressOf(areaId)}${1 + Math.floor(random() * 6)}组`,
        memberType: i <= members ? 1 : 2,
        createdAt: formatDateTime(addDays(now, -400 + i)),
      })
    }
  }
  const partners: [string, 'operator' | 'buyer', string][] = [
    ['13700000001', 'operator', DEMO_AREAS.paid], ['13700000002', 'operator', DEMO_AREAS.paid],
    ['13700000003', 'operator', DEMO_AREAS.unpaid], ['13700000004', 'operator', DEMO_NEIGHBOUR_AREAS.baizhang],
    ['13600000001', 'buyer', DEMO_AREAS.paid], ['13600000002', 'buyer', DEMO_AREAS.unpaid], ['13600000003', 'buyer', DEMO_NEIGHBOUR_AREAS.baisha],
  ]
  for (const [phone, role, areaId] of partners) {
    insertUser(db, { phone, userName: name(), role, areaId, addressName: addressOf(areaId), createdAt: longAgo })
  }
}

/** The two demo heads as the database holds them now. */
export function demoHeads(db: Database): SeedContext['heads'] {
  const head = (phone: string): HeadRow => {
    const user = findUserByPhone(db, phone)
    if (!user) throw new Error(`demo head ${phone} missing`)
    return findHead(db, user.id)
  }
  return { paid: head(DEMO_PHONES.paid), unpaid: head(DEMO_PHONES.unpaid) }
}
