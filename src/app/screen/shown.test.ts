/*
 * Fixes what the screens show for server fields that are missing or of the wrong kind. `amountOr`
 * and `photoOr` pass the value through `shown` and replace blank text with a fallback, `listOf`
 * and `shownCount` fall back to an empty list and 0, and `saysYes` reduces a reply to yes or no.
 */
import { describe, expect, it } from 'vitest'
import { amountOr, EMPTY_PHOTO, listOf, photoOr, saysYes, shown, shownCount } from './shown'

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

  // Zero is a real amount: it becomes the text '0', so the fallback does not take its place.
  it.each<[unknown, string]>([
    ['169.00', '169.00'],
    [0, '0'],
    ['', '0.00'],
    ['  ', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('amountOr(%j) shows %j', (value, text) => {
    expect(amountOr(value, '0.00')).toBe(text)
  })

  it.each<[unknown, string]>([
    ['/static/commodity/urea.png', '/static/commodity/urea.png'],
    ['', EMPTY_PHOTO],
    [null, EMPTY_PHOTO],
    [undefined, EMPTY_PHOTO],
  ])('photoOr(%j) is %j', (photo, address) => {
    expect(photoOr(photo)).toBe(address)
  })

  it.each<[unknown, unknown[]]>([
    [[1, 2], [1, 2]],
    [null, []],
    [undefined, []],
    [{ list: [1] }, []],
    ['x', []],
  ])('listOf(%j) is %j', (value, list) => {
    expect(listOf(value)).toEqual(list)
  })
})

describe('saysYes', () => {
  // `[]` and `{}` are truthy in JavaScript, so a plain truth test would get the last two rows
  // wrong.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['ok', true],
    [{ id: 1 }, true],
    [[1], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [[], false],
    [{}, false],
  ])('%j says yes: %s', (result, yes) => {
    expect(saysYes(result)).toBe(yes)
  })
})

describe('shownCount', () => {
  // `true` and `[4]` count as 0 although `Number` would make them 1 and 4, because the type is
  // checked before the conversion.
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
