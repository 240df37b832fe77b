import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiFile, apiRequest } from '@/gateway/request'
import { ShapeError } from '@/gateway/decode'
import { toast } from '@/platform/feedback'
import * as recharge from './recharge'
import { checkEndpoints, checkRequests } from '@/test/endpoint-table'
import {
  accountDetails,
  accountInfo,
  insteadPayingInfo,
  ledgerEntry,
  ledgerGroup,
  monthSummary,
  nonMemberFarmer,
  orderDetailLine,
  rechargeInfo,
  rechargeRecordItem,
  replaceRechargeInfo,
  withdrawalGroup,
  withdrawalItem,
  withdrawDetail,
} from '@/test/recharge-records'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn(), apiFile: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

function deposit(fields: Partial<recharge.PeasantDeposit> = {}): recharge.PeasantDeposit {
  return { areaId: 410122001, rechargeMoney: '100.00', userName: '赵六', phone: 13800000004, payType: 'selfpay', ...fields }
}

describe('recharge endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), recharge, {
    getVersion: { call: () => recharge.getVersion(), method: 'GET', url: '/proprieter/version/upgrade' },
    getAreaByCode: {
      call: () => recharge.getAreaByCode(410122),
      method: 'GET',
      url: '/proprieter/auth/getAreaList',
      data: { areaId: 410122 },
    },
    userAccount: {
      call: () => recharge.userAccount({ rechargeMoney: '50', payType: 'wxpay' }),
      method: 'POST',
      url: '/proprieter/recharge/userAccount',
      data: { rechargeMoney: '50', payType: 'wxpay' },
      types: { rechargeMoney: 'string' },
    },
    payDeposit: {
      call: () => recharge.payDeposit({ rechargeMoney: '200.00', payType: 'alipay' }),
      method: 'POST',
      url: '/proprieter/recharge/payDeposit',
      data: { rechargeMoney: '200.00', payType: 'alipay' },
    },
    getEarnestMoney: {
      call: () => recharge.getEarnestMoney(3),
      method: 'GET',
      url: '/proprieter/recharge/getEarnestMoney',
      data: { type: 3 },
      types: { type: 'number' },
    },
    applyReturnDeposit: { call: () => recharge.applyReturnDeposit(), method: 'POST', url: '/proprieter/recharge/applyReturnDeposit' },
    verifyPhone: {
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
      call: () => recharge.peasantRecharge({ userId: 88, rechargeMoney: '30.5', payType: 'selfpay' }),
      method: 'POST',
      url: '/proprieter/recharge/peasantRecharge',
      data: { userId: 88, rechargeMoney: '30.5', payType: 'selfpay' },
      types: { userId: 'number', rechargeMoney: 'string' },
    },
    getPeasantList: { call: () => recharge.getPeasantList(), method: 'GET', url: '/proprieter/recharge/getPeasantList' },
    createPeasant: {
      call: () =>
        recharge.createPeasant({ areaId: 410122001, addressName: '白沙村', userName: '钱七', phone: 13800000005, authCode: 654321 }),
      method: 'POST',
      url: '/proprieter/recharge/createPeasant',
      data: { areaId: 410122001, addressName: '白沙村', userName: '钱七', phone: 13800000005, authCode: 654321 },
      types: { phone: 'number', authCode: 'number' },
    },
    getPaymentLogs: { call: () => recharge.getPaymentLogs(), method: 'GET', url: '/proprieter/userAccount/getUserAccountDetail' },
    getWithdrawDetails: {
      call: () => recharge.getWithdrawDetails(501),
      method: 'GET',
      url: '/proprieter/userAccount/getWithdrawDetails',
      data: { id: 501 },
    },
    getMonthSummary: {
      call: () => recharge.getMonthSummary(2025),
      method: 'GET',
      url: '/proprieter/userAccount/monthSummary',
      data: { year: 2025 },
      types: { year: 'number' },
    },
    getMonthEntries: {
      call: () => recharge.getMonthEntries({ month: '2026-05', paymentType: 4, type: 2 }),
      method: 'GET',
      url: '/proprieter/userAccount/monthEntries',
      data: { month: '2026-05', paymentType: 4, type: 2 },
    },
    getStatement: {
      call: () => recharge.getStatement('2026-05'),
      method: 'GET',
      url: '/proprieter/userAccount/statement',
      data: { month: '2026-05' },
      file: true,
    },
    withdrawal: {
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
  }, vi.mocked(apiFile))
})

