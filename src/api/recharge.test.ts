/*
 * Pins the requests for deposits, recharges, withdrawals and the account's ledger. The first block
 * holds one sample call per export, keyed by function name. The second adds another case for
 * `payDepositForPeasant`, whose body differs between a new farmer and one picked from a list. Both
 * blocks share the mocked `apiRequest` and build farmer deposits with `deposit`.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as recharge from './recharge'
import { checkEndpoints, checkRequests } from '@/test/endpoint-table'

// Has to take effect before `./recharge` is loaded, which Vitest ensures by hoisting it; otherwise
// the sample payments would go to the real gateway.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

/**
 * Builds a selfpay deposit for a farmer, with `fields` spread last so that they win over the
 * defaults. `userId` and `authCode` have no default and stay absent unless given: `deposit({
 * authCode: 123456, payType: 'wxpay' })` keeps the numeric phone, replaces selfpay and has no
 * `userId` key.
 */
function deposit(fields: Partial<recharge.PeasantDeposit> = {}): recharge.PeasantDeposit {
  return { areaId: 410122001, rechargeMoney: '100.00', userName: '赵六', phone: 13800000004, payType: 'selfpay', ...fields }
}

describe('recharge endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), recharge, {
    getVersion: { call: () => recharge.getVersion(), method: 'GET', url: '/proprieter/version/upgrade' },
    getAreaByCode: {
      // Comes from `./account` and is re-exported by `./recharge`, so it counts among this
      // module's exports although its path lies under `auth`.
      call: () => recharge.getAreaByCode(410122),
      method: 'GET',
      url: '/proprieter/auth/getAreaList',
      data: { areaId: 410122 },
    },
    userAccount: {
      // The typed amount is sent as text, without being turned into the number 50.
      call: () => recharge.userAccount({ rechargeMoney: '50', payType: 'wxpay' }),
      method: 'POST',
      url: '/proprieter/recharge/userAccount',
      data: { rechargeMoney: '50', payType: 'wxpay' },
      types: { rechargeMoney: 'string' },
    },
    payDeposit: {
      // Selfpay is not possible here: `OwnDeposit` takes an `AppPayType`, so the choice is wxpay
      // or alipay.
      call: () => recharge.payDeposit({ rechargeMoney: '200.00', payType: 'alipay' }),
      method: 'POST',
      url: '/proprieter/recharge/payDeposit',
      data: { rechargeMoney: '200.00', payType: 'alipay' },
    },
    getEarnestMoney: {
      // Type 3 asks for the head's qualification deposit, the amount that `payDeposit` then sends;
      // type 1 would ask for a farmer's entry deposit.
      call: () => recharge.getEarnestMoney(3),
      method: 'GET',
      url: '/proprieter/recharge/getEarnestMoney',
      data: { type: 3 },
      types: { type: 'number' },
    },
    applyReturnDeposit: { call: () => recharge.applyReturnDeposit(), method: 'POST', url: '/proprieter/recharge/applyReturnDeposit' },
    verifyPhone: {
      // The phone is text in this lookup, while `createPeasant` sends it as a number.
      call: () => recharge.verifyPhone('13800000004'),
      method: 'GET',
      url: '/proprieter/recharge/verifyPhone',
      data: { phone: '13800000004' },
    },
    payDepositForPeasant: {
      // A new farmer: the typed phone and code go as numbers, without a userId.
      call: () => recharge.payDepositForPeasant(deposit({ authCode: 123456, payType: 'wxpay' })),
      method: 'POST',
      url: '/proprieter/recharge/payDepositForPeasant',
      data: { areaId: 410122001, rechargeMoney: '100.00', userName: '赵六', phone: 13800000004, authCode: 123456, payType: 'wxpay' },
      types: { phone: 'number', authCode: 'number', userId: 'undefined' },
    },
    getNoPeasantList: { call: () => recharge.getNoPeasantList(), method: 'GET', url: '/proprieter/recharge/getNoPeasantList' },
    peasantRecharge: {
      // `userId` and the amount differ in type on purpose: 88 as the server gave it, '30.5' as
      // typed.
      call: () => recharge.peasantRecharge({ userId: 88, rechargeMoney: '30.5', payType: 'selfpay' }),
      method: 'POST',
      url: '/proprieter/recharge/peasantRecharge',
      data: { userId: 88, rechargeMoney: '30.5', payType: 'selfpay' },
      types: { userId: 'number', rechargeMoney: 'string' },
    },
    getPeasantList: { call: () => recharge.getPeasantList(), method: 'GET', url: '/proprieter/recharge/getPeasantList' },
    createPeasant: {
      // Phone and code are both numbers in `NewFarmer`, so neither may be quoted in the body.
      call: () =>
        recharge.createPeasant({ areaId: 410122001, addressName: '白沙村', userName: '钱七', phone: 13800000005, authCode: 654321 }),
      method: 'POST',
      url: '/proprieter/recharge/createPeasant',
      data: { areaId: 410122001, addressName: '白沙村', userName: '钱七', phone: 13800000005, authCode: 654321 },
      types: { phone: 'number', authCode: 'number' },
    },
    getPaymentLogs: { call: () => recharge.getPaymentLogs(), method: 'GET', url: '/proprieter/userAccount/getUserAccountDetail' },
    getWithdrawDetails: {
      // The withdrawal and ledger calls live under `userAccount`, not `recharge`, and some paths
      // differ from the function name, such as `withdrawRecord` for `getWithdrawalLog`.
      call: () => recharge.getWithdrawDetails(501),
      method: 'GET',
      url: '/proprieter/userAccount/getWithdrawDetails',
      data: { id: 501 },
    },
    withdrawal: {
      // `Money` would also allow text; this sample passes 120 as a number and expects it to stay
      // one.
      call: () => recharge.withdrawal({ drawMoney: 120, bankId: 9 }),
      method: 'POST',
      url: '/proprieter/userAccount/withdrawal',
      data: { drawMoney: 120, bankId: 9 },
      types: { drawMoney: 'number' },
    },
    getWithdrawalLog: { call: () => recharge.getWithdrawalLog(), method: 'GET', url: '/proprieter/userAccount/withdrawRecord' },
    getRechargeRecord: { call: () => recharge.getRechargeRecord(), method: 'GET', url: '/proprieter/recharge/getRechargeRecord' },
    getRechargeInfo: {
      call: () => recharge.getRechargeInfo(502),
      method: 'GET',
      url: '/proprieter/recharge/getRechargeInfo',
      data: { id: 502 },
    },
    getReplaceRechargeInfo: {
      call: () => recharge.getReplaceRechargeInfo('503'),
      method: 'GET',
      url: '/proprieter/recharge/getReplaceRechargeInfo',
      data: { id: '503' },
    },
    getAccountInfo: {
      // Takes a ledger entry's id; the `orderId` in its answer is what `getAccountDetails` needs
      // next.
      call: () => recharge.getAccountInfo(504),
      method: 'GET',
      url: '/proprieter/recharge/getAccountInfo',
      data: { id: 504 },
    },
    // The order id goes under the name `id`.
    getAccountDetails: {
      call: () => recharge.getAccountDetails('ORD-77'),
      method: 'GET',
      url: '/proprieter/recharge/getAccountDetails',
      data: { id: 'ORD-77' },
    },
    getInsteadPayingInfo: {
      call: () => recharge.getInsteadPayingInfo(505),
      method: 'GET',
      url: '/proprieter/recharge/getInsteadPayingInfo',
      data: { id: 505 },
    },
  })
})

// Keyed by a description, because the table above has room for a single entry under each function
// name.
describe('payDepositForPeasant', () => {
  checkRequests(vi.mocked(apiRequest), {
    'a farmer picked from the list: phone as the text received, with userId, without a code': {
      // Overrides the helper's numeric phone with text, as it arrives in a page's query, and adds
      // `userId`. The 'undefined' type for `authCode` states that no code goes along; the new
      // farmer's case has it the other way round, with a code and no `userId`.
      call: () => recharge.payDepositForPeasant(deposit({ phone: '13800000006', userId: 42 })),
      method: 'POST',
      url: '/proprieter/recharge/payDepositForPeasant',
      data: { areaId: 410122001, rechargeMoney: '100.00', userName: '赵六', phone: '13800000006', userId: 42, payType: 'selfpay' },
      types: { phone: 'string', userId: 'number', authCode: 'undefined' },
    },
  })
})
