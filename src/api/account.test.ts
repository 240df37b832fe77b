/*
 * Pins down the request that each account function hands to the gateway. Every table entry holds a
 * call and the method, address and body expected from it, and some also name the runtime type of a
 * field, because a number and its text are not interchangeable here. The gateway's `apiRequest` is
 * replaced by a mock, so the table is checked without a network.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as account from './account'
import { checkEndpoints } from '@/test/endpoint-table'

// Vitest moves this call above the imports, so the account module already receives the mock when
// it loads.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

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
      // `loginType` is the text '1', not a number, unlike `userType` in the registration.
      call: () => account.login({ phone: '13800000001', loginType: '1', password: 'secret1' }),
      method: 'POST',
      url: '/proprieter/auth/login',
      data: { phone: '13800000001', loginType: '1', password: 'secret1' },
      types: { phone: 'string', loginType: 'string' },
    },
    getInfo: { call: () => account.getInfo(), method: 'GET', url: '/proprieter/auth/userInfo' },
    logout: { call: () => account.logout(), method: 'GET', url: '/proprieter/auth/logout' },
    getVerifyCode: {
      // `CodeType.SignIn` has to arrive as the number 3.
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
      // The expected body is a copy of the same object, so the registration must go out whole,
      // with no field renamed or dropped.
      call: () => account.register(registration),
      method: 'POST',
      url: '/proprieter/auth/register',
      data: { ...registration },
      types: { userType: 'number' },
    },
    getBankCard: { call: () => account.getBankCard(), method: 'GET', url: '/proprieter/userAccount/bankCard' },
    addBankCard: {
      // Here the body is spelled out again, so a change to the sample card must be repeated below.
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
    // A POST with no body at all, not even an empty one.
    unsubscribe: { call: () => account.unsubscribe(), method: 'POST', url: '/proprieter/auth/unsubscribe' },
  })
})
