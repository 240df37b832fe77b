import { beforeAll, describe, expect, it } from 'vitest'
import { matchEntry, normaliseQuery, searchEntry, textParts, type NameReader, type SearchEntry } from './member-search'
import { loadNameReader } from './name-readings'

let reader: NameReader
beforeAll(async () => {
  reader = await loadNameReader()
})

const members = [
  { name: '王建国', phone: '13910000001' },
  { name: '曾国强', phone: '13910000002' },
  { name: '单秀兰', phone: '13910000003' },
  { name: '解志明', phone: '13910000004' },
  { name: '区永刚', phone: '13910000005' },
  { name: '仇德福', phone: '13910000006' },
  { name: '查海涛', phone: '13910000007' },
  { name: '吕小芳', phone: '13910000008' },
  { name: '张长林', phone: '13912345678' },
  { name: '欧阳春燕', phone: '13810086000' },
  { name: 'A&B 陈', phone: '139-1000-0011' },
]

/** The names `typed` finds, each with the marked part of the name and of the phone. */
function find(typed: string, entries: SearchEntry[]): string[] {
  const query = normaliseQuery(typed)
  return members.flatMap(({ name, phone }, index) => {
    const match = matchEntry(entries[index], query)
    if (!match) return []
    const mark = (text: string, range: typeof match.name) => textParts(text, range).map((part) => (part.hit ? `[${part.text}]` : part.text)).join('')
    return [match.phone ? `${mark(name, match.name)} ${mark(phone, match.phone)}` : mark(name, match.name)]
  })
}

describe('member search', () => {
  it.each([
    // part of the name, in any place
    ['建国', ['王[建国]']],
    ['国', ['王建[国]', '曾[国]强']],
    ['王建国', ['[王建国]']],
    // full pinyin, initials, and both in one query
    ['wangjianguo', ['[王建国]']],
    ['wjg', ['[王建国]']],
    ['wangjg', ['[王建国]']],
    ['wjianguo', ['[王建国]']],
    ['jianguo', ['王[建国]']],
    ['jg', ['王[建国]']],
    // the last syllable begun
    ['wangji', ['[王建]国']],
    ['wangjia', ['[王建]国']],
    // the name's characters with pinyin
    ['王jg', ['[王建国]']],
    // case and blanks never count
    ['WANG JG', ['[王建国]']],
    ['  w j g ', ['[王建国]']],
    ['ＷＪＧ', ['[王建国]']],
    // surnames by their surname readings
    ['zengguoqiang', ['[曾国强]']],
    ['zgq', ['[曾国强]']],
    ['shanxl', ['[单秀兰]']],
    ['xiezm', ['[解志明]']],
    ['ouyg', ['[区永刚]']],
    ['qiudf', ['[仇德福]']],
    ['zhaht', ['[查海涛]']],
    ['zhht', ['[查海涛]']],
    // a compound surname, and ü typed as v or u
    ['oyangcy', ['[欧阳春燕]']],
    ['lvxf', ['[吕小芳]']],
    ['luxf', ['[吕小芳]']],
    // 长 in a name is chang, and the two-letter initial counts
    ['zhcl', ['[张长林]']],
    ['zcl', ['[张长林]']],
    // a name with letters and a blank: the blank is skipped and never marked
    ['a&b', ['[A&B] 陈']],
    ['bchen', ['A&[B 陈]']],
  ])('"%s" finds %j', (typed, found) => {
    expect(find(typed, members.map((member) => searchEntry(member, reader)))).toEqual(found)
  })

  it.each([
    // the last four digits, the hidden middle, the whole number
    ['5678', ['张长林 1391234[5678]']],
    ['1234', ['张长林 139[1234]5678']],
    ['13912345678', ['张长林 [13912345678]']],
    ['10086', ['欧阳春燕 138[10086]000']],
    // digits are found across the phone's separators, which the mark spans
    ['10000011', ['A&B 陈 139-[1000-0011]']],
    ['56 78', ['张长林 1391234[5678]']],
  ])('phone digits "%s" find %j', (typed, found) => {
    expect(find(typed, members.map((member) => searchEntry(member, reader)))).toEqual(found)
  })

  it.each([
    ['wjgx', 'more letters than the name has'],
    ['wangjiangguo', 'a syllable not in the name'],
    ['wgj', 'initials out of order'],
    ['angjian', 'the inside of a syllable'],
    ['jgw', 'a run that wraps around'],
    ['cengguoqiang', 'the ordinary reading of a surname'],
    ['139123456789', 'more digits than the phone'],
    ['李', 'a character no name has'],
  ])('"%s" finds nobody: %s', (typed) => {
    expect(find(typed, members.map((member) => searchEntry(member, reader)))).toEqual([])
  })

  it('finds by name and phone before the pinyin is read, and by pinyin only after', () => {
    const unread = members.map((member) => searchEntry(member))
    expect(find('建国', unread)).toEqual(['王[建国]'])
    expect(find('5678', unread)).toEqual(['张长林 1391234[5678]'])
    expect(find('wjg', unread)).toEqual([])
    expect(find('a&b', unread)).toEqual(['[A&B] 陈'])
  })

  it.each([
    // a match in the shown digits, across the mask, and wholly under it
    [{ start: 7, end: 11 }, '139****[5678]'],
    [{ start: 2, end: 9 }, '13[9]****[56]78'],
    [{ start: 4, end: 6 }, '139****5678'],
  ])('marks only the shown digits of a masked phone: %j gives %s', (range, shown) => {
    expect(textParts('139****5678', range, true).map((part) => (part.hit ? `[${part.text}]` : part.text)).join('')).toBe(shown)
  })

  it('marks nothing for a range outside the text and shows no empty pieces', () => {
    expect(textParts('王建国', { start: 1, end: 9 })).toEqual([{ text: '王建国', hit: false }])
    expect(textParts('王建国', { start: 0, end: 3 })).toEqual([{ text: '王建国', hit: true }])
    expect(textParts('', null)).toEqual([])
  })
})
