/*
 * Ties each `PayType` to the label and picture shown for it; the balance is labelled here, while
 * WeChat Pay and Alipay take their labels from the platform's payment module.
 */
import type { PayType } from '@/api/common'
import { PAYMENT_PROVIDER_LABELS } from '@/platform/payment'
import { publicPicture } from '@/app/screen/pictures'

export type { PayType }

export interface PayMethod {
  value: PayType
  label: string
  picture: string
}

/** Every method in the order the method choice lists them. */
export const PAY_METHODS: readonly PayMethod[] = [
  { value: 'selfpay', label: '账户余额', picture: publicPicture('common/wallet.png') },
  { value: 'wxpay', label: PAYMENT_PROVIDER_LABELS.wxpay, picture: publicPicture('common/wechart.png') },
  { value: 'alipay', label: PAYMENT_PROVIDER_LABELS.alipay, picture: publicPicture('common/alipay.png') },
]
