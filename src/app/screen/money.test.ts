import { describe, expect, it } from 'vitest'
import { priced, shown, toFen } from './money'

describe('toFen', () => {
  it.each([
    ['1234.56', 123456],
    ['0.01', 1],
    ['.5', 50],
    ['12.', 1200],
    ['100.001', 10001],
    ['100.000', 10000],
    [' 8 ', 800],
    ['-3.2', -320],
    ['0', 0],
    [1234.5, 123450],
    [0.07, 7],
  ])('%j is %i fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each(['', '.', '-', 'abc', '1.2.3', '1e3', null, undefined, Number.NaN])('%j is no amount', (value) => {
    expect(toFen(value)).toBeNull()
  })

  it('tells one fen apart where floating point would not', () => {
    expect((toFen('0.3') as number) - (toFen(0.1) as number) - (toFen(0.2) as number)).toBe(0)
    expect(toFen('1000.01')).toBeGreaterThan(toFen('1000') as number)
  })
})

describe('shown', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['12.50', '12.50'],
  ])('%j shows as "%s"', (value, text) => {
    expect(shown(value)).toBe(text)
  })
})

describe('priced', () => {
  it.each([
    ['12.50', '￥', '￥12.50'],
    [0, '￥', '￥0'],
    ['300.00', '¥ ', '¥ 300.00'],
    ['', '￥', ''],
    [null, '￥', ''],
    [undefined, '¥ ', ''],
  ])('%j after "%s" shows as "%s"', (value, sign, text) => {
    expect(priced(value, sign)).toBe(text)
  })
})
