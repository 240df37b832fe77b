import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  login: vi.fn(),
  getInfo: vi.fn(),
  getVerifyCode: vi.fn(),
}))

import { getInfo, getVerifyCode, login as loginRequest, type LoginResult } from '@/api/account'
import { useUserStore } from '@/store/user'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import AddAccount from './add-account.vue'
import { never, userInfo } from '@/test/builders'

const SETTINGS = 'pages/setting/index'
const ADD_ACCOUNT = 'pages/setting/add-account'
const PHONE = '13800000009'

const result = (fields: Partial<LoginResult> = {}): LoginResult => ({ token: 'token-new', phone: PHONE, ...fields })

async function mountAddAccount(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(AddAccount, { path: ADD_ACCOUNT, below: [SETTINGS] })
  return wrapper
}

async function signIn(wrapper: VueWrapper, phone = PHONE, code = '123456'): Promise<void> {
  await wrapper.find('[data-test="phone"] input').setValue(phone)
  await wrapper.find('[data-test="auth-code"] input').setValue(code)
  await wrapper.find('[data-test="sign-in"]').trigger('click')
  await flushPromises()
}

function storedAccounts(): unknown {
  return JSON.parse(localStorage.getItem('accountList') ?? 'null')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(loginRequest).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('add-account screen', () => {
  it('shows the heading without logo or agreement line, and starts with an empty phone field', async () => {
    localStorage.setItem('phone', '13900000002')
    const wrapper = await mountAddAccount()
    expect(wrapper.find('h2').text()).toBe('手机号登陆')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('服务协议')
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('')
  })

  it('runs the sign-in checks without any agreement step', async () => {
    const wrapper = await mountAddAccount()
    await signIn(wrapper, '23800000009', '12345')
    expect(wrapper.find('[data-test="phone"] .van-field__error-message').text()).toBe('手机号有误，请重填！')
    expect(wrapper.find('[data-test="auth-code"] .van-field__error-message').text()).toBe('验证码有误，请重填！')
    expect(loginRequest).not.toHaveBeenCalled()
  })

  it.each([
    { mode: 'code', credentials: { phone: PHONE, loginType: '2', authCode: '123456', userRole: '1' } },
    { mode: 'password', credentials: { phone: PHONE, loginType: '1', password: 'secret1', userRole: '1' } },
  ])('calls the login endpoint itself with userRole "1" in $mode mode', async ({ mode, credentials }) => {
    const wrapper = await mountAddAccount()
    if (mode === 'password') {
      await wrapper.find('[data-test="mode-switch"]').trigger('click')
      await wrapper.find('[data-test="phone"] input').setValue(PHONE)
      await wrapper.find('[data-test="password"] input').setValue('secret1')
      await wrapper.find('[data-test="sign-in"]').trigger('click')
      await flushPromises()
    } else {
      await signIn(wrapper)
    }
    expect(loginRequest).toHaveBeenCalledExactlyOnceWith(credentials)
  })

  it('appends the new account, goes back, and leaves the current sign-in as it was', async () => {
    localStorage.setItem('token', 'token-current')
    localStorage.setItem('phone', '13800000001')
    localStorage.setItem('accountList', JSON.stringify([{ token: 'token-current', phone: '13800000001' }]))
    vi.mocked(loginRequest).mockResolvedValue(result())
    const wrapper = await mountAddAccount()
    const store = useUserStore()
    store.SET_TOKEN('token-current')
    store.SET_USER_INFO(userInfo())

    await signIn(wrapper)

    expect(storedAccounts()).toEqual([
      { token: 'token-current', phone: '13800000001' },
      { token: 'token-new', phone: PHONE },
    ])
    expect(stackPaths()).toEqual([SETTINGS])
    expect(localStorage.getItem('token')).toBe('token-current')
    expect(localStorage.getItem('phone')).toBe('13800000001')
    expect(store.token).toBe('token-current')
    expect(store.userInfo).toEqual(userInfo())
    expect(getInfo).not.toHaveBeenCalled()
  })

  it('starts the list when none is stored', async () => {
    vi.mocked(loginRequest).mockResolvedValue(result())
    const wrapper = await mountAddAccount()
    await signIn(wrapper)
    expect(storedAccounts()).toEqual([result()])
  })

  it('leaves the list unchanged for a number already in it, and still goes back', async () => {
    const stored = [{ token: 'token-old', phone: PHONE }, { token: 'token-other', phone: '13800000001' }]
    localStorage.setItem('accountList', JSON.stringify(stored))
    vi.mocked(loginRequest).mockResolvedValue(result({ token: 'token-fresh' }))
    const wrapper = await mountAddAccount()
    await signIn(wrapper)
    expect(storedAccounts()).toEqual(stored)
    expect(stackPaths()).toEqual([SETTINGS])
  })

  it('stays with the form filled in when the sign-in is refused', async () => {
    const wrapper = await mountAddAccount()
    await signIn(wrapper)
    expect(stackPaths()).toEqual([SETTINGS, ADD_ACCOUNT])
    expect(localStorage.getItem('accountList')).toBeNull()
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe(PHONE)
  })

  it('"注册" opens the register screen', async () => {
    const wrapper = await mountAddAccount()
    await wrapper.find('[data-test="register"]').trigger('click')
    expect(stackPaths()).toEqual([SETTINGS, ADD_ACCOUNT, 'pages/login/register'])
  })

  it('asks for a sign-in code (type 3)', async () => {
    const wrapper = await mountAddAccount()
    await wrapper.find('[data-test="phone"] input').setValue(PHONE)
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(PHONE, 3)
  })
})
