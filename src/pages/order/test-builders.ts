// Records of the farm-work endpoints as their decoders give them, for the tests of these pages, with overrides.
import type { DockedOperator, Operator, OperatorMembers, OrderMember, OrderRecord, OrderSummary, PayForMemberRecord } from '@/api/order'

export { never } from '@/test/builders'

/**
 * Overrides are spread last, so orderSummary({ userCount: 0 }) changes that count and keeps the
 * other defaults.
 */
export const orderSummary = (fields: Partial<OrderSummary> = {}): OrderSummary => ({
  serviceId: 3,
  areaId: '12',
  servicePhoto: '/pictures/plough.png',
  serviceName: '机械耕地',
  userCount: 7,
  addressName: '青山村',
  providerCount: 2,
  ...fields,
})

export const operator = (fields: Partial<Operator> = {}): Operator => ({
  providerId: 47,
  providerUserName: '孙国强',
  providerPhone: '13700000001',
  ...fields,
})

/**
 * By default the member is booked (subscribe 1) and has no charge yet: with orderMoney null the
 * charge screen offers a first upload, with '460.00' a repeat.
 */
export const member = (fields: Partial<OrderMember> = {}): OrderMember => ({
  userId: 6,
  userName: '刘志明',
  phone: '13910000004',
  addressName: '青山村',
  subscribe: 1,
  orderMoney: null,
  sumOrderMoney: '',
  orderList: [],
  ...fields,
})

/**
 * An override replaces providerList or peasantList whole, without merging into the default entry.
 * The nested builders run on each call, so records share no default lists.
 */
export const orderRecord = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  servicePhoto: '/pictures/plough.png',
  serviceName: '机械耕地',
  addressName: '青山村',
  providerList: [operator()],
  peasantList: [member()],
  orderTotalMoney: '500.00',
  royaltyMoney: '50.00',
  ...fields,
})

/**
 * The total is a fixed string matching 80.00 + 90.00; a test that overrides peasantList must
 * override orderTotalMoney too if the sum should agree.
 */
export const operatorMembers = (fields: Partial<OperatorMembers> = {}): OperatorMembers => ({
  providerUserName: '孙国强',
  providerPhone: '13700000001',
  orderTotalMoney: '170.00',
  peasantList: [
    { userName: '刘长林', phone: '13910000001', orderMoney: '80.00' },
    { userName: '何小芳', phone: '13910000002', orderMoney: '90.00' },
  ],
  ...fields,
})

/**
 * Identified by id, where operator() uses providerId.
 */
export const docked = (fields: Partial<DockedOperator> = {}): DockedOperator => ({
  id: 2,
  providerUserName: '陈师傅',
  providerPhone: '13700000101',
  isAgree: 1,
  ...fields,
})

/**
 * Name and phone equal those of member(), so both builders describe the same person.
 */
export const payForMember = (fields: Partial<PayForMemberRecord> = {}): PayForMemberRecord => ({
  servicePhoto: '/pictures/plough.png',
  serviceName: '机械耕地',
  addressName: '青山村',
  userName: '刘志明',
  phone: '13910000004',
  marginMoney: '35.00',
  ...fields,
})
