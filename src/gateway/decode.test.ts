import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

import { toast } from '@/platform/feedback'
import { count, decoded, flag, id, list, money, moneyOr, nullable, outcomes, record, ShapeError, text, type Decoder } from './decode'

const member = record({
  userId: id,
  userName: text,
  balance: moneyOr('0.00'),
  orderMoney: nullable(money),
  subscribe: count,
  paid: flag,
  charges: list(record({ createTime: text, orderMoney: money })),
})

beforeEach(() => {
  vi.mocked(toast).mockReset()
})

describe('record decoders', () => {
  it('keep every field as it came, ids in their own type and money unformatted', () => {
    expect(
      member({
        userId: 7,
        userName: '刘志明',
        balance: '12.5',
        orderMoney: 80,
        subscribe: '1',
        paid: 1,
        charges: [{ createTime: '2027-01-02', orderMoney: '80.00' }],
        extra: 'left out',
      }),
    ).toEqual({
      userId: 7,
      userName: '刘志明',
      balance: '12.5',
      orderMoney: '80',
      subscribe: 1,
      paid: true,
      charges: [{ createTime: '2027-01-02', orderMoney: '80.00' }],
    })
  })

  it.each([
    ['missing', {}],
    ['null', { userId: null, userName: null, balance: null, orderMoney: null, subscribe: null, paid: null, charges: null }],
    ['of the wrong kind', { userId: {}, userName: ['x'], balance: NaN, orderMoney: undefined, subscribe: 'many', paid: 'yes', charges: 'none' }],
  ])('fill display defaults for fields that are %s, and keep null only where it means something', (_case, reply) => {
    expect(member(reply)).toEqual({ userId: '', userName: '', balance: '0.00', orderMoney: null, subscribe: 0, paid: false, charges: [] })
  })

  it.each<[unknown, string, number]>([
    ['12.50', '12.50', 12.5],
    [' 3 ', ' 3 ', 3],
    [7, '7', 7],
    [-1.5, '-1.5', -1.5],
    ['', '', 0],
    ['abc', 'abc', 0],
    [undefined, '', 0],
    [null, '', 0],
    [Number.NaN, '', 0],
    [Number.POSITIVE_INFINITY, '', 0],
    [{ a: 1 }, '', 0],
    [[1], '', 0],
  ])('read %j as the text %j and the count %j', (value, shown, counted) => {
    expect(text(value)).toBe(shown)
    expect(count(value)).toBe(counted)
  })

  it('leave out the entries of a list that are no records', () => {
    expect(list(record({ name: text }))([{ name: 'a' }, null, 3, 'b', { name: 'c' }])).toEqual([{ name: 'a' }, { name: 'c' }])
  })
})

describe('decoded', () => {
  it.each<[string, Decoder<unknown>, unknown]>([
    ['a record for a list', list(text), { rows: [] }],
    ['a list for a record', member, []],
    ['a text for a record', member, 'ok'],
    ['null for a record', member, null],
  ])('refuses %s with the failure toast', (_case, decoder, reply) => {
    expect(() => decoded(decoder)(reply)).toThrow(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败', 800)
  })

  it('takes a missing list as an empty one', () => {
    expect(decoded(list(text))(null)).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('refuses a business code answer the endpoint does not give, with the server’s text', () => {
    expect(() => decoded(member)({ code: 1025, msg: '该账户已是社员', data: null })).toThrow(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('该账户已是社员', 800)
  })
})

describe('outcomes', () => {
  const answer = outcomes<{ kind: 'done'; data: unknown } | { kind: 'short'; data: unknown }>({
    done: (data) => ({ kind: 'done', data }),
    business: { 1024: (data) => ({ kind: 'short', data }) },
  })

  it('names the answer by its code', () => {
    expect(answer({ any: 'data' })).toEqual({ kind: 'done', data: { any: 'data' } })
    expect(answer({ code: 1024, msg: '余额不足', data: 14 })).toEqual({ kind: 'short', data: 14 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('takes a code the endpoint does not name for a failure, never for success', () => {
    expect(() => answer({ code: 1027, msg: '非本地区用户', data: null })).toThrow(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('非本地区用户', 800)
  })
})
