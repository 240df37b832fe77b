import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getBankCard: vi.fn(),
}))

import { getBankCard, type BankCard } from '@/api/account'
import { stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import Bankcard from './bankcard.vue'

const BANKCARD = 'pages/account/bankcard'
const card = (fields: Partial<BankCard> = {}): BankCard => ({ bankId: 7, bankName: '中国农业银行', bankCard: '6228 **** **** 8901', ...fields })

const blocks = (wrapper: VueWrapper) => wrapper.findAll('[data-test="bank-card"]').map((block) => block.text())
const empty = (wrapper: VueWrapper) => wrapper.find('[data-test="empty-state"]')

async function mountCards() {
  const mounted = await mountPage(Bankcard, { path: BANKCARD, below: ['pages/my/index'] })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.mocked(getBankCard).mockReset().mockReturnValue(never())
})

describe('card list', () => {
  it('draws "我的银行卡" with the link "添加银行卡", which opens the add-card page', async () => {
    const { wrapper } = await mountCards()
    expect(wrapper.find('[data-test="title"]').text()).toBe('我的银行卡')
    expect(wrapper.find('[data-test="title-link"]').text()).toBe('添加银行卡')
    await wrapper.find('[data-test="title-link"]').trigger('click')
    expect(stackPaths()).toEqual(['pages/my/index', BANKCARD, 'pages/account/add-card'])
  })

  it('shows "暂未添加银行卡" with its own picture until the answer arrives', async () => {
    const { wrapper } = await mountCards()
    expect(empty(wrapper).text()).toBe('暂未添加银行卡')
    expect(empty(wrapper).find('img').attributes('src')).toBe('/static/empty/card.png')
  })

  it('shows one block per card in server order: bank, "储蓄卡", number', async () => {
    vi.mocked(getBankCard).mockResolvedValue([card(), card({ bankId: 9, bankName: '中国工商银行', bankCard: '6222 **** **** 0126' })])
    const { wrapper } = await mountCards()
    expect(blocks(wrapper)).toEqual(['中国农业银行储蓄卡6228 **** **** 8901', '中国工商银行储蓄卡6222 **** **** 0126'])
    expect(empty(wrapper).exists()).toBe(false)
  })

  it('reloads each time it shows, so a card added meanwhile is listed', async () => {
    vi.mocked(getBankCard).mockResolvedValue([card()])
    const { wrapper, show } = await mountCards()
    vi.mocked(getBankCard).mockResolvedValue([card(), card({ bankId: 10, bankName: '中国银行', bankCard: '6216 **** **** 5678' })])
    await show()
    expect(getBankCard).toHaveBeenCalledTimes(2)
    expect(blocks(wrapper)).toHaveLength(2)
    expect(blocks(wrapper)[1]).toBe('中国银行储蓄卡6216 **** **** 5678')
  })

  it('keeps the cards when a reload fails', async () => {
    vi.mocked(getBankCard).mockResolvedValue([card()])
    const { wrapper, show } = await mountCards()
    vi.mocked(getBankCard).mockRejectedValue({ errMsg: 'request:fail' })
    await show()
    expect(blocks(wrapper)).toEqual(['中国农业银行储蓄卡6228 **** **** 8901'])
  })

  it('shows only "储蓄卡" for a card of blank fields', async () => {
    vi.mocked(getBankCard).mockResolvedValue([card({ bankId: '', bankName: '', bankCard: '' })])
    const { wrapper } = await mountCards()
    expect(blocks(wrapper)).toEqual(['储蓄卡'])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
