import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  login: vi.fn(),
  getInfo: vi.fn(),
  getVerifyCode: vi.fn(),
  getAreaByCode: vi.fn(),
  register: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getAreaByCode, getInfo, getVerifyCode, login as loginRequest, register, type AreaItem } from '@/api/account'
import { settings } from '@/app/settings'
import { successToast, toast } from '@/platform/feedback'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import Register from './register.vue'
import { never } from '@/test/builders'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const PHONE = '13800000005'

const area = (areaId: number, name: string, leaf = false): AreaItem => ({ areaId, name, leaf })
const areas: Record<string, AreaItem[]> = {
  '': [area(1, '东省')],
  '1': [area(11, '甲市')],
  '11': [area(111, '河湾村', true)],
}

interface Filled {
  userName?: string
  area?: boolean
  phone?: string
  authCode?: string
}

async function mountRegister(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Register, { path: REGISTER, below: [LOGIN] })
  return wrapper
}

async function pickArea(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="area"]').trigger('click')
  await flushPromises()
  for (const name of ['东省', '甲市', '河湾村']) {
    const item = wrapper.findAll('[data-test="area-item"]').find((candidate) => candidate.text() === name)
    if (!item) throw new Error(`no area "${name}" listed`)
    await item.trigger('click')
    await flushPromises()
  }
}

async function fill(wrapper: VueWrapper, form: Filled): Promise<void> {
  if (form.userName !== undefined) await wrapper.find('[data-test="user-name"] input').setValue(form.userName)
  if (form.area) await pickArea(wrapper)
  if (form.phone !== undefined) await wrapper.find('[data-test="phone"] input').setValue(form.phone)
  if (form.authCode !== undefined) await wrapper.find('[data-test="auth-code"] input').setValue(form.authCode)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

const complete: Filled = { userName: '王社长', area: true, phone: PHONE, authCode: '123456' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(loginRequest).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(register).mockReset().mockReturnValue(never())
  vi.mocked(getAreaByCode).mockReset().mockImplementation((areaId) => Promise.resolve(areas[String(areaId ?? '')] ?? []))
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('register screen', () => {
  it('shows the form fields and the button', async () => {
    const wrapper = await mountRegister()
    const labels = wrapper.findAll('.van-field__label').map((label) => label.text())
    expect(labels).toEqual(['姓名', '所在地区', '手机号', '验证码'])
    expect(wrapper.find('[data-test="submit"]').text()).toBe('注册')
  })

  it('fills the area from the picker with the names joined without separator', async () => {
    const wrapper = await mountRegister()
    await pickArea(wrapper)
    expect((wrapper.find('[data-test="area"] textarea').element as HTMLTextAreaElement).value).toBe('东省甲市河湾村')
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
  })

  it.each<{ form: Filled; message: string }>([
    { form: {}, message: '请输入用户名' },
    { form: { area: true, phone: PHONE, authCode: '123456' }, message: '请输入用户名' },
    { form: { userName: '王社长', phone: 'x', authCode: '1' }, message: '请选择地址' },
    { form: { userName: '王社长', area: true, phone: '23800000005', authCode: '1' }, message: '手机号码有误，请重填' },
    { form: { userName: '王社长', area: true, phone: '1380000000' }, message: '手机号码有误，请重填' },
    { form: { userName: '王社长', area: true, phone: PHONE }, message: '请输入正确的验证码' },
    { form: { userName: '王社长', area: true, phone: PHONE, authCode: '12345' }, message: '请输入正确的验证码' },
  ])('stops at "$message" for $form', async ({ form, message }) => {
    const wrapper = await mountRegister()
    await fill(wrapper, form)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(register).not.toHaveBeenCalled()
  })

  it.each(['123456', '1234567'])('sends the registration with a code of "%s"', async (authCode) => {
    const wrapper = await mountRegister()
    await fill(wrapper, { ...complete, authCode })
    await submit(wrapper)
    expect(toast).not.toHaveBeenCalled()
    expect(register).toHaveBeenCalledExactlyOnceWith({
      userType: 1, userName: '王社长', phone: PHONE, authCode, areaName: '东省甲市河湾村', areaId: 111,
    })
    expect(Object.keys(vi.mocked(register).mock.calls[0][0])).toEqual(['userType', 'userName', 'phone', 'authCode', 'areaName', 'areaId'])
  })

  it('after a registration shows the success toast and signs in 800 ms later with the initial password', async () => {
    vi.mocked(register).mockResolvedValue(undefined)
    const wrapper = await mountRegister()
    await fill(wrapper, complete)
    await submit(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('社长注册成功', 800)

    vi.advanceTimersByTime(799)
    expect(loginRequest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loginRequest).toHaveBeenCalledExactlyOnceWith({ phone: PHONE, password: settings.initialPassword, loginType: '1' })
  })

  it('signs in with the number that was registered, even if the field changed meanwhile', async () => {
    vi.mocked(register).mockResolvedValue(undefined)
    const wrapper = await mountRegister()
    await fill(wrapper, complete)
    await submit(wrapper)
    await wrapper.find('[data-test="phone"] input').setValue('13900000000')
    vi.advanceTimersByTime(800)
    expect(loginRequest).toHaveBeenCalledWith(expect.objectContaining({ phone: PHONE }))
  })

  it('keeps the form and signs in nobody when the registration is refused', async () => {
    const wrapper = await mountRegister()
    await fill(wrapper, complete)
    await submit(wrapper)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(successToast).not.toHaveBeenCalled()
    expect(loginRequest).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([LOGIN, REGISTER])
    expect((wrapper.find('[data-test="user-name"] input').element as HTMLInputElement).value).toBe('王社长')
    expect((wrapper.find('[data-test="area"] textarea').element as HTMLTextAreaElement).value).toBe('东省甲市河湾村')
  })

  it('asks for a registration code (type 1) for the typed number', async () => {
    const wrapper = await mountRegister()
    await wrapper.find('[data-test="phone"] input').setValue(PHONE)
    await wrapper.find('[data-test="auth-code"] .code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(PHONE, 1)
  })
})
