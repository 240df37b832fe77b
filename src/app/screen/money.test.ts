/*
 * Checks the money helpers against tables of inputs and expected results. Yuan, as text or number,
 * go in and come out as whole fen, null or display text, so most rows pin an edge: signs, blanks,
 * missing digits, rounding.
 */
import { describe, expect, it } from 'vitest'
import { priced, timesCount, toFen, yuanText } from './money'

describe('toFen', () => {
  // "100.001" is 100 × 100 fen, plus "00" from the first two decimals, plus one for the non-zero
  // rest: 10001. "100.000" has only zeros there and stays 10000.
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

  // As plain numbers 0.1 + 0.2 is slightly more than 0.3; in fen it is 30 - 10 - 20 = 0.
  it('tells one fen apart where floating point would not', () => {
    expect((toFen('0.3') as number) - (toFen(0.1) as number) - (toFen(0.2) as number)).toBe(0)
    expect(toFen('1000.01')).toBeGreaterThan(toFen('1000') as number)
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

describe('yuanText', () => {
  it.each<[number, string]>([
    [5970, '59.70'],
    [0, '0.00'],
    [7, '0.07'],
    [100, '1.00'],
    [123456, '1234.56'],
    [-320, '-3.20'],
  ])('%i fen shows as %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('timesCount', () => {
  // "0.335" × 1 becomes (335 + 5) / 10, cut to 34.
  it.each<[string | number | undefined, number, number | null]>([
    [19.9, 3, 5970],
    ['19.9', 3, 5970],
    ['0.1', 3, 30],
    ['32.50', 0, 0],
    // the product is taken to the cent, not the unit price first
    ['0.333', 3, 100],
    ['0.335', 1, 34],
    ['0.334', 1, 33],
    ['1.0049', 2, 201],
    [undefined, 3, null],
    ['x', 2, null],
  ])('%j × %i is %j fen', (price, count, fen) => {
    expect(timesCount(price, count)).toBe(fen)
  })
})
