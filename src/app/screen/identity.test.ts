/*
 * Checks which identity numbers `isValidIdNumber` takes and refuses.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdNumber } from './identity'

describe('isValidIdNumber', () => {
  // The first entry's weighted sum is 167, and 167 % 11 = 2 selects X; the lower-case x passes
  // because the text is upper-cased first.
  it.each(['11010519491231002X', '11010519491231002x', '330110197805123419', '330110198203154423'])('takes %s', (text) => {
    expect(isValidIdNumber(text)).toBe(true)
  })

  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['an X inside', '1101051949X231002X'],
    ['a letter other than X at the end', '11010519491231002Y'],
    ['spaces', '110105 19491231002X'],
    ['nothing', ''],
  ])('refuses %s', (_label, text) => {
    expect(isValidIdNumber(text)).toBe(false)
  })
})
