import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getEarnestMoney: vi.fn(),
  verifyPhone: vi.fn(),
  payDepositForPeasant: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getVerifyCode: vi.fn(),
  getInfo: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))

import { getInfo, getVerifyCode, type UserInfo } from '@/api/account'
import { getEarnestMoney, payDepositForPeasant, verifyPhone, type FarmerRecord, type PhoneCheck } from '@/api/recharge'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { useUserStore } from '@/store/user'
import { appPayment, INSUFFICIENT, never, PAID, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import PayDeposit from './pay-deposit.vue'

const PAGE = 'pages/help-recharge/pay-deposit'
const FARMERS = 'pages/help-recharge/no_peasant-list'
const MINE = 'pages/my/index'
const NEW_PHONE = '13744440010'
const PAYMENT_DATA = { provider: 'alipay', paymentId: 'P9', amount: '100.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }

const head = (): UserInfo => userInfo({ addressName: '东省甲市青山村', areaId: '3301100001' })
const CHECKS = { 1024: 'notRegistered', 1025: 'alreadyMember', 1026: 'registeredElsewhere', 1027: 'outsideArea' } as const
/** The phone check's outcome for each business code the server answers. */
const envelope = (code: keyof typeof CHECKS): PhoneCheck => ({ kind: CHECKS[code] })
const fromList = { userId: '41', userName: '赵农户', phone: '13910000020' }

type Answer = PhoneCheck
const farmer = (record: FarmerRecord): PhoneCheck => ({ kind: 'farmer', farmer: record })

async function mountDeposit(query: Record<string, string> = {}): Promise<VueWrapper> {
  const mounted = await mountPage(PayDeposit, { path: PAGE, below: [MINE], query })
  useUserStore().SET_USER_INFO(head())
  await flushPromises()
  return mounted.wrapper
}

const find = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const input = (wrapper: VueWrapper, test: string) => find(wrapper, test).find(':is(input, textarea)')
const value = (wrapper: VueWrapper, test: string) => (input(wrapper, test).element as HTMLInputElement).value

async function checkPhone(wrapper: VueWrapper, phone: string, answer?: Answer): Promise<void> {
  if (answer !== undefined) vi.mocked(verifyPhone).mockResolvedValueOnce(answer)
  await input(wrapper, 'phone').setValue(phone)
  await input(wrapper, 'phone').trigger('blur')
  await flushPromises()
}

function screenState(wrapper: VueWrapper) {
  return {
    codeRow: find(wrapper, 'auth-code').isVisible(),
    note: find(wrapper, 'no-account').exists(),
    name: value(wrapper, 'user-name'),
    disabled: find(wrapper, 'pay').attributes('disabled') !== undefined,
    pickLink: find(wrapper, 'pick-farmer').exists(),
  }
}

async function press(wrapper: VueWrapper): Promise<void> {
  await find(wrapper, 'pay').trigger('click')
  await flushPromises()
}

const sent = () => vi.mocked(payDepositForPeasant).mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getEarnestMoney).mockReset().mockResolvedValue('100.00')
  vi.mocked(verifyPhone).mockReset().mockReturnValue(never())
  vi.mocked(payDepositForPeasant).mockReset().mockReturnValue(never())
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('entry deposit screen when it loads', () => {
  it('opened from the Mine tab: the head’s place, empty fields, the pick link, the amount of type 1, the balance chosen', async () => {
    const wrapper = await mountDeposit()
    expect(getEarnestMoney).toHaveBeenCalledExactlyOnceWith(1)
    expect(wrapper.find('.farmer-deposit__heading').text()).toBe('社员信息')
    expect(value(wrapper, 'address')).toBe('东省甲市青山村')
    expect(input(wrapper, 'user-name').attributes('placeholder')).toBe('请填写农户姓名')
    expect(input(wrapper, 'phone').attributes('placeholder')).toBe('请输入手机号')
    expect(find(wrapper, 'pick-farmer').text()).toBe('选择已有农户')
    expect(value(wrapper, 'amount')).toBe('100.00')
    expect(input(wrapper, 'amount').attributes('readonly')).toBeDefined()
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择支付方式')
    expect(wrapper.findAll('.pay-choice__label').map((label) => label.text())).toEqual(['账户余额', '微信支付', '支付宝支付'])
    expect(find(wrapper, 'pay-method-selfpay').find('.van-radio').attributes('aria-checked')).toBe('true')
    expect(screenState(wrapper)).toEqual({ codeRow: false, note: false, name: '', disabled: false, pickLink: true })
    expect(find(wrapper, 'pay').text()).toBe('缴纳')
  })

  it('opened from the farmer list: name and phone filled in, the pick link still on', async () => {
    const wrapper = await mountDeposit(fromList)
    expect(value(wrapper, 'user-name')).toBe('赵农户')
    expect(value(wrapper, 'phone')).toBe('13910000020')
    expect(screenState(wrapper)).toEqual({ codeRow: false, note: false, name: '赵农户', disabled: false, pickLink: true })
  })

  it('leaves the amount empty when it cannot be loaded, and 缴纳 then stops at its check', async () => {
    vi.mocked(getEarnestMoney).mockRejectedValue(new Error('500'))
    const wrapper = await mountDeposit(fromList)
    expect(value(wrapper, 'amount')).toBe('')
    expect(input(wrapper, 'amount').attributes('placeholder')).toBe('请输入缴纳金额')
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入缴纳金额')
    expect(payDepositForPeasant).not.toHaveBeenCalled()
  })

  it('the pick link opens the farmer list on top', async () => {
    const wrapper = await mountDeposit()
    await find(wrapper, 'pick-farmer').trigger('click')
    expect(stackPaths()).toEqual([MINE, PAGE, FARMERS])
  })

  it('each edit of the name turns the pick link off when the name is not empty and on when it is', async () => {
    const wrapper = await mountDeposit()
    await input(wrapper, 'user-name').setValue('钱')
    expect(find(wrapper, 'pick-farmer').exists()).toBe(false)
    await input(wrapper, 'user-name').setValue('')
    expect(find(wrapper, 'pick-farmer').exists()).toBe(true)
  })
})

describe('phone check when the phone field loses focus', () => {
  it.each<{ label: string; answer: Answer; message: string | null; state: ReturnType<typeof screenState> }>([
    { label: 'no account (1024)', answer: envelope(1024), message: null, state: { codeRow: true, note: true, name: '', disabled: false, pickLink: true } },
    { label: 'already a member (1025)', answer: envelope(1025), message: '该账户已是社员，请勿重复入社', state: { codeRow: false, note: false, name: '', disabled: true, pickLink: false } },
    { label: 'registered elsewhere (1026)', answer: envelope(1026), message: '该手机号已被注册，请重新填写', state: { codeRow: false, note: false, name: '', disabled: true, pickLink: false } },
    { label: 'outside the area (1027)', answer: envelope(1027), message: '此号码非本地区用户,请核实后重新填写', state: { codeRow: false, note: false, name: '', disabled: true, pickLink: false } },
    { label: 'a farmer record', answer: farmer({ userId: 57, userName: '孙农户' }), message: null, state: { codeRow: false, note: false, name: '孙农户', disabled: false, pickLink: false } },
  ])('answer $label sets the screen state', async ({ answer, message, state }) => {
    const wrapper = await mountDeposit()
    await input(wrapper, 'user-name').setValue('旧名字')
    expect(find(wrapper, 'pick-farmer').exists()).toBe(false)

    await checkPhone(wrapper, NEW_PHONE, answer)
    expect(verifyPhone).toHaveBeenCalledExactlyOnceWith(NEW_PHONE)
    if (message === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith(message, 1000)
    expect(screenState(wrapper)).toEqual(state)
    if (state.note) expect(find(wrapper, 'no-account').text()).toBe('无账号信息请创建')
  })

  it('an invalid number shows the phone message, sends nothing and keeps the last outcome', async () => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, NEW_PHONE, envelope(1025))
    vi.mocked(toast).mockReset()
    const before = screenState(wrapper)

    await checkPhone(wrapper, '1374444001')
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号码有误，请重填')
    expect(verifyPhone).toHaveBeenCalledTimes(1)
    expect(screenState(wrapper)).toEqual(before)
  })

  it('a number answered 1025 disables 缴纳; another answered 1024 enables it again with the code row', async () => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, '13910000001', envelope(1025))
    expect(screenState(wrapper).disabled).toBe(true)
    await press(wrapper)
    expect(payDepositForPeasant).not.toHaveBeenCalled()

    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    expect(screenState(wrapper)).toMatchObject({ disabled: false, codeRow: true })
  })

  it('a farmer record after a 1024 hides the code row and the note again', async () => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    await checkPhone(wrapper, '13910000020', farmer({ userId: 57, userName: '孙农户' }))
    expect(screenState(wrapper)).toMatchObject({ codeRow: false, note: false, name: '孙农户' })
  })

  it('a failed check leaves the form unchanged', async () => {
    const wrapper = await mountDeposit(fromList)
    vi.mocked(verifyPhone).mockRejectedValueOnce(new Error('500'))
    const before = screenState(wrapper)
    await checkPhone(wrapper, NEW_PHONE)
    expect(screenState(wrapper)).toEqual(before)
  })

  it('only the newest check counts when an older answer arrives late', async () => {
    let answerFirst: (answer: Answer) => void = () => undefined
    vi.mocked(verifyPhone).mockReturnValueOnce(new Promise<Answer>((resolve) => (answerFirst = resolve)))
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, '13910000001')
    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    answerFirst(envelope(1025))
    await flushPromises()
    expect(screenState(wrapper)).toMatchObject({ codeRow: true, disabled: false })
    expect(toast).not.toHaveBeenCalled()
  })

  it('the code button asks for a type-1 code for the typed number', async () => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    await find(wrapper, 'auth-code').find('.code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith(NEW_PHONE, 1)
  })
})

