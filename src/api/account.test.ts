import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import { ShapeError } from '@/gateway/decode'
import { toast } from '@/platform/feedback'
import * as account from './account'
import { checkEndpoints } from '@/test/endpoint-table'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

const card: account.NewBankCard = {
  realName: '李四',
  idNumber: '41010219900101123X',
  bankName: '农业银行',
  bankCard: '6228480012345678901',
  phone: '13800000002',
  authCode: '246810',
}

const registration: account.Registration = {
  userType: 1,
  userName: '王五',
  phone: '13800000003',
  authCode: '135790',
  areaName: '河南省郑州市中牟县白沙村',
  areaId: 410122001,
}

describe('account endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), account, {
    login: {
      call: () => account.login({ phone: '13800000001', loginType: '1', password: 'secret1' }),
      method: 'POST',
      url: '/proprieter/auth/login',
      data: { phone: '13800000001', loginType: '1', password: 'secret1' },
      types: { phone: 'string', loginType: 'string' },
    },
    getInfo: { call: () => account.getInfo(), method: 'GET', url: '/proprieter/auth/userInfo' },
    logout: { call: () => account.logout(), method: 'GET', url: '/proprieter/auth/logout' },
    getVerifyCode: {
      call: () => account.getVerifyCode('13800000001', account.CodeType.SignIn),
      method: 'GET',
      url: '/proprieter/auth/getAuthCode',
      data: { phone: '13800000001', codeType: 3 },
      types: { codeType: 'number' },
    },
    getAreaByCode: {
      call: () => account.getAreaByCode('410122'),
      method: 'GET',
      url: '/proprieter/auth/getAreaList',
      data: { areaId: '410122' },
    },
    register: {
      call: () => account.register(registration),
      method: 'POST',
      url: '/proprieter/auth/register',
      data: { ...registration },
      types: { userType: 'number' },
    },
    getBankCard: { call: () => account.getBankCard(), method: 'GET', url: '/proprieter/userAccount/bankCard' },
    addBankCard: {
      call: () => account.addBankCard(card),
      method: 'POST',
      url: '/proprieter/userAccount/createBankCard',
      data: {
        realName: '李四',
        idNumber: '41010219900101123X',
        bankName: '农业银行',
        bankCard: '6228480012345678901',
        phone: '13800000002',
        authCode: '246810',
      },
    },
    updatePassword: {
      call: () => account.updatePassword({ password: 'newpass1' }),
      method: 'PUT',
      url: '/proprieter/auth/updatePassword',
      data: { password: 'newpass1' },
    },
    resetPassword: {
      call: () => account.resetPassword({ phone: '13800000001', authCode: '012345', password: 'newpass1' }),
      method: 'PUT',
      url: '/proprieter/auth/resetPassword',
      data: { phone: '13800000001', authCode: '012345', password: 'newpass1' },
      types: { phone: 'string', authCode: 'string' },
    },
    // A POST with no body at all, not even an empty one.
    unsubscribe: { call: () => account.unsubscribe(), method: 'POST', url: '/proprieter/auth/unsubscribe' },
  })
})

