import { describe, expect, it } from 'vitest'
import { shown } from './shown'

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
