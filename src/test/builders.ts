// Record builders and promise helpers shared by the app's tests.
import type { UserInfo } from '@/api/account'
import type { PaymentData, ServerId, Shortfall } from '@/api/common'

/** A signed-in head with a paid deposit; `fields` override any field. */
export function userInfo(fields: Partial<UserInfo> = {}): UserInfo {
  return { userName: '李社长', phone: '13800000001', addressName: '东村', areaId: 12, balance: '100.00', memberType: 1, badgeCount: 0, earnestMoney: '', ...fields }
}

/** A call that never ends, as a request does while the server keeps it waiting. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** Payment answers as the endpoint functions give them. */
export const PAID = { kind: 'paid' } as const
export const INSUFFICIENT = { kind: 'insufficient' } as const
export const appPayment = (payment: PaymentData) => ({ kind: 'appPayment', payment }) as const

/** The member's balance falls short; `orderId` waits for the head to pay or withdraw it. */
export const shortfall = (orderId: ServerId): Shortfall => ({ kind: 'shortfall', orderId })
