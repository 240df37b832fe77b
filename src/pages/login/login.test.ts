import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  login: vi.fn(),
  getInfo: vi.fn(),
  getVerifyCode: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

import { getInfo, getVerifyCode, login as loginRequest, type LoginResult } from '@/api/account'
import { toast } from '@/platform/feedback'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import Login from './login.vue'
import { never } from '@/test/builders'

const LOGIN = 'pages/login/login'
const AGREEMENT_TEXT = '请阅读并勾选页面底部协议'
const PHONE = '13800000001'

const result = (fields: Partial<LoginResult> = {}): LoginResult => ({ token: 'token-1', phone: PHONE, ...fields })

async function mountLogin(query?: Record<string, string>): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Login, { path: LOGIN, query })
  return wrapper
}

async function type(wrapper: VueWrapper, field: 'phone' | 'password' | 'auth-code', value: string): Promise<void> {
  await wrapper.find(`[data-test="${field}"] input`).setValue(value)
}

async function tick(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="agreement"] .van-checkbox__icon').trigger('click')
}

async function press(wrapper: VueWrapper, control: string): Promise<void> {
  await wrapper.find(`[data-test="${control}"]`).trigger('click')
  await flushPromises()
}

function shown(wrapper: VueWrapper, field: 'password' | 'auth-code'): boolean {
  const control = wrapper.find(`[data-test="${field}"]`)
  return control.exists() && control.isVisible()
}

function errorText(wrapper: VueWrapper, field: 'phone' | 'password' | 'auth-code'): string {
  const message = wrapper.find(`[data-test="${field}"] .van-field__error-message`)
  return message.exists() ? message.text() : ''
}

