import { describe, expect, it } from 'vitest'
import { shown, shownCount } from './shown'

describe('shown', () => {
  it.each<[unknown, string]>([
    ['12.50', '12.50'],
    ['', ''],
    [' 3 ', ' 3 '],
    [7, '7'],
    [0, '0'],
    [-1.5, '-1.5'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text)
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
