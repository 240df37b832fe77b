/*
 * Checks the conversion between yuan amounts and whole fen, and the arithmetic done on fen.
 * parseYuan turns text or a number into fen or throws ApiError, and formatFen prints fen with two
 * decimals. The sum, product and share helpers work on whole fen in between, so float error never
 * reaches an amount.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../src/http/envelope'
import { fenTimes, formatFen, parseYuan, shareFen, sumFen } from '../src/money'

describe('parseYuan', () => {
  it.each([
    ['19.9', 1990],
    ['19.90', 1990],
    ['20', 2000],
    ['0.01', 1],
    ['.5', 50],
    ['7.', 700],
    [' 12.30 ', 1230],
    ['9999999999.99', 999999999999],
    [20, 2000],
    [19.9, 1990],
    [0.1, 10],
    [1.15, 115],
    [0.29, 29],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })

  // The number 1.005 is refused for its third decimal instead of being rounded, and '12345678901'
  // has one digit more than the ten whole digits accepted above.
  it.each([['-1'], [-1], ['1.234'], [1.005], ['abc'], [''], ['1e3'], [1e21], ['12345678901'], ['0x10'], ['1,5'], [Number.NaN], [Infinity]])(
    'refuses %j',
    (value) => {
      expect(() => parseYuan(value)).toThrow(ApiError)
    },
  )

  it('refuses zero unless allowed', () => {
    expect(() => parseYuan('0')).toThrow('金额有误')
    expect(() => parseYuan('0.00')).toThrow(ApiError)
    expect(parseYuan('0', { allowZero: true })).toBe(0)
  })

  it('uses the caller’s message', () => {
    expect(() => parseYuan('x', { message: '充值金额有误' })).toThrow('充值金额有误')
  })
})

describe('formatFen', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [1990, '19.90'],
    [200000, '2000.00'],
    [-150, '-1.50'],
    [999999999999, '9999999999.99'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('refuses fractions of a fen', () => {
    expect(() => formatFen(1.5)).toThrow()
  })

  it('round-trips every amount it prints', () => {
    for (const fen of [1, 9, 10, 99, 100, 101, 1234567, 999999999999]) expect(parseYuan(formatFen(fen))).toBe(fen)
  })
})

describe('sums in fen', () => {
  it('adds three lines of 19.90 to exactly 59.70', () => {
    const line = parseYuan('19.90')
    expect(formatFen(fenTimes(line, 3))).toBe('59.70')
    expect(formatFen(sumFen([line, line, line]))).toBe('59.70')
    // the float way is off: 19.9 * 3 = 59.699999999999996
    expect(19.9 * 3).not.toBe(59.7)
  })

  it('refuses fractional inputs', () => {
    expect(() => fenTimes(1.5, 2)).toThrow()
    expect(() => sumFen([1, 0.5])).toThrow()
  })

  // The rate counts ten-thousandths and a half rounds up: 15 fen at 1000 bp is 1.5 and gives 2,
  // while 14 fen is 1.4 and gives 1.
  it.each([
    [10000, 1000, 1000],
    [1990, 1000, 199],
    [15, 1000, 2],
    [14, 1000, 1],
    [12345, 0, 0],
    [12345, 10000, 12345],
  ])('takes %i bp of %i fen as %i', (fen, bp, share) => {
    expect(shareFen(fen, bp)).toBe(share)
  })
})
