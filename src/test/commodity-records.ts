// Test builders for the supplies records as the endpoint functions give them, complete; override any field.
import type {
  AreaBooking,
  AreaGroup,
  BookedCommodity,
  CartLine,
  CartListing,
  CartOrderInfo,
  CommodityBookings,
  CommodityCatalogue,
  InsteadOrderInfo,
  InventoryRow,
  MemberBooking,
  MemberOrder,
  OrderLine,
  ReturnGoodsInfo,
  WaitingShipment,
} from '@/api/commodity'
import type { Peasant } from '@/api/common'

/**
 * The spread comes last, so a given field wins, even one passed as undefined. Nothing is computed:
 * cartLine({ commodityNum: 3 }) still has an empty commodityMoney, so a test that needs a line
 * total passes it too.
 */
export const cartLine = (fields: Partial<CartLine> = {}): CartLine => ({
  commodityId: 45,
  commodityPhoto: '/static/commodity/rice-seed.png',
  commodityName: '杂交水稻种子',
  dosage: '5kg/袋',
  price: '19.90',
  commodityNum: 0,
  commodityMoney: '',
  ...fields,
})

/**
 * cartItemCount agrees with the list: 3 of item 45 plus the default 0 of item 46. Overriding
 * commodityList replaces the whole list and leaves the count at 3, so change both together.
 */
export const catalogue = (fields: Partial<CommodityCatalogue> = {}): CommodityCatalogue => ({
  waitPayOrderCount: 0,
  cartItemCount: 3,
  commodityList: [
    cartLine({ commodityId: 45, commodityNum: 3 }),
    cartLine({ commodityId: 46, commodityName: '尿素', dosage: '50kg/袋', price: '125.00', commodityPhoto: '' }),
  ],
  ...fields,
})

export const shipment = (fields: Partial<WaitingShipment> = {}): WaitingShipment => ({
  orderId: 3001,
  startTime: '2026-05-18',
  endTime: '2026-05-20',
  driverName: '赵师傅',
  driverPhone: '13500000001',
  ...fields,
})

/**
 * Same areaId and addressName as areaBooking, so the two default records describe one area. The id
 * is text here, not a number.
 */
export const areaGroup = (fields: Partial<AreaGroup> = {}): AreaGroup => ({
  areaId: '3301100001',
  addressName: '青山村',
  orderCount: 3,
  ...fields,
})

/**
 * The money fits the catalogue's 125.00 for this item: 2 × 125.00 = 250.00. Overriding
 * commodityNum alone breaks that match.
 */
export const orderLine = (fields: Partial<OrderLine> = {}): OrderLine => ({
  commodityOrderId: 9101,
  commodityPhoto: '/static/commodity/urea.png',
  commodityName: '尿素',
  commodityNum: 2,
  dosage: '50kg/袋',
  commodityMoney: '250.00',
  royaltyMoney: '12.50',
  ...fields,
})

/**
 * The second line gets its own commodityOrderId, so the two stay distinct. It overrides no
 * quantity or commodityMoney and therefore keeps 2 and 250.00; the royalties add up to 12.50 +
 * 2.20 = 14.70.
 */
export const memberOrder = (fields: Partial<MemberOrder> = {}): MemberOrder => ({
  orderId: 501,
  userName: '张海涛',
  phone: '13910000005',
  addressName: '青山村5组',
  finishTime: '2026-05-11 15:30:00',
  commodityList: [orderLine(), orderLine({ commodityOrderId: 9102, commodityName: '叶面肥', commodityPhoto: '', royaltyMoney: '2.20' })],
  ...fields,
})

/** A member order not delivered yet: no delivery time. */
export const waitingOrder = (fields: Partial<MemberOrder> = {}): MemberOrder => memberOrder({ finishTime: '', ...fields })

export const bookedCommodity = (fields: Partial<BookedCommodity> = {}): BookedCommodity => ({
  commodityId: 45,
  commodityPhoto: '/static/commodity/rice-seed.png',
  commodityName: '杂交水稻种子',
  dosage: '5kg/袋',
  commodityCount: 7,
  ...fields,
})

