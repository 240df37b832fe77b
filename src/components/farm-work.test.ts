/*
 * Checks that blank and zero amounts, "-0" included, read "0.00" while others keep their digits:
 * "12" gains no decimals.
 */
import { describe, expect, it } from 'vitest'
import { amountOrZero } from './farm-work'

describe('farm-work display rules', () => {
  it.each([
    ['', '0.00'],
    ['  ', '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    ['-0', '0.00'],
    ['35.50', '35.50'],
    ['12', '12'],
    ['-3.00', '-3.00'],
  ])('an amount of %j reads "%s"', (value, text) => {
    expect(amountOrZero(value)).toBe(text)
  })
})
