/*
 * Checks what a receipt says, without drawing anything. Each case takes the sample record from the
 * `receipt()` helper, overrides the fields that matter and compares the model built from it. The
 * cases cover which kinds have a receipt, how the kind changes title, rows and items, and what
 * stays blank when the record lacks a value.
 */
import { describe, expect, it } from 'vitest'
import { receipt, receiptLine } from '@/test/recharge-records'
import { receiptModel } from './receipt-model'

const OPERATOR = '青山农业服务社'

describe('receiptModel', () => {
  // Runs on the helper's defaults. The order amount row appears because 418.50 differs from the
  // 120.50 paid; the words in capitals follow the paid amount.
  it('lays out a goods order the head paid part of: member, the order’s amount, each line, then the paid amount', () => {
    expect(receiptModel(receipt(), OPERATOR)).toEqual({
      operator: OPERATOR,
      title: '代付凭证',
      head: [
        { label: '社员', value: '刘志明  139****0004' },
        { label: '事项', value: '代付商品款' },
        { label: '订单金额', value: '￥418.50' },
      ],
      items: [
        { name: '尿素', detail: '50kg/袋  ×2  单价￥125.00', money: '￥250.00' },
        { name: '复合肥', detail: '40kg/袋  ×1  单价￥168.50', money: '￥168.50' },
      ],
      amountLabel: '代付金额',
      amount: '￥120.50',
      amountInWords: '壹佰贰拾元伍角',
      foot: [
        { label: '支付方式', value: '微信支付' },
        { label: '时间', value: '2026-05-19 16:20:00' },
        { label: '单号', value: 'C20260519000031' },
      ],
      number: 'C20260519000031',
    })
  })

  // Kinds arrive as numbers or as text, so '9' must select the same wording as 9.
  it.each([
    [1, '代付凭证', '代付金额'],
    [2, '代付凭证', '代付金额'],
    [7, '代付凭证', '代付金额'],
    [8, '代付凭证', '代付金额'],
    [9, '收款凭证', '收款金额'],
    ['9', '收款凭证', '收款金额'],
    ['2', '代付凭证', '代付金额'],
  ])('kind %j is a %s of the %s', (paymentType, title, amountLabel) => {
    const model = receiptModel(receipt({ paymentType }), OPERATOR)
    expect(model?.title).toBe(title)
    expect(model?.amountLabel).toBe(amountLabel)
  })

  // A trailing space is enough to lose the receipt: '9 ' is not read as kind 9.
  it.each([3, 4, 5, 6, 0, 10, '', '9 '])('a record of kind %j has no receipt', (paymentType) => {
    expect(receiptModel(receipt({ paymentType }), OPERATOR)).toBeNull()
  })

  // `lines` has to be empty here, since goods lines take precedence over the service name. The
  // item shows the order's 70.30, while the words give the 50.30 paid.
  it('a farm-work charge is one service line at the charge’s amount', () => {
    const model = receiptModel(
      receipt({ paymentType: 2, description: '代付服务费', serviceName: '机械耕地', lines: [], orderMoney: '70.30', amount: '50.30', payType: 'selfpay' }),
      OPERATOR,
    )
    expect(model?.items).toEqual([{ name: '机械耕地', detail: '', money: '￥70.30' }])
    expect(model?.head.map((row) => row.label)).toEqual(['社员', '事项', '订单金额'])
    expect(model?.amountInWords).toBe('伍拾元叁角')
    expect(model?.foot[0]).toEqual({ label: '支付方式', value: '账户余额支付' })
  })

  // `serviceName` is filled in, yet only kind 2 turns it into an item. The empty `orderMoney`
  // keeps the order amount row out of the head.
  it.each([7, 8])('a recharge or deposit (kind %i) names what it was for and lists no items', (paymentType) => {
    const model = receiptModel(
      receipt({ paymentType, description: '入社押金', serviceName: '入社押金', lines: [], orderMoney: '', amount: '100.00' }),
      OPERATOR,
    )
    expect(model?.items).toEqual([])
    expect(model?.head).toEqual([
      { label: '社员', value: '刘志明  139****0004' },
      { label: '事项', value: '入社押金' },
    ])
    expect(model?.amountInWords).toBe('壹佰元整')
  })

  // Both amounts are the text '418.50', and that equality drops the order amount row. The ledger's
  // own description is replaced, because it is worded from the seller's side.
  it('goods a member bought (kind 9) are a purchase, for the whole order, whose amount is not repeated', () => {
    const model = receiptModel(receipt({ paymentType: 9, description: '商品收入', orderMoney: '418.50', amount: '418.50', payType: 'selfpay' }), OPERATOR)
    expect(model?.head).toEqual([
      { label: '社员', value: '刘志明  139****0004' },
      { label: '事项', value: '购买商品' },
    ])
    expect(model?.amount).toBe('￥418.50')
    expect(model?.amountInWords).toBe('肆佰壹拾捌元伍角')
  })

  it('leaves out what the record does not name, and never writes “undefined” or “NaN”', () => {
    const model = receiptModel(
      receipt({ userName: '', phone: '', payType: 'card', lines: [receiptLine({ dosage: '', unitPrice: '', commodityMoney: '' })], orderMoney: '', amount: '' }),
      OPERATOR,
    )
    // Empty name and phone are filtered out before joining, so the two-space separator does not
    // remain on its own.
    expect(model?.head[0]).toEqual({ label: '社员', value: '' })
    // Of the three detail parts only the count is left; an empty price must not leave a bare 单价 or
    // ￥ behind.
    expect(model?.items).toEqual([{ name: '尿素', detail: '×2', money: '' }])
    expect(model?.amount).toBe('')
    expect(model?.amountInWords).toBe('')
    expect(model?.foot[0].value).toBe('')
    // Searches the whole serialized model, so a stray value in a field not checked above fails
    // too.
    expect(JSON.stringify(model)).not.toMatch(/undefined|null|NaN/)
  })
})
