// The supplies tab and its `type` query: the other supplies screens bring the head back by relaunching
// on the tab with the `type` of what they did, for the kind of order (`orderType` 1 or 2) they handled.
import { relaunch, type PagePath } from '@/platform/navigation'

export const SUPPLIES_TAB: PagePath = 'pages/commodity/index'

/** The kind of supplies order the app starts: the orders the head places for members from the cart. */
export const CART_ORDER_TYPE = 2

/** The tab's `type` after each action, by `orderType`. */
export const SUPPLIES_TAB_TYPE = {
  /** An order placed from the cart or an unpaid cart order paid (and "去逛逛" from an empty cart). */
  cart: { 1: 1, 2: 2 },
  /** A shipment counted and received. */
  receipt: { 1: 3, 2: 4 },
  /** A member's shortfall paid. */
  shortfall: { 1: 7, 2: 8 },
} as const satisfies Record<string, Readonly<Record<1 | 2, number>>>

export type SuppliesTabReturn = keyof typeof SUPPLIES_TAB_TYPE

/** The one `type` that opens the tab on "待收货" rather than "代下单": back from counting a cart shipment. */
export const SHIPMENTS_TYPE = String(SUPPLIES_TAB_TYPE.receipt[CART_ORDER_TYPE])

/** The `type` after `action` for the page's `orderType`; undefined for a kind the table does not know. */
export function suppliesTabType(action: SuppliesTabReturn, orderType: string): number | undefined {
  const types: Readonly<Record<string, number>> = SUPPLIES_TAB_TYPE[action]
  return Object.hasOwn(types, orderType) ? types[orderType] : undefined
}

/** Relaunches on the tab with the `type` after `action`; for a kind the table does not know the screen stays. */
export function relaunchSuppliesTab(action: SuppliesTabReturn, orderType: string): void {
  const type = suppliesTabType(action, orderType)
  if (type !== undefined) relaunch(SUPPLIES_TAB, { type })
}
