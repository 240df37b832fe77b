import { describe, expect, it } from 'vitest'
import { isValidPhone, maskPhone } from './phone'

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['19999999999', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false], // leading 2
    ['03800138000', false],
    ['138 0013 8000', false], // written with spaces
    [' 13800138000', false], // nothing is trimmed
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits are not decimal digits here
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid)
  })

  it('treats absent values as invalid and reads a number by its digits', () => {
    expect(isValidPhone(undefined)).toBe(false)
    expect(isValidPhone(null)).toBe(false)
    expect(isValidPhone(13800138000)).toBe(true)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'], // 10 digits: no run of eleven
    ['138001380001', '138****80001'], // the twelfth digit stays after the run
    ['电话13800138000转2', '电话138****8000转2'],
    ['138 0013 8000', '138 0013 8000'],
    ['1234 13800138000 13900139000', '1234 138****8000 13900139000'], // only the first run
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })

  it('shows nothing for an absent number', () => {
    expect(maskPhone(undefined)).toBe('')
    expect(maskPhone(null)).toBe('')
  })
})
