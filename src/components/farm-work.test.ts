/*
 * Checks the display helpers with tables of odd server values, each paired with the exact text or
 * picture expected.
 */
import { describe, expect, it } from 'vitest'
import { amountOrZero, listOf, servicePicture, shown, SERVICE_PLACEHOLDER } from './farm-work'

describe('farm-work display rules', () => {
  it.each([
    ['/static/service/plough.png', '/static/service/plough.png'],
    ['', SERVICE_PLACEHOLDER],
    ['  ', SERVICE_PLACEHOLDER],
    [null, SERVICE_PLACEHOLDER],
    [undefined, SERVICE_PLACEHOLDER],
    [42, SERVICE_PLACEHOLDER],
  ])('the picture for servicePhoto %j is %s', (photo, picture) => {
    expect(servicePicture(photo)).toBe(picture)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
    [0, '0'],
    [7, '7'],
    ['机械耕地', '机械耕地'],
  ])('shows %j as "%s"', (value, text) => {
    expect(shown(value)).toBe(text)
  })

  // Only missing or zero amounts turn into "0.00"; others keep their form, so 35.50 keeps its last
  // zero and the number 12 gains no decimals.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    ['35.50', '35.50'],
    [12, '12'],
    ['-3.00', '-3.00'],
  ])('an amount of %j reads "%s"', (value, text) => {
    expect(amountOrZero(value)).toBe(text)
  })

  it('takes only the records of a list', () => {
    const first = { id: 1 }
    const second = { id: 2 }
    expect(listOf([first, null, second, 3, 'x'] as unknown as object[])).toEqual([first, second])
    // toBe compares identity: the records are passed on as they are, not copied.
    expect(listOf([first])[0]).toBe(first)
    expect(listOf(null)).toEqual([])
    expect(listOf(undefined)).toEqual([])
    expect(listOf({} as unknown as object[])).toEqual([])
  })
})