function errors(wrapper: VueWrapper): { phone: string; password: string; authCode: string } {
  return { phone: errorText(wrapper, 'phone'), password: errorText(wrapper, 'password'), authCode: errorText(wrapper, 'auth-code') }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(loginRequest).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(toast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login screen', () => {
  it('starts in code mode with the number of the last sign-in and an unticked agreement', async () => {
    localStorage.setItem('phone', '13900000002')
    const wrapper = await mountLogin()
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('13900000002')
    expect(shown(wrapper, 'auth-code')).toBe(true)
    expect(shown(wrapper, 'password')).toBe(false)
    expect(wrapper.find('[data-test="mode-switch"]').text()).toBe('密码登录')
    expect(wrapper.find('[data-test="agreement"] .van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('starts with an empty phone field when no number is stored', async () => {
    const wrapper = await mountLogin()
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('')
  })

  it.each(['sign-in', 'register'])('without the agreement ticked, "%s" only asks for it', async (control) => {
    const wrapper = await mountLogin()
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'auth-code', '123456')
    await press(wrapper, control)
    expect(toast).toHaveBeenCalledExactlyOnceWith(AGREEMENT_TEXT)
    expect(loginRequest).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([LOGIN])
  })

  it('without the agreement ticked, an invalid form shows no error texts', async () => {
    const wrapper = await mountLogin()
    await type(wrapper, 'phone', '2380000000')
    await press(wrapper, 'sign-in')
    expect(errors(wrapper)).toEqual({ phone: '', password: '', authCode: '' })
  })

  it('unticking the agreement forbids signing in again', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await tick(wrapper)
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'auth-code', '123456')
    await press(wrapper, 'sign-in')
    expect(toast).toHaveBeenCalledWith(AGREEMENT_TEXT)
    expect(loginRequest).not.toHaveBeenCalled()
  })

  it.each([
    { ticked: false, link: 'service-agreement', page: 'pages/agreement/service-agreement' },
    { ticked: true, link: 'service-agreement', page: 'pages/agreement/service-agreement' },
    { ticked: false, link: 'privacy-policy', page: 'pages/agreement/index' },
    { ticked: true, link: 'privacy-policy', page: 'pages/agreement/index' },
  ])('"$link" opens $page (agreement ticked: $ticked)', async ({ ticked, link, page }) => {
    const wrapper = await mountLogin()
    if (ticked) await tick(wrapper)
    await press(wrapper, link)
    expect(stackPaths()).toEqual([LOGIN, page])
    expect(toast).not.toHaveBeenCalled()
  })

  it('"注册" opens the register screen once the agreement is ticked', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await press(wrapper, 'register')
    expect(stackPaths()).toEqual([LOGIN, 'pages/login/register'])
  })

  it('sets the phone and code error texts together and sends nothing', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', '23800000001')
    await type(wrapper, 'auth-code', '12345')
    await press(wrapper, 'sign-in')
    expect(errors(wrapper)).toEqual({ phone: '手机号有误，请重填！', password: '', authCode: '验证码有误，请重填！' })
    expect(loginRequest).not.toHaveBeenCalled()
  })

  it('switching the mode keeps what was typed and the error texts; the next press sets all three anew', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', '23800000001')
    await type(wrapper, 'auth-code', '12345')
    await press(wrapper, 'sign-in')

    await press(wrapper, 'mode-switch')
    expect(wrapper.find('[data-test="mode-switch"]').text()).toBe('验证码登录')
    expect(wrapper.find('[data-test="password"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-test="auth-code"]').isVisible()).toBe(false)
    expect(errors(wrapper)).toEqual({ phone: '手机号有误，请重填！', password: '', authCode: '验证码有误，请重填！' })

    await type(wrapper, 'password', '12345')
    await press(wrapper, 'sign-in')
    expect(errors(wrapper)).toEqual({ phone: '手机号有误，请重填！', password: '密码有误，请重填！', authCode: '' })

    await press(wrapper, 'mode-switch')
    expect((wrapper.find('[data-test="auth-code"] input').element as HTMLInputElement).value).toBe('12345')
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('23800000001')
    expect(loginRequest).not.toHaveBeenCalled()
  })

  it.each([
    { password: '12345', sent: false },
    { password: '123456', sent: true },
    { password: 'abcdefgh', sent: true },
  ])('in password mode a password of $password.length characters is sent: $sent', async ({ password, sent }) => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await press(wrapper, 'mode-switch')
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'password', password)
    await press(wrapper, 'sign-in')
    expect(errors(wrapper)).toEqual({ phone: '', password: sent ? '' : '密码有误，请重填！', authCode: '' })
    if (sent) expect(loginRequest).toHaveBeenCalledExactlyOnceWith({ phone: PHONE, loginType: '1', password })
    else expect(loginRequest).not.toHaveBeenCalled()
  })

  it.each([
    { code: '12345', sent: false },
    { code: '1234567', sent: false },
    { code: '', sent: false },
    { code: '123456', sent: true },
  ])('in code mode a code of $code.length characters is sent: $sent', async ({ code, sent }) => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'auth-code', code)
    await press(wrapper, 'sign-in')
    expect(errors(wrapper)).toEqual({ phone: '', password: '', authCode: sent ? '' : '验证码有误，请重填！' })
    if (sent) expect(loginRequest).toHaveBeenCalledExactlyOnceWith({ phone: PHONE, loginType: '2', authCode: code })
    else expect(loginRequest).not.toHaveBeenCalled()
  })

  it.each(['23800000001', '1380000000', '138 0000 0001'])('"%s" is not a valid phone', async (phone) => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', phone)
    await type(wrapper, 'auth-code', '123456')
    await press(wrapper, 'sign-in')
    expect(errorText(wrapper, 'phone')).toBe('手机号有误，请重填！')
    expect(loginRequest).not.toHaveBeenCalled()
  })

  it('an 11-digit number beginning with 2 is an error text on "登录" but a toast on the code button', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', '23800000001')
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号码有误，请重填')
    expect(errorText(wrapper, 'phone')).toBe('')
    await press(wrapper, 'sign-in')
    expect(errorText(wrapper, 'phone')).toBe('手机号有误，请重填！')
    expect(getVerifyCode).not.toHaveBeenCalled()
  })

  it('signs in through the store, which stores the token and the number as typed', async () => {
    vi.mocked(loginRequest).mockResolvedValue(result({ token: 'abc' }))
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'auth-code', '654321')
    await press(wrapper, 'sign-in')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(localStorage.getItem('phone')).toBe(PHONE)
    expect(getInfo).toHaveBeenCalledTimes(1)
  })

  it('does not block the button while a sign-in is under way, and keeps the form after a refusal', async () => {
    const wrapper = await mountLogin()
    await tick(wrapper)
    await type(wrapper, 'phone', PHONE)
    await type(wrapper, 'auth-code', '654321')
    await press(wrapper, 'sign-in')
    await press(wrapper, 'sign-in')
    expect(loginRequest).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual([LOGIN])
    expect((wrapper.find('[data-test="auth-code"] input').element as HTMLInputElement).value).toBe('654321')
  })

  it('asks for a sign-in code (type 3) for the typed number, and the countdown survives a switch of mode', async () => {
    vi.mocked(getVerifyCode).mockResolvedValue('验证码已发送')
    const wrapper = await mountLogin()
    await type(wrapper, 'phone', PHONE)
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    await flushPromises()
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(PHONE, 3)
    const counting = wrapper.find('.code-button').text()
    expect(counting).not.toBe('获取验证码')

    await press(wrapper, 'mode-switch')
    await press(wrapper, 'mode-switch')
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith('60秒后再发送')
  })

  it('offers "忘记密码" in password mode only, opening the forgotten-password screen without the agreement', async () => {
    const wrapper = await mountLogin()
    expect(wrapper.find('[data-test="forgot-password"]').exists()).toBe(false)
    await press(wrapper, 'mode-switch')
    expect(wrapper.find('[data-test="forgot-password"]').text()).toBe('忘记密码')
    await press(wrapper, 'forgot-password')
    expect(stackPaths()).toEqual([LOGIN, 'pages/login/forget-password'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('opened after a password reset, starts in password mode with the reset number over the stored one', async () => {
    localStorage.setItem('phone', '13900000002')
    vi.mocked(loginRequest).mockResolvedValue(result())
    const wrapper = await mountLogin({ phone: PHONE, loginType: '1' })
    expect((wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe(PHONE)
    expect(shown(wrapper, 'password')).toBe(true)
    expect(shown(wrapper, 'auth-code')).toBe(false)
    expect(wrapper.find('[data-test="mode-switch"]').text()).toBe('验证码登录')
    await tick(wrapper)
    await type(wrapper, 'password', 'newpass1')
    await press(wrapper, 'sign-in')
    expect(loginRequest).toHaveBeenCalledExactlyOnceWith({ phone: PHONE, loginType: '1', password: 'newpass1' })
  })
})
