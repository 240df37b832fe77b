import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getVerifyCode: vi.fn(),
  resetPassword: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getVerifyCode, resetPassword } from '@/api/account'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { never } from '@/test/builders'
import ForgetPassword from './forget-password.vue'

const LOGIN = 'pages/login/login'
const FORGET = 'pages/login/forget-password'
const PHONE = '13800000001'
const MISMATCH = '两次输入密码需保持一致！'

type Field = 'phone' | 'auth-code' | 'password' | 'confirmation'
const FIELDS: Field[] = ['phone', 'auth-code', 'password', 'confirmation']

async function mountForget(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(ForgetPassword, { path: FORGET, below: [LOGIN] })
  return wrapper
}

async function fill(wrapper: VueWrapper, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await wrapper.find(`[data-test="${field}"] input`).setValue(value)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

function errorTexts(wrapper: VueWrapper): string[] {
  return FIELDS.map((field) => {
    const message = wrapper.find(`[data-test="${field}"] .van-field__error-message`)
    return message.exists() ? message.text() : ''
  })
}

function values(wrapper: VueWrapper): string[] {
  return FIELDS.map((field) => (wrapper.find(`[data-test="${field}"] input`).element as HTMLInputElement).value)
}

const complete = { phone: PHONE, 'auth-code': '012345', password: 'newpass1', confirmation: 'newpass1' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(resetPassword).mockReset().mockReturnValue(never())
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('forgotten-password screen', () => {
  it('shows the phone, the code with its button, the new password twice and "确定"', async () => {
    const wrapper = await mountForget()
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['手机号', '验证码', '新密码', '确认密码'])
    expect(wrapper.findAll('input[type="password"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="auth-code"] .code-button').text()).toBe('获取验证码')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('确定')
    expect(values(wrapper)).toEqual(['', '', '', ''])
  })

  it('asks for a password-reset code for the typed number and counts down once it is sent', async () => {
    vi.mocked(getVerifyCode).mockResolvedValue('验证码已发送')
    const wrapper = await mountForget()
    await fill(wrapper, { phone: PHONE })
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    await flushPromises()
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(PHONE, 5)
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证码已发送')
    expect(wrapper.find('[data-test="auth-code"] .code-button').text()).toBe('60s后重新获取')
  })

  it.each([
    { form: {}, errors: ['手机号有误，请重填！', '验证码有误，请重填！', '请输入密码', MISMATCH] },
    { form: { ...complete, phone: '23800000001' }, errors: ['手机号有误，请重填！', '', '', ''] },
    { form: { ...complete, phone: '1380000000' }, errors: ['手机号有误，请重填！', '', '', ''] },
    { form: { ...complete, 'auth-code': '12345' }, errors: ['', '验证码有误，请重填！', '', ''] },
    { form: { ...complete, 'auth-code': '12345a' }, errors: ['', '验证码有误，请重填！', '', ''] },
    { form: { ...complete, password: '12345', confirmation: '12345' }, errors: ['', '', '密码至少6位', ''] },
    { form: { ...complete, confirmation: 'newpass2' }, errors: ['', '', '', MISMATCH] },
    { form: { ...complete, confirmation: '' }, errors: ['', '', '', MISMATCH] },
  ])('"确定" with $form shows $errors at the fields and sends nothing', async ({ form, errors }) => {
    const wrapper = await mountForget()
    await fill(wrapper, form)
    await submit(wrapper)
    expect(errorTexts(wrapper)).toEqual(errors)
    expect(resetPassword).not.toHaveBeenCalled()
  })

  it('tests a field when it loses focus', async () => {
    const wrapper = await mountForget()
    await fill(wrapper, { password: '12345' })
    await wrapper.find('[data-test="password"] input').trigger('blur')
    await flushPromises()
    expect(errorTexts(wrapper)).toEqual(['', '', '密码至少6位', ''])
  })

  it('sends the reset and, 800 ms after the success toast, opens the login page in password mode with the number', async () => {
    vi.mocked(resetPassword).mockResolvedValue(undefined)
    const wrapper = await mountForget()
    await fill(wrapper, complete)
    await submit(wrapper)
    expect(resetPassword).toHaveBeenCalledExactlyOnceWith({ phone: PHONE, authCode: '012345', password: 'newpass1' })
    expect(successToast).toHaveBeenCalledExactlyOnceWith('密码重置成功', 800)

    vi.advanceTimersByTime(799)
    expect(stackPaths()).toEqual([LOGIN, FORGET])
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual([LOGIN])
    expect(currentPage()).toEqual({ path: LOGIN, query: { phone: PHONE, loginType: '1' } })
  })

  it('sends once however often "确定" is pressed after the reset went through', async () => {
    vi.mocked(resetPassword).mockResolvedValue(undefined)
    const wrapper = await mountForget()
    await fill(wrapper, complete)
    await submit(wrapper)
    await submit(wrapper)
    expect(resetPassword).toHaveBeenCalledTimes(1)
    expect(successToast).toHaveBeenCalledTimes(1)
  })

  it('keeps the form as it was when the code is refused, and sends the corrected code', async () => {
    // a refused call never settles: the gateway has shown the server's message
    const wrapper = await mountForget()
    await fill(wrapper, complete)
    await submit(wrapper)
    vi.advanceTimersByTime(2000)
    expect(successToast).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([LOGIN, FORGET])
    expect(values(wrapper)).toEqual([PHONE, '012345', 'newpass1', 'newpass1'])

    vi.mocked(resetPassword).mockResolvedValue(undefined)
    await fill(wrapper, { 'auth-code': '543210' })
    await submit(wrapper)
    expect(resetPassword).toHaveBeenLastCalledWith({ phone: PHONE, authCode: '543210', password: 'newpass1' })
    expect(successToast).toHaveBeenCalledExactlyOnceWith('密码重置成功', 800)
  })
})
