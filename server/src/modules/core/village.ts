import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import { addDays, formatDateTime } from '../../time'
import { findArea } from './areas'
import { takenNamesAndPhones } from './data'
import { insertUser } from './users'
import { seededRandom } from './seed'

/** How many people the paid demo head's village grows by: members, then farmers who have not joined yet. */
export const VILLAGERS = { members: 286, nonMembers: 6 } as const
/** The village's groups (组) the demo people live in. */
const GROUPS = 6

/**
 * Surnames as often as a village of 余杭 has them: a few families carry most of the village, and some
 * surnames are read as surnames only (曾 zeng, 单 shan, 解 xie, 区 ou, 仇 qiu, 查 zha).
 */
const SURNAMES: readonly [surname: string, weight: number][] = [
  ['王', 14], ['张', 11], ['李', 10], ['陈', 9], ['刘', 8], ['杨', 6], ['黄', 5], ['徐', 5], ['沈', 5], ['周', 4],
  ['吴', 4], ['朱', 4], ['孙', 3], ['胡', 3], ['郑', 3], ['钱', 3], ['姚', 3], ['章', 2], ['汪', 2], ['蒋', 2],
  ['俞', 2], ['何', 2], ['叶', 2], ['潘', 2], ['费', 1], ['邵', 1], ['严', 1], ['冯', 1], ['金', 1], ['方', 1],
  ['曾', 2], ['单', 2], ['解', 1], ['区', 1], ['仇', 1], ['查', 2],
]
/** Given names of men and women born from the 1950s to the 1990s; several sound alike (建国, 剑国, 建果). */
const GIVEN_NAMES = [
  '建国', '建华', '建军', '建平', '剑国', '建果', '国强', '国庆', '国华', '志明', '志刚', '志强', '永刚', '永明', '永林', '德福',
  '德明', '长林', '长生', '金山', '金根', '金福', '保国', '保林', '新民', '文斌', '树林', '海涛', '海明', '伟民', '卫东', '卫国',
  '红军', '立新', '晓东', '明华', '正荣', '根生', '水根', '阿土', '小龙', '杰', '斌', '勇', '军', '涛',
  '秀兰', '秀英', '秀珍', '桂英', '桂芳', '玉梅', '玉珍', '玉兰', '春燕', '春花', '淑芬', '丽娟', '丽华', '凤英', '红霞', '美玲',
  '小芳', '翠花', '爱华', '月娥', '彩凤', '雪芬', '菊英', '金娣', '素琴', '海燕', '晓红', '丽', '芳', '英', '静', '燕',
]
/** Mobile prefixes of the three carriers; the demo's other people are on 136 to 139 and keep those. */
const PREFIXES = ['133', '135', '150', '151', '152', '157', '158', '159', '177', '180', '182', '187', '188', '189', '198']

/**
 * The paid demo head's village as a real one: a few hundred people after the demo's first 22, with
 * believable names (unique in the village, some sharing a surname or a name's sound) and phones of their
 * own, spread over the village's groups. Runs after every module's seed, so what those seeds made of
 * the first people, and the random picks they drew from them, stay as they are.
 */
export function seedVillage(db: Database, ctx: SeedContext): void {
  // one source per draw, so that no draw follows the rhythm of another
  const [surnames, givenNames, phoneDigits, groups] = [29, 20260302, 20260303, 20260304].map(seededRandom)
  const head = ctx.heads.paid
  const village = findArea(db, head.areaId)
  if (!village) throw new Error(`demo area ${head.areaId} is not in the national tree`)
  const now = ctx.clock()

  const { names, phones } = takenNamesAndPhones(db)
  const totalWeight = SURNAMES.reduce((sum, [, weight]) => sum + weight, 0)
  const surname = (): string => {
    let left = surnames() * totalWeight
    for (const [name, weight] of SURNAMES) {
      left -= weight
      if (left < 0) return name
    }
    return SURNAMES[0][0]
  }
  const name = (): string => {
    for (;;) {
      const candidate = surname() + GIVEN_NAMES[Math.floor(givenNames() * GIVEN_NAMES.length)]
      if (!names.has(candidate)) {
        names.add(candidate)
        return candidate
      }
    }
  }
  const phone = (): string => {
    for (;;) {
      const candidate = PREFIXES[Math.floor(phoneDigits() * PREFIXES.length)] + String(Math.floor(phoneDigits() * 1e8)).padStart(8, '0')
      if (!phones.has(candidate)) {
        phones.add(candidate)
        return candidate
      }
    }
  }

  const total = VILLAGERS.members + VILLAGERS.nonMembers
  for (let at = 0; at < total; at++) {
    insertUser(db, {
      phone: phone(),
      userName: name(),
      role: 'farmer',
      areaId: head.areaId,
      addressName: `${village.full_name}${1 + Math.floor(groups() * GROUPS)}组`,
      memberType: at < VILLAGERS.members ? 1 : 2,
      // joined over the years before the demo's first members
      createdAt: formatDateTime(addDays(now, -2000 + Math.floor((at * 1500) / total))),
    })
  }
}
