import type { Database } from '../../db/database'
import type { Settings } from '../../settings'
import { addDays, formatDateTime } from '../../time'
import { findArea, insertArea } from './areas'
import { hashPasswordSync } from './passwords'
import { findHead, insertUser, type HeadRow } from './users'

/** Password of both demo heads. */
export const DEMO_PASSWORD = '123456'
export const DEMO_PHONES = { paid: '13800000001', unpaid: '13800000002' } as const
export const DEMO_AREAS = { paid: '3301100001', unpaid: '3301100002' } as const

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

const areaTree: [string, string, [string, string, [string, string, [string, string][]][]][]][] = [
  ['33', '浙江省', [
    ['3301', '杭州市', [
      ['330110', '余杭区', [['3301100001', '青山村'], ['3301100002', '径山村'], ['3301100003', '百丈村'], ['3301100004', '黄湖村']]],
      ['330112', '临安区', [['3301120001', '太湖源村'], ['3301120002', '白沙村']]],
    ]],
    ['3305', '湖州市', [
      ['330523', '安吉县', [['3305230001', '余村'], ['3305230002', '鲁家村']]],
    ]],
  ]],
  ['32', '江苏省', [
    ['3205', '苏州市', [
      ['320506', '吴中区', [['3205060001', '东山村'], ['3205060002', '西山村']]],
    ]],
  ]],
]

const surnames = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭', '林', '何']
const givenNames = ['国强', '秀兰', '建华', '桂英', '志明', '玉梅', '海涛', '春燕', '德福', '淑芬', '永刚', '丽娟', '金山', '凤英',
  '长林', '红霞', '保国', '小芳', '文斌', '翠花', '树林', '美玲', '新民', '爱华']

function seedAreas(db: Database): void {
  for (const [provinceId, provinceName, cities] of areaTree) {
    insertArea(db, { id: provinceId, parentId: null, name: provinceName, leaf: false })
    for (const [cityId, cityName, counties] of cities) {
      insertArea(db, { id: cityId, parentId: provinceId, name: cityName, leaf: false })
      for (const [countyId, countyName, villages] of counties) {
        insertArea(db, { id: countyId, parentId: cityId, name: countyName, leaf: false })
        for (const [villageId, villageName] of villages) insertArea(db, { id: villageId, parentId: countyId, name: villageName, leaf: true })
      }
    }
  }
}

export interface DemoPeople {
  heads: { paid: HeadRow; unpaid: HeadRow }
}

/**
 * Areas, the two demo heads and the people of their villages, all with zero balances: balances come
 * from the ledger entries that the module seeds add afterwards.
 */
export function seedCore(db: Database, _settings: Settings, clock: () => Date): DemoPeople {
  const now = clock()
  const longAgo = formatDateTime(addDays(now, -420))
  const random = seededRandom(20260101)
  seedAreas(db)
  const passwordHash = hashPasswordSync(DEMO_PASSWORD)
  const addressOf = (areaId: string): string => findArea(db, areaId)?.full_name ?? ''

  const paidId = insertUser(db, {
    phone: DEMO_PHONES.paid, userName: '王建国', role: 'head', areaId: DEMO_AREAS.paid,
    addressName: addressOf(DEMO_AREAS.paid), passwordHash, createdAt: longAgo,
  })
  const unpaidId = insertUser(db, {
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
    ['13700000003', 'operator', DEMO_AREAS.unpaid], ['13700000004', 'operator', '3301100003'],
    ['13600000001', 'buyer', DEMO_AREAS.paid], ['13600000002', 'buyer', DEMO_AREAS.unpaid], ['13600000003', 'buyer', '3301120001'],
  ]
  for (const [phone, role, areaId] of partners) {
    insertUser(db, { phone, userName: name(), role, areaId, addressName: addressOf(areaId), createdAt: longAgo })
  }
  return { heads: { paid: findHead(db, paidId), unpaid: findHead(db, unpaidId) } }
}
