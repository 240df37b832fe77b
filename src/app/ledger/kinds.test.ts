/*
 * Pins down in tables how the fields of a ledger record turn into a target page, a sign and
 * display texts. Several values are tried both as number and as text, because the functions differ
 * in whether they treat the two alike.
 */
import { describe, expect, it } from 'vitest'
import { ledgerKind, ledgerSign, ledgerTarget, payMethodLabel, rechargeMethodText, reviewStateText } from './kinds'

describe('ledgerTarget', () => {
  // Kinds 1 to 4 and 9 also pass `paymentType` on to the page; 5 to 8 pass only the id, even
  // though 7 and 8 share a page.
  it.each([
    [1, 'pages/orderInfo/insteadPay-info', { id: 41, paymentType: 1 }],
    [2, 'pages/orderInfo/insteadPay-info', { id: 41, paymentType: 2 }],
    [3, 'pages/orderInfo/account-info', { id: 41, paymentType: 3 }],
    [4, 'pages/orderInfo/account-info', { id: 41, paymentType: 4 }],
    [5, 'pages/account/withdrawal-info', { id: 41 }],
    [6, 'pages/help-recharge/recharge-info', { id: 41 }],
    [7, 'pages/help-recharge/replace-recharge-info', { id: 41 }],
    [8, 'pages/help-recharge/replace-recharge-info', { id: 41 }],
    [9, 'pages/orderInfo/account-info', { id: 41, paymentType: 9 }],
  ])('kind %i opens %s with %o', (paymentType, path, query) => {
    expect(ledgerTarget({ id: 41, paymentType })).toEqual({ path, query })
  })

  it.each([
    ['5', 'pages/account/withdrawal-info', { id: '77' }],
    ['3', 'pages/orderInfo/account-info', { id: '77', paymentType: '3' }],
    ['9', 'pages/orderInfo/account-info', { id: '77', paymentType: '9' }],
  ])('the text %j routes like its number and goes on unchanged', (paymentType, path, query) => {
    expect(ledgerTarget({ id: '77', paymentType })).toEqual({ path, query })
  })

  // Text counts only as the bare digit: `' 5'` and `'05x'` are refused although `Number` and
  // `parseInt` respectively would read 5 from them. `[5]` is listed for the same reason, as
  // `Number([5])` is 5.
  it.each([0, 10, -1, 2.5, '', ' 5', '5 ', '05x', 'five', null, undefined, true, [5], { value: 5 }])('%j opens nothing', (paymentType) => {
    expect(ledgerTarget({ id: 1, paymentType })).toBeUndefined()
    expect(ledgerKind(paymentType)).toBeUndefined()
  })

  it('leaves an id that is neither text nor number out of the query', () => {
    // `toEqual` treats an undefined property like a missing one, so this holds whether `id` is
    // undefined or absent.
    expect(ledgerTarget({ id: null, paymentType: 6 })).toEqual({ path: 'pages/help-recharge/recharge-info', query: { id: undefined } })
  })
})

describe('ledgerSign', () => {
  // The number 1 gives a minus, but the text `'1'` gives a plus, unlike the kinds above, where
  // text is accepted too.
  it.each<[unknown, string]>([
    [1, '-'],
    ['1', '+'],
    [2, '+'],
    [0, '+'],
    [undefined, '+'],
    [null, '+'],
  ])('type %j shows %s', (type, sign) => {
    expect(ledgerSign(type)).toBe(sign)
  })
})

describe('texts of record fields', () => {
  // An unknown method such as `unionpay` gives an empty label, not a default.
  it.each<[unknown, string]>([
    ['selfpay', '账户余额支付'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['unionpay', ''],
    [null, ''],
    [undefined, ''],
  ])('payMethodLabel(%j) is %j', (payType, label) => {
    expect(payMethodLabel(payType)).toBe(label)
  })

  // Here there is a default: `selfpay` and a missing value both read 微信, where `payMethodLabel`
  // tells them apart.
  it.each<[unknown, string]>([
    ['alipay', '支付宝'],
    ['wxpay', '微信'],
    ['selfpay', '微信'],
    [undefined, '微信'],
  ])('rechargeMethodText(%j) is %j', (payType, text) => {
    expect(rechargeMethodText(payType)).toBe(text)
  })

  // The text `'2'` reads like the number 2, and the values outside 1 to 3 give an empty text.
  it.each<[unknown, string]>([
    [1, '待审核'],
    [2, '审核通过'],
    [3, '驳回'],
    ['2', '审核通过'],
    [4, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('reviewStateText(%j) is %j', (isSucceed, text) => {
    expect(reviewStateText(isSucceed)).toBe(text)
  })
})
