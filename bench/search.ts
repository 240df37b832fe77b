// How long one keystroke takes in a member list's search: 2,000 members (a large village's lists and
// then some), each kind of query a head types, the entries built once as the lists build them.
//   npm run bench:search            BENCH_MEMBERS (default 2000), BENCH_ROUNDS per query (default 300)
import { performance } from 'node:perf_hooks'
import { findMembers, normaliseQuery, searchEntry } from '../src/app/screen/member-search'
import { loadNameReader } from '../src/app/screen/name-readings'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300)
/** The frame of a 60 Hz screen: a keystroke must filter within it. */
const FRAME_MS = 16

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解区仇查'
const GIVEN = '建国秀兰志明桂英海涛春燕德福淑芬永刚丽娟金山凤英长林红霞保国小芳文斌翠花树林美玲新民爱华玉珍立新晓东伟平'

/** A small deterministic random source, so every run filters the same village. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

function village(count: number): { name: string; phone: string }[] {
  const next = random(2000)
  const pick = (from: string) => Array.from(from)[Math.floor(next() * Array.from(from).length)]
  return Array.from({ length: count }, (_, at) => {
    const given = next() < 0.3 ? pick(GIVEN) : pick(GIVEN) + pick(GIVEN)
    return { name: pick(SURNAMES) + given, phone: `139${String(10_000_000 + at * 4_111).slice(-8)}` }
  })
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]

const reader = await loadNameReader()
const members = village(MEMBERS)
members[MEMBERS - 1] = { name: '王建国', phone: '13912345678' }

const built = performance.now()
const entries = members.map((member) => searchEntry(member, reader))
const buildMs = performance.now() - built

const queries: [kind: string, typed: string][] = [
  ['name character', '王'],
  ['phone digits', '5678'],
  ['full pinyin', 'wangjianguo'],
  ['initials', 'wjg'],
  ['mixed', 'wangjg'],
  ['no match', 'xyzq'],
]

console.log(`Member search: ${MEMBERS} members, ${ROUNDS} keystrokes of each kind (entries built once in ${buildMs.toFixed(1)} ms)\n`)
console.log(`${'query'.padEnd(24)}${'found'.padStart(7)}${'median'.padStart(11)}${'p95'.padStart(11)}`)
let worst = 0
for (const [kind, typed] of queries) {
  const query = normaliseQuery(typed)
  let found = 0
  // warm-up, as a head's first keystrokes warm the engine too
  for (let round = 0; round < 20; round++) findMembers(entries, query)
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    found = findMembers(entries, query).length
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const p95 = percentile(times, 0.95)
  worst = Math.max(worst, p95)
  console.log(`${`${kind} "${typed}"`.padEnd(24)}${String(found).padStart(7)}${`${percentile(times, 0.5).toFixed(2)} ms`.padStart(11)}${`${p95.toFixed(2)} ms`.padStart(11)}`)
}
console.log(`\nSlowest p95: ${worst.toFixed(2)} ms per keystroke, ${worst < FRAME_MS ? 'within' : 'OVER'} the ${FRAME_MS} ms frame`)
if (worst >= FRAME_MS) process.exitCode = 1
