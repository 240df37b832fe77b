/*
 * Pins the capital-numeral wording of yuan amounts through tables of input text and expected
 * result: amounts that can be written, amounts answered with '', and a few whose digits must
 * survive exactly.
 */
import { describe, expect, it } from 'vitest'
import { capitalAmount } from './capital-amount'

describe('capitalAmount', () => {
  // The rows mostly probe zeros. In '100010' the zero ending the 万 group is dropped, while those
  // before the last 壹拾 give one 零: 壹拾万零壹拾元整.
  it.each([
    ['0', '零元整'],
    ['0.00', '零元整'],
    ['0.05', '伍分'],
    ['0.5', '伍角'],
    ['0.55', '伍角伍分'],
    ['1', '壹元整'],
    ['10', '壹拾元整'],
    ['10.5', '壹拾元伍角'],
    ['100.5', '壹佰元伍角'],
    ['100.05', '壹佰元零伍分'],
    ['120.50', '壹佰贰拾元伍角'],
    ['1001', '壹仟零壹元整'],
    ['1010', '壹仟零壹拾元整'],
    ['10000', '壹万元整'],
    ['10100', '壹万零壹佰元整'],
    ['100010', '壹拾万零壹拾元整'],
    ['1010000', '壹佰零壹万元整'],
    ['101000', '壹拾万壹仟元整'],
    ['100001000', '壹亿零壹仟元整'],
    ['20000300', '贰仟万零叁佰元整'],
    ['2000.00', '贰仟元整'],
    ['99999.99', '玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['100000000.01', '壹亿元零壹分'],
    ['100000001', '壹亿零壹元整'],
    ['100010000', '壹亿零壹万元整'],
    ['9999999999.99', '玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['999999999999', '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    ['007.10', '柒元壹角'],
    [' 3.20 ', '叁元贰角'],
  ])('%j is written %s', (amount, words) => {
    expect(capitalAmount(amount)).toBe(words)
  })

  // The last value has thirteen digits: it matches the digit pattern and is refused only by the
  // twelve-digit limit.
  it.each(['', '-5.00', '1.005', '1e3', '12,000.00', '.5', '5.', 'NaN', '壹', '1000000000000'])('%j is no amount it writes', (amount) => {
    expect(capitalAmount(amount)).toBe('')
  })

  it('reads the amount’s text, so what floating point would round is kept', () => {
    // 0.1 + 0.2 and 1.005 × 100 are where binary fractions go wrong
    expect(capitalAmount('0.30')).toBe('叁角')
    expect(capitalAmount('4.35')).toBe('肆元叁角伍分')
    expect(capitalAmount('90071992547.41')).toBe('玖佰亿柒仟壹佰玖拾玖万贰仟伍佰肆拾柒元肆角壹分')
  })
})