describe('pressing 缴纳', () => {
  it.each<{ name: string; code: string; message: string }>([
    { name: '', code: '', message: '请输入用户名' },
    { name: '', code: '123456', message: '请输入用户名' },
    { name: '钱八', code: '', message: '请输入正确的验证码' },
    { name: '钱八', code: '12345', message: '请输入正确的验证码' },
  ])('for a new farmer stops at "$message" with the name "$name" and the code "$code"', async ({ name, code, message }) => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    await input(wrapper, 'user-name').setValue(name)
    await input(wrapper, 'auth-code').setValue(code)
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(payDepositForPeasant).not.toHaveBeenCalled()
  })

  it.each(['', '1374444001', '23744440010'])('checks the phone "%s" first', async (phone) => {
    vi.mocked(getEarnestMoney).mockReturnValue(never())
    const wrapper = await mountDeposit()
    await input(wrapper, 'phone').setValue(phone)
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号码有误，请重填')
  })

  it('a farmer from the list needs neither name nor code, and goes with the phone and id as the text received', async () => {
    const wrapper = await mountDeposit(fromList)
    await input(wrapper, 'user-name').setValue('')
    await press(wrapper)
    expect(toast).not.toHaveBeenCalled()
    expect(sent()).toEqual([
      { areaId: '3301100001', rechargeMoney: '100.00', userName: '', phone: '13910000020', userId: '41', payType: 'selfpay' },
    ])
  })

  it('a phone typed anew goes as a number, with the farmer record’s id', async () => {
    const wrapper = await mountDeposit(fromList)
    await checkPhone(wrapper, '13910000021', farmer({ userId: 57, userName: '孙农户' }))
    await press(wrapper)
    expect(sent()).toEqual([
      { areaId: '3301100001', rechargeMoney: '100.00', userName: '孙农户', phone: 13910000021, userId: 57, payType: 'selfpay' },
    ])
  })

  it('a new farmer goes without an id, with the typed phone and code as numbers and the chosen method', async () => {
    const wrapper = await mountDeposit()
    await checkPhone(wrapper, NEW_PHONE, envelope(1024))
    await input(wrapper, 'user-name').setValue('钱八')
    await input(wrapper, 'auth-code').setValue('012345')
    await find(wrapper, 'pay-method-wxpay').trigger('click')
    await press(wrapper)
    expect(sent()).toEqual([
      { areaId: '3301100001', rechargeMoney: '100.00', userName: '钱八', phone: 13744440010, userId: null, authCode: 12345, payType: 'wxpay' },
    ])
  })

  it('a balance payment relaunches on the Mine tab 800 ms later without a toast', async () => {
    vi.mocked(payDepositForPeasant).mockResolvedValue(PAID)
    const wrapper = await mountDeposit(fromList)
    await press(wrapper)
    expect(successToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([MINE, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage()).toEqual({ path: MINE, query: {} })
    expect(stackPaths()).toEqual([MINE])
  })

  it('a balance payment answered 1024 is not reported as paid: the screen stays for another method', async () => {
    vi.mocked(payDepositForPeasant).mockResolvedValue(INSUFFICIENT)
    const wrapper = await mountDeposit(fromList)
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('账户余额不足,请选择其他支付方式', 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([MINE, PAGE])
    expect(screenState(wrapper).disabled).toBe(false)
  })

  it('an Alipay payment goes through the payment service, then 支付成功 and the Mine tab', async () => {
    vi.mocked(payDepositForPeasant).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const wrapper = await mountDeposit(fromList)
    await find(wrapper, 'pay-method-alipay').trigger('click')
    await press(wrapper)
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('alipay', PAYMENT_DATA)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    await vi.advanceTimersByTimeAsync(800)
    expect(stackPaths()).toEqual([MINE])
  })

  it('a failed app payment shows the service’s words and stays', async () => {
    vi.mocked(payDepositForPeasant).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const wrapper = await mountDeposit(fromList)
    await find(wrapper, 'pay-method-alipay').trigger('click')
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([MINE, PAGE])
  })
})
