import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  addBankCard: vi.fn(),
  getVerifyCode: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { addBankCard, getVerifyCode, type NewBankCard } from '@/api/account'
import { successToast, toast } from '@/platform/feedback'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import AddCard from './add-card.vue'

const ADD_CARD = 'pages/account/add-card'

type FieldName = keyof NewBankCard
const FIELDS: Record<FieldName, string> = {
  realName: 'real-name',
  idNumber: 'id-number',
  bankName: 'bank-name',
  bankCard: 'bank-card',
  phone: 'phone',
  authCode: 'auth-code',
}

const filled = (fields: Partial<NewBankCard> = {}): NewBankCard => ({
  realName: '王建国', idNumber: '11010519491231002X', bankName: '中国银行', bankCard: '6216610100012345678', phone: '13612345678', authCode: '123456', ...fields,
})

async function mountAddCard(below: PageUrl[] = ['pages/my/index', 'pages/account/bankcard']): Promise<VueWrapper> {
  return (await mountPage(AddCard, { path: ADD_CARD, below })).wrapper
}

async function fill(wrapper: VueWrapper, form: Partial<NewBankCard>): Promise<void> {
  for (const [name, value] of Object.entries(form) as [FieldName, string][]) {
    await wrapper.find(`[data-test="${FIELDS[name]}"] input`).setValue(value)
  }
}

async function bind(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="bind"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(addBankCard).mockReset().mockResolvedValue(undefined)
  vi.mocked(getVerifyCode).mockReset().mockReturnValue(never())
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('add-card form', () => {
  it('has the two sections with their labelled fields and placeholders', async () => {
    const wrapper = await mountAddCard()
    expect(wrapper.findAll('[data-test="section"]').map((section) => section.text())).toEqual(['身份信息', '银行卡信息'])
    const fields = wrapper.findAll('.van-field').map((field) => [field.find('.van-field__label').text(), field.find('input').attributes('placeholder')])
    expect(fields).toEqual([
      ['真实姓名', '请输入真实姓名'],
      ['身份证号', '请输入身份证号'],
      ['银行名称', '请输入银行名称'],
      ['银行卡号', '请输入银行卡号'],
      ['手机号码', '请输入手机号码'],
      ['验证码', '请输入验证码'],
    ])
    expect(wrapper.find('[data-test="bind"]').text()).toBe('确认绑卡')
  })

  it('types the identity number on its own keyboard, X included', async () => {
    const wrapper = await mountAddCard()
    await wrapper.find('[data-test="id-number"]').trigger('click')
    const keyboard = wrapper.find('.van-number-keyboard')
    expect(keyboard.isVisible()).toBe(true)
    const key = (text: string) => keyboard.findAll('.van-key').find((item) => item.text() === text)!
    for (const text of ['1', '0', 'X']) {
      const touch = { touches: [{ clientX: 0, clientY: 0 }], changedTouches: [{ clientX: 0, clientY: 0 }] }
      await key(text).trigger('touchstart', touch)
      await key(text).trigger('touchend', touch)
    }
    expect((wrapper.find('[data-test="id-number"] input').element as HTMLInputElement).value).toBe('10X')
  })

  it.each<{ name: string; form: Partial<NewBankCard>; message: string }>([
    { name: 'an empty form', form: filled({ realName: '', idNumber: '', bankName: '', bankCard: '', phone: '', authCode: '' }), message: '请输入真实姓名' },
    { name: 'a name of blanks', form: filled({ realName: '   ' }), message: '请输入真实姓名' },
    { name: 'no identity number', form: filled({ idNumber: '', bankName: '' }), message: '请输入身份证号' },
    { name: 'a wrong check digit', form: filled({ idNumber: '110105194912310021' }), message: '身份证号有误，请输入18位身份证号' },
    { name: '17 characters', form: filled({ idNumber: '11010519491231002' }), message: '身份证号有误，请输入18位身份证号' },
    { name: 'no bank name', form: filled({ bankName: ' ', bankCard: '' }), message: '请输入银行名称' },
    { name: 'no card number', form: filled({ bankCard: '', phone: '' }), message: '请输入银行卡号' },
    { name: 'an 11-digit card number', form: filled({ bankCard: '62166101000' }), message: '银行卡号应为12至19位数字' },
    { name: 'a phone starting with 2', form: filled({ phone: '23612345678', authCode: '' }), message: '手机号码有误，请重填' },
    { name: 'a 10-digit phone', form: filled({ phone: '1361234567' }), message: '手机号码有误，请重填' },
    { name: 'no code', form: filled({ authCode: '' }), message: '请输入6位验证码' },
    { name: 'a 5-digit code', form: filled({ authCode: '12345' }), message: '请输入6位验证码' },
  ])('stops at "$message" with $name and sends nothing', async ({ form, message }) => {
    const wrapper = await mountAddCard()
    await fill(wrapper, form)
    await bind(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(addBankCard).not.toHaveBeenCalled()
  })

  it('asks for the code with code type 4 for the typed phone', async () => {
    const wrapper = await mountAddCard()
    await fill(wrapper, { phone: '13612345678' })
    await wrapper.find('.code-button').trigger('click')
    expect(getVerifyCode).toHaveBeenCalledExactlyOnceWith('13612345678', 4)
  })

  it.each([
    ['12 digits', '621661010001'],
    ['19 digits', '6216610100012345678'],
  ])('binds a card number of %s with the six fields, then "绑定成功" and back to the card list 800 ms later', async (_label, bankCard) => {
    const wrapper = await mountAddCard()
    await fill(wrapper, filled({ realName: ' 王建国 ', idNumber: '11010519491231002x', bankName: '中国银行 ', bankCard }))
    await bind(wrapper)
    expect(addBankCard).toHaveBeenCalledExactlyOnceWith({
      realName: '王建国', idNumber: '11010519491231002X', bankName: '中国银行', bankCard, phone: '13612345678', authCode: '123456',
    })
    expect(successToast).toHaveBeenCalledExactlyOnceWith('绑定成功')
    vi.advanceTimersByTime(799)
    expect(stackPaths()).toEqual(['pages/my/index', 'pages/account/bankcard', ADD_CARD])
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual(['pages/my/index', 'pages/account/bankcard'])
  })

  it('goes back to the withdrawal form when that opened it, and binds only once however often pressed', async () => {
    const wrapper = await mountAddCard(['pages/account/index', 'pages/account/withdrawal'])
    await fill(wrapper, filled())
    await bind(wrapper)
    await bind(wrapper)
    expect(addBankCard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(stackPaths()).toEqual(['pages/account/index', 'pages/account/withdrawal'])
  })

  it('opens the card list when there is no page to go back to', async () => {
    const wrapper = await mountAddCard([])
    await fill(wrapper, filled())
    await bind(wrapper)
    vi.advanceTimersByTime(800)
    expect(stackPaths()).toEqual(['pages/account/bankcard'])
  })

  it('keeps what was typed when the binding is refused, and a new press sends again', async () => {
    vi.mocked(addBankCard).mockRejectedValueOnce({ code: 409, msg: '该银行卡已绑定' })
    const wrapper = await mountAddCard()
    await fill(wrapper, filled())
    await bind(wrapper)
    vi.advanceTimersByTime(5000)
    expect(successToast).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/my/index', 'pages/account/bankcard', ADD_CARD])
    expect((wrapper.find('[data-test="bank-card"] input').element as HTMLInputElement).value).toBe('6216610100012345678')
    await bind(wrapper)
    expect(addBankCard).toHaveBeenCalledTimes(2)
  })
})