describe('account answers', () => {
  /** What `call` makes of `data`, the reply's data as the gateway hands it on. */
  function answer<T>(call: () => Promise<T>, data: unknown): Promise<T> {
    vi.mocked(apiRequest).mockReset().mockResolvedValue(data)
    return call()
  }

  beforeEach(() => {
    vi.mocked(toast).mockReset()
  })

  const emptyHead: account.UserInfo = { userName: '', phone: '', addressName: '', areaId: '', balance: '0', memberType: 0, badgeCount: 0, earnestMoney: '' }

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'the head as it came, money unformatted and a number balance as its digits',
      () => account.getInfo(),
      { userName: '李社长', phone: '13800000001', addressName: '东村', areaId: 12, balance: 100.5, memberType: 1, badgeCount: '3', earnestMoney: '2000.00', extra: 1 },
      { userName: '李社长', phone: '13800000001', addressName: '东村', areaId: 12, balance: '100.5', memberType: 1, badgeCount: 3, earnestMoney: '2000.00' },
    ],
    ['a head without optional fields: empty texts, the balance 0, no notices', () => account.getInfo(), { memberType: 2 }, { ...emptyHead, memberType: 2 }],
    [
      'a head whose fields are null or empty',
      () => account.getInfo(),
      { userName: null, addressName: null, balance: null, badgeCount: null, earnestMoney: null, memberType: 2 },
      { ...emptyHead, memberType: 2 },
    ],
    ['a head whose balance is an empty text: the balance 0', () => account.getInfo(), { ...emptyHead, balance: ' ' }, emptyHead],
    ['a sign-in without its extras', () => account.login({ phone: '1', loginType: '1' }), { token: 'tok', phone: '13800000001', userId: 7 }, { token: 'tok', phone: '13800000001' }],
    ['a sign-in answer without a token', () => account.login({ phone: '1', loginType: '1' }), { phone: '13800000001' }, { token: '', phone: '13800000001' }],
    ['the code answer as its text', () => account.getVerifyCode('13800000001', 3), '验证码已发送', '验证码已发送'],
    [
      'area levels with the leaf flag as a boolean, whichever way it came',
      () => account.getAreaByCode(),
      [{ areaId: 1, name: '东省', leaf: false }, { areaId: '7', name: '南村', leaf: 1 }, { areaId: 8, name: '北村', leaf: '1' }, { areaId: 9, name: '西村', leaf: 0 }],
      [{ areaId: 1, name: '东省', leaf: false }, { areaId: '7', name: '南村', leaf: true }, { areaId: 8, name: '北村', leaf: true }, { areaId: 9, name: '西村', leaf: false }],
    ],
    ['no area list as an empty one', () => account.getAreaByCode('1'), null, []],
    [
      'bank cards without what is no card, missing fields empty',
      () => account.getBankCard(),
      [{ bankId: 7, bankName: '中国农业银行', bankCard: '6228 **** **** 8901' }, null, { bankId: 1 }, { bankName: '中国银行' }],
      [
        { bankId: 7, bankName: '中国农业银行', bankCard: '6228 **** **** 8901' },
        { bankId: 1, bankName: '', bankCard: '' },
        { bankId: '', bankName: '中国银行', bankCard: '' },
      ],
    ],
    ['no card list as no card', () => account.getBankCard(), null, []],
    ['a sign-out answering nothing', () => account.logout(), null, undefined],
    ['a password reset answering nothing', () => account.resetPassword({ phone: '1', authCode: '1', password: '1' }), null, undefined],
  ])('%s', async (_case, call, data, decoded) => {
    await expect(answer(call, data)).resolves.toEqual(decoded)
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives an empty head for the screens to show before the answer', () => {
    expect(account.NO_USER_INFO).toEqual(emptyHead)
  })

  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['a text for the head', () => account.getInfo(), '李社长', '请求失败'],
    ['no sign-in answer at all', () => account.login({ phone: '1', loginType: '2' }), null, '请求失败'],
    ['a business code the sign-in does not give', () => account.login({ phone: '1', loginType: '2' }), { code: 1024, msg: '账户异常', data: null }, '账户异常'],
    ['a record for the code answer', () => account.getVerifyCode('13800000001', 1), { sent: true }, '请求失败'],
    ['a record for the area list', () => account.getAreaByCode(), { list: [] }, '请求失败'],
    ['a business code the password reset does not give', () => account.resetPassword({ phone: '1', authCode: '1', password: '1' }), { code: 1025, msg: '余额不足', data: null }, '余额不足'],
  ])('refuses %s with the failure toast', async (_case, call, data, shown) => {
    await expect(answer(call, data)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith(shown, 800)
  })
})
