import { describe, expect, it } from 'vitest'
import { shownCount, shownText } from './shown'

describe('shownText', () => {
  it.each<[unknown, string]>([
    ['张国强', '张国强'],
    ['', ''],
    [13910000001, '13910000001'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{ name: 'x' }, ''],
    [['a'], ''],
  ])('shows %j as "%s"', (value, shown) => {
    expect(shownText(value)).toBe(shown)
  })
})

describe('shownCount', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['2', 2],
    [0, 0],
    [-1, 0],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [[4], 0],
  ])('counts %j as %i', (value, count) => {
    expect(shownCount(value)).toBe(count)
  })
})