/**
 * The nested records are built anew on each call, so a test that changes one does not affect the
 * next.
 */
export const areaBooking = (fields: Partial<AreaBooking> = {}): AreaBooking => ({
  areaId: '3301100001',
  addressName: '青山村',
  commodityList: [bookedCommodity(), bookedCommodity({ commodityId: 46, commodityName: '尿素', commodityPhoto: '', commodityCount: 2 })],
  ...fields,
})

/**
 * Both numbers are 7, so the default row shows no difference; override one of them to get a row
 * where they disagree.
 */
export const inventoryRow = (fields: Partial<InventoryRow> = {}): InventoryRow => ({
  inventoryId: 71,
  commodityName: '杂交水稻种子',
  shipmentsReceivableNum: 7,
  shipmentsRealityNum: 7,
  ...fields,
})

/**
 * 3 × 19.90 = 59.70, at the price commodityBookings carries.
 */
export const memberBooking = (fields: Partial<MemberBooking> = {}): MemberBooking => ({
  orderId: 9101,
  userName: '张海涛',
  phone: '13910000005',
  commodityMoney: '59.70',
  commodityNum: 3,
  ...fields,
})

/**
 * commodityCount is the sum of the members' quantities, 3 + 2 = 5. It is a literal, so a test with
 * another peasantList sets it as well.
 */
export const commodityBookings = (fields: Partial<CommodityBookings> = {}): CommodityBookings => ({
  commodityPhoto: '/static/commodity/rice-seed.png',
  commodityName: '杂交水稻种子',
  dosage: '5kg/袋',
  price: '19.90',
  commodityCount: 5,
  peasantList: [memberBooking(), memberBooking({ orderId: 9102, userName: '刘志明', phone: '13910000004', commodityMoney: '39.80', commodityNum: 2 })],
  ...fields,
})

/**
 * 5 × 19.9 = 99.50. unitPrice has one decimal here, so as text it differs from the '19.90' of the
 * other builders.
 */
export const returnInfo = (fields: Partial<ReturnGoodsInfo> = {}): ReturnGoodsInfo => ({
  commodityOrderId: 9101,
  commodityPhoto: '/static/commodity/rice-seed.png',
  commodityName: '杂交水稻种子',
  dosage: '5kg/袋',
  commodityNum: 5,
  commodityMoney: '99.50',
  unitPrice: '19.9',
  ...fields,
})

/**
 * The total is the sum of the lines, 59.70 + 125.00 = 184.70. Each line passes its commodityMoney
 * because cartLine leaves it empty.
 */
export const cartListing = (fields: Partial<CartListing> = {}): CartListing => ({
  commodityList: [
    cartLine({ commodityId: 45, commodityNum: 3, commodityMoney: '59.70' }),
    cartLine({ commodityId: 46, commodityName: '尿素', price: '125.00', commodityNum: 1, commodityMoney: '125.00', commodityPhoto: '' }),
  ],
  commodityTotalMoney: '184.70',
  ...fields,
})

/**
 * The lines come from a new cartListing, whose total orderMoney repeats by hand; change the
 * amounts there and this one must follow.
 */
export const cartOrderInfo = (fields: Partial<CartOrderInfo> = {}): CartOrderInfo => ({
  userName: '张海涛',
  phone: '13910000005',
  addressName: '青山村5组',
  commodityList: cartListing().commodityList,
  orderMoney: '184.70',
  ...fields,
})

export const insteadOrderInfo = (fields: Partial<InsteadOrderInfo> = {}): InsteadOrderInfo => ({
  commodityPhoto: '/static/commodity/rice-seed.png',
  commodityName: '杂交水稻种子',
  dosage: '5kg/袋',
  unitPrice: '19.90',
  userName: '张海涛',
  phone: '13910000005',
  marginMoney: '29.70',
  ...fields,
})

/** A member; extra fields stand for the ones a list adds to the record (handed over whole). */
export const peasant = (fields: Partial<Peasant> & Record<string, unknown> = {}): Peasant => ({
  userId: 66,
  userName: '张海涛',
  phone: '13910000005',
  addressName: '青山村5组',
  ...fields,
})

export { never } from './builders'
