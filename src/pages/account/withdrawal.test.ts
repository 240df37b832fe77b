import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  withdrawal: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getBankCard: vi.fn(),
  getInfo: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
  confirmDialog: vi.fn(),
}))

import { getBankCard, getInfo, type BankCard } from '@/api/account'
import { withdrawal } from '@/api/recharge'
import { useUserStore } from '@/store/user'
import { confirmDialog, successToast, toast } from '@/platform/feedback'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { never, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import Withdrawal from './withdrawal.vue'

const WITHDRAWAL = 'pages/account/withdrawal'
const BELOW: PageUrl[] = ['pages/my/index', 'pages/account/index']
const NO_CARD = { message: '暂无银行卡,请添加!', closeOnClickOverlay: true }

const card = (fields: Partial<BankCard> = {}): BankCard => ({ bankId: 7, bankName: '中国农业银行', bankCard: '6228 **** **** 8901', ...fields })
const CARDS = [card(), card({ bankId: 9, bankName: '中国工商银行', bankCard: '6222 **** **** 0126' })]

interface Mounted {
  wrapper: VueWrapper
  show: () => Promise<void>
}

/** `null`: the store holds no user info yet, so no balance. */
async function mountWithdrawal(balance: string | null = '100.50'): Promise<Mounted> {
  const mounted = await mountPage(Withdrawal, { path: WITHDRAWAL, below: BELOW })
  useUserStore().SET_USER_INFO(balance === null ? null : userInfo({ balance }))
  await flushPromises()
  return mounted
}

const chosenCard = (wrapper: VueWrapper) => wrapper.find('[data-test="card"] .van-cell__value').text()
const amountOf = (wrapper: VueWrapper) => (wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value

async function type(wrapper: VueWrapper, amount: string): Promise<void> {
  await wrapper.find('[data-test="amount"] input').setValue(amount)
  await flushPromises()
}

async function tap(wrapper: VueWrapper, test: string): Promise<void> {
  await wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

async function pickCard(wrapper: VueWrapper, index: number): Promise<void> {
  await tap(wrapper, 'card')
  await wrapper.findAll('[data-test="card-picker"] .van-picker-column__item')[index].trigger('click')
  await wrapper.find('[data-test="card-picker"] .van-picker__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getBankCard).mockReset().mockResolvedValue(CARDS)
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(withdrawal).mockReset().mockResolvedValue(undefined)
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(false)
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal form: title bar and cards', () => {
  it('draws "提现" with the link "历史提现", which opens the history', async () => {
    const { wrapper } = await mountWithdrawal()
    expect(wrapper.find('[data-test="title"]').text()).toBe('提现')
    await tap(wrapper, 'title-link')
    expect(stackPaths()).toEqual([...BELOW, WITHDRAWAL, 'pages/account/withdrawal-history'])
  })

  it('chooses the first card and lists all cards by bank name', async () => {
    const { wrapper } = await mountWithdrawal()
    expect(getBankCard).toHaveBeenCalledTimes(1)
    expect(chosenCard(wrapper)).toBe('中国农业银行(6228 **** **** 8901)')
    await tap(wrapper, 'card')
    expect(wrapper.findAll('[data-test="card-picker"] .van-picker-column__item').map((item) => item.text())).toEqual(['中国农业银行', '中国工商银行'])
  })

  it('makes the confirmed card the chosen one, and the first again after coming back', async () => {
    const { wrapper, show } = await mountWithdrawal()
    await pickCard(wrapper, 1)
    expect(chosenCard(wrapper)).toBe('中国工商银行(6222 **** **** 0126)')
    await show()
    expect(getBankCard).toHaveBeenCalledTimes(2)
    expect(chosenCard(wrapper)).toBe('中国农业银行(6228 **** **** 8901)')
  })

  it('opens the list on the chosen card, so confirming at once keeps it', async () => {
    const { wrapper, show } = await mountWithdrawal()
    await pickCard(wrapper, 1)
    await tap(wrapper, 'card')
    await wrapper.find('[data-test="card-picker"] .van-picker__confirm').trigger('click')
    await flushPromises()
    expect(chosenCard(wrapper)).toBe('中国工商银行(6222 **** **** 0126)')
    // Back on the form the first card is chosen again; the list must not still sit on the second.
    await show()
    await tap(wrapper, 'card')
    await wrapper.find('[data-test="card-picker"] .van-picker__confirm').trigger('click')
    await flushPromises()
    expect(chosenCard(wrapper)).toBe('中国农业银行(6228 **** **** 8901)')
  })

  it('keeps the typed amount when it shows again', async () => {
    const { wrapper, show } = await mountWithdrawal()
    await type(wrapper, '12')
    await show()
    expect(amountOf(wrapper)).toBe('12')
  })

  it('asks to add a card each time it shows without one; confirming opens the add-card page', async () => {
    vi.mocked(getBankCard).mockResolvedValue([])
    const { wrapper, show } = await mountWithdrawal()
    expect(confirmDialog).toHaveBeenCalledExactlyOnceWith(NO_CARD)
    expect(stackPaths()).toEqual([...BELOW, WITHDRAWAL])
    vi.mocked(confirmDialog).mockResolvedValue(true)
    await show()
    expect(confirmDialog).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual([...BELOW, WITHDRAWAL, 'pages/account/add-card'])
    expect(chosenCard(wrapper)).toBe('请选择银行卡')
  })

  it('keeps the cards and the choice when the reload fails, and asks nothing', async () => {
    const { wrapper, show } = await mountWithdrawal()
    await pickCard(wrapper, 1)
    vi.mocked(getBankCard).mockRejectedValue({ errMsg: 'request:fail' })
    await show()
    expect(chosenCard(wrapper)).toBe('中国工商银行(6222 **** **** 0126)')
    expect(confirmDialog).not.toHaveBeenCalled()
  })

  it('shows only the brackets of a card with blank names, and the balance 0 without user info', async () => {
    vi.mocked(getBankCard).mockResolvedValue([card({ bankName: '', bankCard: '' })])
    const { wrapper } = await mountWithdrawal(null)
    expect(chosenCard(wrapper)).toBe('()')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('当前账户余额 0 元')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('withdrawal form: the amount', () => {
  it('shows the balance', async () => {
    const { wrapper } = await mountWithdrawal('100.50')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('当前账户余额 100.50 元')
  })

  it.each([
    ['100.51', '100.50', ''],
    ['100.501', '100.50', ''],
    ['0.01', '0', ''],
    ['1', '', ''],
    ['100.50', '100.50', '100.50'],
    ['100.5', '100.50', '100.5'],
    ['99.99', '100', '99.99'],
    ['0', '100.50', '0'],
  ])('typing %s with the balance %j leaves "%s"', async (typed, balance, left) => {
    const { wrapper } = await mountWithdrawal(balance)
    await type(wrapper, typed)
    expect(amountOf(wrapper)).toBe(left)
    if (left === '') expect(toast).toHaveBeenCalledExactlyOnceWith('超出最大可提现金额')
    else expect(toast).not.toHaveBeenCalled()
  })

  it.each([[''], ['0'], ['0.00'], [null]])('"全部提现" with the balance %j shows "暂无可提现金额"', async (balance) => {
    const { wrapper } = await mountWithdrawal(balance)
    await tap(wrapper, 'take-all')
    expect(toast).toHaveBeenCalledExactlyOnceWith('暂无可提现金额')
    expect(amountOf(wrapper)).toBe('')
  })

  it('"全部提现" fills in the balance without the over-limit toast, and sends the balance as the store holds it', async () => {
    const { wrapper } = await mountWithdrawal('100.50')
    await tap(wrapper, 'take-all')
    expect(amountOf(wrapper)).toBe('100.50')
    expect(toast).not.toHaveBeenCalled()
    await tap(wrapper, 'withdraw')
    expect(withdrawal).toHaveBeenCalledExactlyOnceWith({ drawMoney: '100.50', bankId: 7 })
  })

  it('sends a typed amount as a number once typed over the whole balance', async () => {
    const { wrapper } = await mountWithdrawal('100.50')
    await tap(wrapper, 'take-all')
    await type(wrapper, '30')
    await tap(wrapper, 'withdraw')
    expect(withdrawal).toHaveBeenCalledExactlyOnceWith({ drawMoney: 30, bankId: 7 })
  })
})

describe('withdrawal form: "提现"', () => {
  it.each([
    { name: 'a balance of 0 before anything else', balance: '0', cards: [], amount: '', message: '暂无可提现金额' },
    { name: 'no balance', balance: null, cards: CARDS, amount: '', message: '暂无可提现金额' },
    { name: 'no card', balance: '50', cards: [], amount: '10', message: '请选择银行卡' },
    { name: 'a card without bankId', balance: '50', cards: [card({ bankId: '', bankName: '中国银行' })], amount: '10', message: '请选择银行卡' },
    { name: 'no amount', balance: '50', cards: CARDS, amount: '', message: '请输入提现金额' },
    { name: 'an amount of 0', balance: '50', cards: CARDS, amount: '0.00', message: '请输入提现金额' },
    { name: 'a negative amount', balance: '50', cards: CARDS, amount: '-3', message: '请输入提现金额' },
  ])('stops at "$message" with $name', async ({ balance, cards, amount, message }) => {
    vi.mocked(getBankCard).mockResolvedValue(cards)
    const { wrapper } = await mountWithdrawal(balance)
    if (amount) await type(wrapper, amount)
    vi.mocked(toast).mockReset()
    await tap(wrapper, 'withdraw')
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(withdrawal).not.toHaveBeenCalled()
  })

  it('files the typed amount for the chosen card, refreshes, and relaunches on the Mine tab 800 ms after the toast', async () => {
    const { wrapper } = await mountWithdrawal('100.50')
    await pickCard(wrapper, 1)
    await type(wrapper, '12.5')
    await tap(wrapper, 'withdraw')
    expect(withdrawal).toHaveBeenCalledExactlyOnceWith({ drawMoney: 12.5, bankId: 9 })
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('提现已申请,请等待审核')
    vi.advanceTimersByTime(799)
    expect(stackPaths()).toEqual([...BELOW, WITHDRAWAL])
    vi.advanceTimersByTime(1)
    expect(getInfo).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual(['pages/my/index'])
  })

  it('keeps the form when the withdrawal is refused', async () => {
    vi.mocked(withdrawal).mockRejectedValue({ code: 409, msg: '超出最大可提现金额' })
    const { wrapper } = await mountWithdrawal('100.50')
    await type(wrapper, '12.5')
    await tap(wrapper, 'withdraw')
    vi.advanceTimersByTime(5000)
    expect(successToast).not.toHaveBeenCalled()
    expect(getInfo).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([...BELOW, WITHDRAWAL])
    expect(amountOf(wrapper)).toBe('12.5')
    expect(chosenCard(wrapper)).toBe('中国农业银行(6228 **** **** 8901)')
  })
})
