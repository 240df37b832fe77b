// Records of the stockpile endpoints as their functions give them (decoded), with overrides per test.
import type { AcquisitionPoint, AreaPeople, AreaPerson, Delivery, MonthDetail, MonthSummary, ServiceArea } from '@/api/stockpile'

/**
 * Shares its areaId and addressName with areaPeople, so both describe one area, though the counts
 * differ: '22' here, '2' there.
 */
export const serviceArea = (fields: Partial<ServiceArea> = {}): ServiceArea => ({
  areaId: '3301100001',
  addressName: '东山镇青山村',
  count: '22',
  buyerUserName: '赵春燕',
  buyerPhone: '13600000001',
  buyerAddressName: '青山村村委会东侧收储点',
  ...fields,
})

/**
 * Both times name September, once as '2026-09' and once as a bare '9'. The royalty is 3%: 3600.00
 * × 0.03 = 108.00.
 */
export const monthSummary = (fields: Partial<MonthSummary> = {}): MonthSummary => ({
  time: '2026-09',
  finishTime: '9',
  totalMoney: '3600.00',
  royaltyMoney: '108.00',
  ...fields,
})

export const delivery = (fields: Partial<Delivery> = {}): Delivery => ({
  userName: '刘志明',
  phone: '13910000004',
  addressName: '青山村6组',
  orderMoney: '2100.00',
  royaltyMoney: '63.00',
  finishTime: '2021-10-17 14:11:00',
  ...fields,
})

/**
 * The totals match the two deliveries, 2100.00 + 900.00 = 3000.00 and 63.00 + 27.00 = 90.00; they
 * stay put when peasantList is overridden.
 */
export const monthDetail = (fields: Partial<MonthDetail> = {}): MonthDetail => ({
  monthTime: '10',
  totalMoney: '3000.00',
  royaltyMoney: '90.00',
  peasantList: [delivery(), delivery({ userName: '李小芳', phone: '13910000007', orderMoney: '900.00', royaltyMoney: '27.00' })],
  ...fields,
})

export const areaPerson = (fields: Partial<AreaPerson> = {}): AreaPerson => ({
  userId: 11,
  userName: '刘长林',
  phone: '13910000001',
  addressName: '青山村1组',
  subscribe: 1,
  serviceName: '水稻',
  membertype: 1,
  ...fields,
})

/**
 * The second person differs in subscribe and membertype and has an empty serviceName, so one
 * default list covers both variants.
 */
export const areaPeople = (fields: Partial<AreaPeople> = {}): AreaPeople => ({
  areaId: '3301100001',
  addressName: '东山镇青山村',
  count: '2',
  peasantList: [areaPerson(), areaPerson({ userId: 12, userName: '何小芳', phone: '13910000002', subscribe: 0, serviceName: '', membertype: 2 })],
  ...fields,
})

/**
 * The same point as in serviceArea, but its address field is buyerAddress here, not
 * buyerAddressName.
 */
export const acquisitionPoint = (fields: Partial<AcquisitionPoint> = {}): AcquisitionPoint => ({
  buyerAddress: '青山村村委会东侧收储点',
  buyerUserName: '赵春燕',
  buyerPhone: '13600000001',
  ...fields,
})
