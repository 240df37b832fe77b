import { envelopeOf, flag, integer, listOf, moneyText, noData, nullableText, paymentData, record, text } from '../../http/replies'
import { appPayTypeField, idField, moneyField } from '../../http/schemas'

export const appPayBody = {
  type: 'object',
  additionalProperties: false,
  required: ['rechargeMoney', 'payType'],
  properties: { rechargeMoney: moneyField, payType: appPayTypeField },
} as const

export const earnestQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', enum: [1, 3] } },
} as const

export const withdrawalBody = {
  type: 'object',
  additionalProperties: false,
  required: ['drawMoney', 'bankId'],
  properties: { drawMoney: moneyField, bankId: idField },
} as const

export const sandboxConfirmBody = {
  type: 'object',
  additionalProperties: false,
  required: ['paymentId', 'amount'],
  properties: {
    paymentId: { type: 'string', pattern: '^P[0-9a-f]{24}$' },
    amount: moneyField,
    provider: appPayTypeField,
  },
} as const

export const paymentDataReply = envelopeOf(paymentData)

export const amountReply = envelopeOf(moneyText)

export const refundReply = envelopeOf(record({ id: integer, amount: moneyText, applyTime: text }))

export const accountDetailReply = envelopeOf(
  listOf(
    record({
      id: integer,
      createTime: text,
      list: listOf(
        record({ id: integer, description: text, createTime: text, type: integer, balanceMoney: moneyText, paymentType: integer }),
      ),
    }),
  ),
)

export const withdrawDetailsReply = envelopeOf(
  record({
    description: text,
    money: moneyText,
    accountingDate: text,
    bankName: text,
    bankCard: text,
    applyTime: text,
    isSucceed: integer,
  }),
)

export const withdrawalReply = envelopeOf(noData)

export const withdrawRecordReply = envelopeOf(
  listOf(
    record({
      id: integer,
      applyTime: text,
      list: listOf(record({ id: integer, applyTime: text, money: moneyText, isSucceed: integer })),
    }),
  ),
)

export const rechargeRecordReply = envelopeOf(
  listOf(record({ id: integer, createTime: text, rechargeMoney: moneyText, payType: nullableText })),
)

export const rechargeInfoReply = envelopeOf(
  record({ description: text, balanceMoney: moneyText, payType: nullableText, createTime: text }),
)

export const replaceRechargeInfoReply = envelopeOf(
  record({ description: text, balanceMoney: moneyText, userName: text, phone: text, payType: nullableText, createTime: text }),
)

export const sandboxConfirmReply = envelopeOf(record({ paymentId: text, status: text, settled: flag }))