// A page goes as pageNum and pageSize beside the list's own fields, and its error reply fails.
describe('a page of a long list', () => {
  checkRequests(vi.mocked(apiRequest), {
    getPaymentLogs: {
      call: () => recharge.getPaymentLogs({ pageNum: 3, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/userAccount/getUserAccountDetail',
      data: { pageNum: 3, pageSize: 20 },
      types: { pageNum: 'number', pageSize: 'number' },
      failOnError: true,
    },
    getWithdrawalLog: {
      call: () => recharge.getWithdrawalLog({ pageNum: 1, pageSize: 50 }),
      method: 'GET',
      url: '/proprieter/userAccount/withdrawRecord',
      data: { pageNum: 1, pageSize: 50 },
      failOnError: true,
    },
    getRechargeRecord: {
      call: () => recharge.getRechargeRecord({ pageNum: 2, pageSize: 1 }),
      method: 'GET',
      url: '/proprieter/recharge/getRechargeRecord',
      data: { pageNum: 2, pageSize: 1 },
      failOnError: true,
    },
  })
})

describe('payDepositForPeasant', () => {
  checkRequests(vi.mocked(apiRequest), {
    'a farmer picked from the list: phone as the text received, with userId, without a code': {
      call: () => recharge.payDepositForPeasant(deposit({ phone: '13800000006', userId: 42 })),
      method: 'POST',
      url: '/proprieter/recharge/payDepositForPeasant',
      data: { areaId: 410122001, rechargeMoney: '100.00', userName: '赵六', phone: '13800000006', userId: 42, payType: 'selfpay' },
      types: { phone: 'string', userId: 'number', authCode: 'undefined' },
    },
  })
})

describe('recharge replies', () => {
  beforeEach(() => {
    vi.mocked(apiRequest).mockReset()
    vi.mocked(toast).mockReset()
  })

  const replying = (data: unknown) => vi.mocked(apiRequest).mockResolvedValue(data)

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the version record', () => recharge.getVersion(), { version: '1.0.6', description: '修复', downloadUrl: '/download/a.apk', size: 2048, sha256: 'ab'.repeat(32) }],
    ['the earnest money', () => recharge.getEarnestMoney(1), '100.00'],
    ['a deposit refund', () => recharge.applyReturnDeposit(), { id: 3, amount: '2000.00', applyTime: '2026-05-20 10:00:00' }],
    ['the non-member farmers', () => recharge.getNoPeasantList(), [nonMemberFarmer(), nonMemberFarmer({ index: 2, userId: '42' })]],
    [
      'the ledger, with the kind and direction in the type in which they came',
      () => recharge.getPaymentLogs(),
      [ledgerGroup('2026年05月', [ledgerEntry({ id: 7, type: 1, paymentType: 5 }), ledgerEntry({ id: 8, type: '1', paymentType: '4' })], { id: 3 })],
    ],
    ['a withdrawal', () => recharge.getWithdrawDetails(1), withdrawDetail({ isSucceed: 3 })],
    ['the withdrawal log', () => recharge.getWithdrawalLog(), [withdrawalGroup('2026年05月', [withdrawalItem(), withdrawalItem({ id: 2, money: '12' })])]],
    ['the recharge record', () => recharge.getRechargeRecord(), [rechargeRecordItem(), rechargeRecordItem({ rechargeMoney: '12.5' })]],
    ['an own recharge', () => recharge.getRechargeInfo(1), rechargeInfo({ payType: 'alipay' })],
    ['a member recharge', () => recharge.getReplaceRechargeInfo(1), replaceRechargeInfo()],
    ['an income entry', () => recharge.getAccountInfo(1), accountInfo({ orderId: 27 })],
    ['an order detail', () => recharge.getAccountDetails('C5'), accountDetails({ commodityList: [orderDetailLine(), orderDetailLine({ index: 2, commodityPhoto: '' })] })],
    ['a paid-for-member entry', () => recharge.getInsteadPayingInfo(1), insteadPayingInfo({ payType: 'selfpay' })],
    ['the months of a year', () => recharge.getMonthSummary(2026), [monthSummary('2026-01', { 农活收入: '12.34' }, { totalIn: '12.34', endBalance: '8.00' })]],
    ['the entries of a month and kind', () => recharge.getMonthEntries({ month: '2026-05', paymentType: 5, type: 1 }), [ledgerEntry({ type: 1, paymentType: 5 })]],
  ])('keep %s as it came', async (_name, call, reply) => {
    replying(reply)
    await expect(call()).resolves.toEqual(reply)
    expect(toast).not.toHaveBeenCalled()
  })

  it('give money sent as a number as its digits and counts sent as digits as numbers', async () => {
    replying([ledgerGroup('2026年04月', [ledgerEntry({ balanceMoney: 9 as unknown as string })])])
    await expect(recharge.getPaymentLogs()).resolves.toEqual([ledgerGroup('2026年04月', [ledgerEntry({ balanceMoney: '9' })])])
    replying({ ...withdrawDetail(), money: 600, isSucceed: '2' })
    await expect(recharge.getWithdrawDetails(1)).resolves.toEqual(withdrawDetail({ money: '600', isSucceed: 2 }))
    replying(88)
    await expect(recharge.getEarnestMoney(3)).resolves.toBe('88')
  })

  const blankLedgerEntry = { id: '', description: '', createTime: '', type: '', balanceMoney: '', paymentType: '' }

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['no ledger', () => recharge.getPaymentLogs(), null, []],
    [
      'a ledger with gaps: what is no group or entry is left out, missing fields are blank',
      () => recharge.getPaymentLogs(),
      [{ id: 1 }, null, { createTime: '2026年05月', list: [null, 'x', { id: 5 }] }, { createTime: '2026年04月', list: null }, 3],
      [
        { id: 1, createTime: '', list: [] },
        { id: '', createTime: '2026年05月', list: [{ ...blankLedgerEntry, id: 5 }] },
        { id: '', createTime: '2026年04月', list: [] },
      ],
    ],
    [
      'a withdrawal with missing fields',
      () => recharge.getWithdrawDetails(1),
      { money: null },
      { description: '', money: '', accountingDate: '', bankName: '', bankCard: '', applyTime: '', isSucceed: 0 },
    ],
    [
      'a withdrawal log with gaps',
      () => recharge.getWithdrawalLog(),
      [{ applyTime: '2026年04月' }, { list: [{ id: 5 }] }],
      [
        { applyTime: '2026年04月', list: [] },
        { applyTime: '', list: [{ id: 5, applyTime: '', money: '' }] },
      ],
    ],
    ['a recharge record with gaps', () => recharge.getRechargeRecord(), [{}, null], [{ createTime: '', rechargeMoney: '' }]],
    ['an own recharge paid by no method', () => recharge.getRechargeInfo(1), { payType: null }, { description: '', balanceMoney: '', payType: '', createTime: '' }],
    [
      'a member recharge with empty fields',
      () => recharge.getReplaceRechargeInfo(1),
      { userName: null, phone: null },
      { description: '', balanceMoney: '', userName: '', phone: '', payType: '', createTime: '' },
    ],
    [
      'an income entry that names no order',
      () => recharge.getAccountInfo(1),
      { balanceMoney: null, orderId: null },
      { description: '', balanceMoney: '', serviceName: '', orderMoney: '', userName: '', phone: '', finishTime: '', orderId: '' },
    ],
    [
      'an order detail with phones of no kind and a goods list with gaps',
      () => recharge.getAccountDetails('C5'),
      { peasantPhone: { number: 1 }, phone: null, commodityList: [null, 4, { commodityName: '叶面肥', commodityPhoto: null }] },
      {
        peasantUserName: '',
        peasantPhone: '',
        addressName: '',
        userName: '',
        phone: '',
        serviceName: '',
        orderMoney: '',
        balanceMoney: '',
        orderNumber: '',
        finishTime: '',
        commodityList: [{ index: 0, commodityPhoto: '', commodityName: '叶面肥', commodityNum: 0, dosage: '', unitPrice: '', commodityMoney: '' }],
      },
    ],
    ['an order detail whose goods list is text', () => recharge.getAccountDetails('C5'), { commodityList: 'x' }, recharge.NO_ACCOUNT_DETAILS],
    [
      'a paid-for-member entry without a method',
      () => recharge.getInsteadPayingInfo(1),
      {},
      { description: '', balanceMoney: '', payType: '', userName: '', phone: '', serviceName: '', createTime: '' },
    ],
    ['no refund', () => recharge.applyReturnDeposit(), null, null],
    ['a refund that names no id', () => recharge.applyReturnDeposit(), {}, { id: '', amount: '', applyTime: '' }],
    [
      'a version record without a package',
      () => recharge.getVersion(),
      { version: '1.0.5' },
      { version: '1.0.5', description: '', downloadUrl: '', size: null, sha256: '' },
    ],
    [
      'a farmer without a name or index',
      () => recharge.getNoPeasantList(),
      [{ userId: 41, userName: null }],
      [{ index: 0, userId: 41, userName: '', phone: '', addressName: '' }],
    ],
  ])('fill in %s', async (_name, call, reply, expected) => {
    replying(reply)
    await expect(call()).resolves.toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  it('give the detail pages blank records to show before their answer', () => {
    expect(recharge.NO_WITHDRAW_DETAIL).toEqual({ description: '', money: '', accountingDate: '', bankName: '', bankCard: '', applyTime: '', isSucceed: 0 })
    expect(recharge.NO_RECHARGE_INFO).toEqual({ description: '', balanceMoney: '', payType: '', createTime: '' })
    expect(Object.values(recharge.NO_REPLACE_RECHARGE_INFO).every((value) => value === '')).toBe(true)
    expect(Object.values(recharge.NO_ACCOUNT_INFO).every((value) => value === '')).toBe(true)
    expect(Object.values(recharge.NO_INSTEAD_PAYING_INFO).every((value) => value === '')).toBe(true)
    expect(recharge.NO_ACCOUNT_DETAILS.commodityList).toEqual([])
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a ledger that is a record', () => recharge.getPaymentLogs(), {}],
    ['a ledger that is text', () => recharge.getPaymentLogs(), '2026年05月'],
    ['a ledger that is a number', () => recharge.getPaymentLogs(), 0],
    ['a farmer list that is a record', () => recharge.getNoPeasantList(), { list: [] }],
    ['a withdrawal that is null', () => recharge.getWithdrawDetails(1), null],
    ['an own recharge that is a list', () => recharge.getRechargeInfo(1), []],
    ['an income entry that is text', () => recharge.getAccountInfo(1), 'ok'],
    ['an earnest money that is a record', () => recharge.getEarnestMoney(1), { money: '100.00' }],
    ['a refund that is an empty text', () => recharge.applyReturnDeposit(), ''],
    ['a version that is text', () => recharge.getVersion(), '1.0.5'],
  ])('refuse %s with the failure toast', async (_name, call, reply) => {
    replying(reply)
    await expect(call()).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败', 800)
  })
})

describe('the month summary reply', () => {
  beforeEach(() => vi.mocked(toast).mockClear())

  it('reads a month with missing figures as zeros, and leaves out kinds that are no record', async () => {
    vi.mocked(apiRequest).mockResolvedValue([{ month: '2026-02', totalIn: null, byKind: [null, { paymentType: '4', type: 2, name: '农活收入', amount: 5 }] }])
    await expect(recharge.getMonthSummary(2026)).resolves.toEqual([
      { month: '2026-02', totalIn: '0.00', totalOut: '0.00', endBalance: '0.00', byKind: [{ paymentType: 4, type: 2, name: '农活收入', amount: '5' }] },
    ])
  })

  it('fails a reply that is no list of months, as any reply of the wrong shape', async () => {
    vi.mocked(apiRequest).mockResolvedValue({ month: '2026-02' })
    await expect(recharge.getMonthSummary(2026)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
