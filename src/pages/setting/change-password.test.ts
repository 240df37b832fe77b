import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  updatePassword: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  successToast: vi.fn(),
}))

import { logout as logoutRequest, updatePassword } from '@/api/account'
import { successToast } from '@/platform/feedback'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import ChangePassword from './change-password.vue'
import { never } from '@/test/builders'

const SETTINGS = 'pages/setting/index'
const CHANGE_PASSWORD = 'pages/setting/change-password'
const MISMATCH = '两次输入密码需保持一致！'


type Field = 'password' | 'confirmation'

async function mountChangePassword(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(ChangePassword, { path: CHANGE_PASSWORD, below: ['pages/my/index', SETTINGS] })
  return wrapper
}

async function type(wrapper: VueWrapper, field: Field, value: string): Promise<void> {
  await wrapper.find(`[data-test="${field}"] input`).setValue(value)
}

async function blur(wrapper: VueWrapper, field: Field): Promise<void> {
  await wrapper.find(`[data-test="${field}"] input`).trigger('blur')
  await flushPromises()
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

function errorText(wrapper: VueWrapper, field: Field): string {
  const message = wrapper.find(`[data-test="${field}"] .van-field__error-message`)
  return message.exists() ? message.text() : ''
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(updatePassword).mockReset().mockReturnValue(never())
  vi.mocked(logoutRequest).mockReset().mockReturnValue(never())
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('change-password screen', () => {
  it('has two hidden-input password fields and the button "确定"', async () => {
    const wrapper = await mountChangePassword()
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['新密码', '确认密码'])
    expect(wrapper.findAll('input[type="password"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="submit"]').text()).toBe('确定')
  })

  it.each([
    { field: 'password' as const, value: '', message: '请输入密码' },
    { field: 'password' as const, value: '12345', message: '密码至少6位' },
    { field: 'password' as const, value: '123456', message: '' },
    { field: 'confirmation' as const, value: '', message: MISMATCH },
    { field: 'confirmation' as const, value: '12345x', message: MISMATCH },
  ])('on blur, $field "$value" shows "$message"', async ({ field, value, message }) => {
    const wrapper = await mountChangePassword()
    if (field === 'confirmation') await type(wrapper, 'password', '123456')
    await type(wrapper, field, value)
    await blur(wrapper, field)
    expect(errorText(wrapper, field)).toBe(message)
    expect(updatePassword).not.toHaveBeenCalled()
  })

  it.each([
    { password: '', confirmation: '', errors: ['请输入密码', MISMATCH] },
    { password: '12345', confirmation: '12345', errors: ['密码至少6位', ''] },
    { password: '123456', confirmation: '123457', errors: ['', MISMATCH] },
    { password: 'abcdef', confirmation: 'abcdef ', errors: ['', MISMATCH] },
  ])('"确定" with "$password" / "$confirmation" tests both fields and sends nothing', async ({ password, confirmation, errors }) => {
    const wrapper = await mountChangePassword()
    await type(wrapper, 'password', password)
    await type(wrapper, 'confirmation', confirmation)
    await submit(wrapper)
    expect([errorText(wrapper, 'password'), errorText(wrapper, 'confirmation')]).toEqual(errors)
    expect(updatePassword).not.toHaveBeenCalled()
  })

  it('sends equal passwords of 6 characters, signs out at once and relaunches on login 800 ms later', async () => {
    vi.mocked(updatePassword).mockResolvedValue(undefined)
    vi.mocked(logoutRequest).mockResolvedValue(undefined)
    const wrapper = await mountChangePassword()
    await type(wrapper, 'password', 'abc123')
    await type(wrapper, 'confirmation', 'abc123')
    await submit(wrapper)
    expect(updatePassword).toHaveBeenCalledExactlyOnceWith({ password: 'abc123' })
    expect(successToast).toHaveBeenCalledExactlyOnceWith('密码设置成功', 800)
    expect(logoutRequest).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['pages/my/index', SETTINGS, CHANGE_PASSWORD])

    vi.advanceTimersByTime(799)
    expect(stackPaths()).toEqual(['pages/my/index', SETTINGS, CHANGE_PASSWORD])
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual(['pages/login/login'])
  })

  it('ends on the login page even when the sign-out fails', async () => {
    vi.mocked(updatePassword).mockResolvedValue(undefined)
    const wrapper = await mountChangePassword()
    await type(wrapper, 'password', 'abc123')
    await type(wrapper, 'confirmation', 'abc123')
    await submit(wrapper)
    expect(logoutRequest).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(stackPaths()).toEqual(['pages/login/login'])
  })

  it('keeps the form and signs nobody out when the change is refused', async () => {
    const wrapper = await mountChangePassword()
    await type(wrapper, 'password', 'abc123')
    await type(wrapper, 'confirmation', 'abc123')
    await submit(wrapper)
    vi.advanceTimersByTime(2000)
    expect(successToast).not.toHaveBeenCalled()
    expect(logoutRequest).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/my/index', SETTINGS, CHANGE_PASSWORD])
    expect((wrapper.find('[data-test="password"] input').element as HTMLInputElement).value).toBe('abc123')
  })
})
