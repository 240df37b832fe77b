/*
 * Covers the round trip of a member record between pages: `peasantQuery` turns it into a query
 * value, the navigation puts that into an address, and `readPeasant` rebuilds it. One group uses
 * awkward texts, one goes through a real `open`, and the last feeds in values that must read as
 * null.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Peasant } from '@/api/common'
import { buildUrl, currentPage, open, parseUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { peasantQuery, readPeasant } from './hand-over'

function peasant(fields: Partial<Peasant> & Record<string, unknown> = {}): Peasant {
  return { userId: 7, userName: '张三', phone: '13800138000', addressName: '东村', ...fields }
}

/**
 * Each row holds characters that mean something in an address or in JSON. Unencoded, the id
 * `u-01&x=1` would end its parameter at the `&`, and a bare `%%` is no valid escape to decode.
 */
const awkward: Array<[string, Peasant]> = [
  ['& ? # % in the name', peasant({ userName: 'A&B?C#D%E' })],
  ['percent escapes', peasant({ userName: '%E4%B8%AD %20 %%' })],
  ['Chinese and quotes', peasant({ userName: '李"四"\'五\'', addressName: '河东村 3组 #12' })],
  ['= + / and a newline', peasant({ userName: 'a=b+c/d\ne', phone: '139 0000 0000' })],
  ['a text id and list extras', peasant({ userId: 'u-01&x=1', balance: '12.50', subscribe: 1, tags: ['甲', '乙&丙'] })],
]

describe('member hand-over', () => {
  it.each(awkward)('survives the address with %s', (_, member) => {
    const url = buildUrl('pages/help-recharge/index', { ...peasantQuery(member), rechargeMoney: '50' })
    const { path, query } = parseUrl(url)

    expect(path).toBe('pages/help-recharge/index')
    expect(query.rechargeMoney).toBe('50')
    // Deep equality also covers fields outside the sample's usual four, such as `balance` and
    // `tags`.
    expect(readPeasant(query)).toEqual(member)
  })

  it('reaches the form page that the list opens, whole', async () => {
    const member = peasant({ userName: 'A&B?C#D%E 王' })
    await mountPage(defineComponent({ render: () => h('div') }), { path: 'pages/help-recharge/peasant-list' })
    open('pages/help-recharge/index', { ...peasantQuery(member), rechargeMoney: '50' })

    const page = currentPage()
    expect(page?.path).toBe('pages/help-recharge/index')
    expect(readPeasant(page?.query ?? {})).toEqual(member)
  })

  // The rows fail at different steps: the first two stop before parsing, the next two make
  // `JSON.parse` throw, and the rest parse well but are no record with a usable `userId`. The
  // array needs its own check, since its `typeof` is 'object' too.
  it.each([
    ['no parameter', {}],
    ['an empty value', { peasantInfo: '' }],
    ['cut-off JSON', { peasantInfo: '{"userId":7,"userName":"张' }],
    ['not JSON', { peasantInfo: '[object Object]' }],
    ['JSON null', { peasantInfo: 'null' }],
    ['a JSON text', { peasantInfo: '"张三"' }],
    ['a JSON number', { peasantInfo: '7' }],
    ['a JSON array', { peasantInfo: '[{"userId":7}]' }],
    ['a record without userId', { peasantInfo: '{"userName":"张三"}' }],
    ['a record with an empty userId', { peasantInfo: '{"userId":"","userName":"张三"}' }],
  ])('counts %s as no member chosen', (_, query) => {
    expect(readPeasant(query)).toBeNull()
  })
})
