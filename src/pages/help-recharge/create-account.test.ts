import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  createPeasant: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getVerifyCode: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getVerifyCode, type UserInfo } from '@/api/account'
import { createPeasant } from '@/api/recharge'
import { successToast, toast } from '@/platform/feedback'
import { stackPaths } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { never, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import CreateAccount from './create-account.vue'

const PAGE = 'pages/help-recharge/create-account'
const MINE = 'pages/my/index'
const PHONE = '13744440001'

const head = (): UserInfo => userInfo({ addressName: '东省甲市青山村', areaId: '3301100001' })

interface Filled {
  userName?: string
  phone?: string
  authCode?: string
}

async function mountForm(info: UserInfo | null = head()): Promise<VueWrapper> {
  const { wrapper } = await mountPage(CreateAccount, { path: PAGE, below: [MINE] })
  useUserStore().SET_USER_INFO(info)
  await flushPromises()
  return wrapper
}

const input = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"] :is(input, textarea)`)

async function fill(wrapper: VueWrapper, form: Filled): Promise<void> {
  for (const [test, value] of [['user-name', form.userName], ['phone', form.phone], ['auth-code', form.authCode]] as const) {
    if (value !== undefined) await input(wrapper, test).setValue(value)
  }
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(createPeasant).mockReset().mockReturnValue(never())
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('farmer registration', () => {
  it('shows the head’s place as the fixed address, the fields and the button', async () => {
    const wrapper = await mountForm()
    expect(wrapper.find('.farmer-register__heading').text()).toBe('基本信息')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['地址', '姓名', '手机号', '验证码'])
    expect((input(wrapper, 'address').element as HTMLInputElement).value).toBe('东省甲市青山村')
    expect(input(wrapper, 'address').attributes('readonly')).toBeDefined()
    expect(input(wrapper, 'user-name').attributes('placeholder')).toBe('请输入真实姓名')
    expect(input(wrapper, 'phone').attributes('placeholder')).toBe('请输入手机号')
    expect(input(wrapper, 'auth-code').attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('.code-button').text()).toBe('获取验证码')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('注册')
  })

  it('shows an empty address, never a placeholder word, before the head’s info has arrived', async () => {
    const wrapper = await mountForm(null)
    expect((input(wrapper, 'address').element as HTMLInputElement).value).toBe('')
  })

  it('asks for a type-1 code for the typed number', async () => {
    const wrapper = await mountForm()
    await fill(wrapper, { phone: PHONE })
    await wrapper.find('.code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(PHONE, 1)
  })

  it.each<{ form: Filled; message: string }>([
    { form: {}, message: '请输入用户名' },
    { form: { phone: PHONE, authCode: '123456' }, message: '请输入用户名' },
    { form: { userName: '钱八', authCode: '123456' }, message: '手机号码有误，请重填' },
    { form: { userName: '钱八', phone: '1374444000', authCode: '123456' }, message: '手机号码有误，请重填' },
    { form: { userName: '钱八', phone: '23744440001', authCode: '123456' }, message: '手机号码有误，请重填' },
    { form: { userName: '钱八', phone: PHONE }, message: '请输入正确的验证码' },
    { form: { userName: '钱八', phone: PHONE, authCode: '12345' }, message: '请输入正确的验证码' },
  ])('stops at "$message" for $form', async ({ form, message }) => {
    const wrapper = await mountForm()
    await fill(wrapper, form)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(createPeasant).not.toHaveBeenCalled()
  })

  it('sends the head’s area and place with the typed phone and code as JSON numbers', async () => {
    const wrapper = await mountForm()
    await fill(wrapper, { userName: '钱八', phone: PHONE, authCode: '012345' })
    await submit(wrapper)
    expect(toast).not.toHaveBeenCalled()
    expect(createPeasant).toHaveBeenCalledExactlyOnceWith({
      areaId: '3301100001',
      addressName: '东省甲市青山村',
      userName: '钱八',
      phone: 13744440001,
      authCode: 12345,
    })
  })

  it('on success shows 注册成功 for 800 ms and relaunches on the Mine tab 800 ms later', async () => {
    vi.mocked(createPeasant).mockResolvedValue(undefined)
    const wrapper = await mountForm()
    await fill(wrapper, { userName: '钱八', phone: PHONE, authCode: '123456' })
    await submit(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('注册成功', 800)
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([MINE, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackPaths()).toEqual([MINE])
  })

  it('a failed registration keeps the form as it was, with no toast of its own', async () => {
    vi.mocked(createPeasant).mockRejectedValue({ code: 409 })
    const wrapper = await mountForm()
    await fill(wrapper, { userName: '钱八', phone: PHONE, authCode: '123456' })
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(successToast).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([MINE, PAGE])
    expect(['user-name', 'phone', 'auth-code'].map((test) => (input(wrapper, test).element as HTMLInputElement).value)).toEqual([
      '钱八', PHONE, '123456',
    ])
  })
})
