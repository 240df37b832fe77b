import type { PayType } from '@/api/common'
import type { PagePath } from '@/platform/navigation'
import { SUPPLIES_TAB, SUPPLIES_TAB_TYPE } from '@/app/supplies-tab'

export const PAY_SUCCESS_TEXT = '支付成功'
export const BALANCE_TOO_LOW_TEXT = '账户余额不足,请选择其他支付方式'
export const BALANCE_TOO_LOW_TOAST_MS = 1000
export const APP_PAYMENT_FAILURE_TOAST_MS = 2000
/** Counted from the answer (or the payment service's report) to the refresh and the navigation. */
export const AFTERMATH_DELAY_MS = 800

const SUCCESS_ORDER_PAGE = 'pages/order/success-order'
const MINE_TAB = 'pages/my/index'

export type Destination =
  /** `withOrderId`: the screen's `orderId` goes along, when it has one (the success page's receipt finds the payment by it). */
  | { kind: 'open'; path: PagePath; withOrderId?: boolean }
  | { kind: 'relaunch'; path: PagePath }
  /** Relaunch with the `type` that the screen's `orderType` selects; any other `orderType` stays put. */
  | { kind: 'relaunchByOrderType'; path: PagePath; typeByOrderType: Readonly<Record<string, number>> }

export interface Aftermath {
  /** Success toast shown the moment the payment is known to be done. */
  toast?: { text: string; durationMs: number }
  /** Dispatch the user store's `getUserInfo()` (no relaunch flag, not awaited) before navigating. */
  refresh: boolean
  destination: Destination
}

export interface PayScreenRule {
  /** Offered methods, in the method choice's order. */
  methods: readonly PayType[]
  defaultMethod: PayType
  /** Null where no balance payment is offered. */
  afterBalance: Aftermath | null
  afterApp: Aftermath
}

const ALL_METHODS = ['selfpay', 'wxpay', 'alipay'] as const
const APP_METHODS = ['wxpay', 'alipay'] as const

const successToast = (durationMs: number) => ({ text: PAY_SUCCESS_TEXT, durationMs })
const openSuccessOrder: Destination = { kind: 'open', path: SUCCESS_ORDER_PAGE, withOrderId: true }
const toMineTab: Destination = { kind: 'relaunch', path: MINE_TAB }
const insteadOrderTab: Destination = { kind: 'relaunchByOrderType', path: SUPPLIES_TAB, typeByOrderType: SUPPLIES_TAB_TYPE.shortfall }
const waitpayOrderTab: Destination = { kind: 'relaunchByOrderType', path: SUPPLIES_TAB, typeByOrderType: SUPPLIES_TAB_TYPE.cart }

const headOwnPayment = {
  methods: APP_METHODS,
  defaultMethod: 'wxpay',
  afterBalance: null,
  afterApp: { toast: successToast(800), refresh: true, destination: toMineTab },
} as const satisfies PayScreenRule

const memberPayment = {
  methods: ALL_METHODS,
  defaultMethod: 'selfpay',
  afterBalance: { refresh: false, destination: toMineTab },
  afterApp: { toast: successToast(800), refresh: false, destination: toMineTab },
} as const satisfies PayScreenRule

/** What differs between the seven paying screens; the flow itself is `runPayment`. */
export const PAY_SCREENS = {
  'pages/order/pay-order': {
    methods: ALL_METHODS,
    defaultMethod: 'selfpay',
      afterBalance: { refresh: true, destination: openSuccessOrder },
    afterApp: { toast: successToast(800), refresh: false, destination: openSuccessOrder },
  },
  'pages/commodity/instead-order': {
    methods: ALL_METHODS,
    defaultMethod: 'selfpay',
      afterBalance: { refresh: true, destination: insteadOrderTab },
    afterApp: { toast: successToast(800), refresh: false, destination: insteadOrderTab },
  },
  'pages/cart/waitpay-order': {
    methods: ALL_METHODS,
    defaultMethod: 'selfpay',
      afterBalance: { toast: successToast(1000), refresh: true, destination: waitpayOrderTab },
    afterApp: { toast: successToast(800), refresh: false, destination: waitpayOrderTab },
  },
  'pages/account/recharge': headOwnPayment,
  'pages/account/pay-deposit': headOwnPayment,
  'pages/help-recharge/index': memberPayment,
  'pages/help-recharge/pay-deposit': memberPayment,
} as const satisfies Record<string, PayScreenRule>

export type PayScreen = keyof typeof PAY_SCREENS

/** The methods a screen offers, as a type: the recharge screens can only ever send "wxpay" or "alipay". */
export type MethodOf<S extends PayScreen> = (typeof PAY_SCREENS)[S]['methods'][number]
