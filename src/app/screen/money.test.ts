import { describe, expect, it } from 'vitest'
import { fenOf, timesCount, yuanText } from './money'

describe('money in fen', () => {
  it.each<[unknown, number | null]>([
    ['19.9', 1990],
    ['19.90', 1990],
    [19.9, 1990],
    [0.1, 10],
    [20, 2000],
    ['0.07', 7],
    ['169', 16900],
    [' 8.45 ', 845],
    ['', null],
    ['abc', null],
    ['1.234', null],
    [-1, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('fenOf(%j) is %j', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })

  it.each<[number, string]>([
    [5970, '59.70'],
    [0, '0.00'],
    [7, '0.07'],
    [100, '1.00'],
    [123456, '1234.56'],
  ])('yuanText(%i) is %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it.each<[unknown, number, number | null]>([
    [19.9, 3, 5970],
    ['19.9', 3, 5970],
    ['0.1', 3, 30],
    ['32.50', 0, 0],
    [undefined, 3, null],
    ['x', 2, null],
  ])('timesCount(%j, %i) is %j', (price, count, fen) => {
    expect(timesCount(price, count)).toBe(fen)
  })
})
