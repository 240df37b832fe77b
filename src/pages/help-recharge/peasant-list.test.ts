import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/commodity')>()),
  getPeasantList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getPeasantList } from '@/api/commodity'
import type { Peasant } from '@/api/common'
import { readPeasant } from '@/app/screen/hand-over'
import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { peasant } from '@/test/commodity-records'
import { mountPage } from '@/test/mount-page'
import MemberList from './peasant-list.vue'

const FORM = 'pages/help-recharge/index'
const LIST = 'pages/help-recharge/peasant-list'
const MINE = 'pages/my/index'

const members = [
  peasant({ userId: 31, userName: '张国强', phone: '13910000001', addressName: '青山村3组' }),
  peasant({ userId: 32, userName: 'A&B?', phone: '13910000002', addressName: '青山村5组', balance: '3.00' }),
]

async function mountList(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = await mountPage(MemberList, { path: LIST, below: [MINE, FORM], query })
  await flushPromises()
  return wrapper
}

const blocks = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="member-block"]').map((block) => ({
    address: block.find('.member-block__address').text(),
    name: block.find('[data-test="member-name"]').text(),
    phone: block.find('[data-test="member-phone"]').text(),
  }))

beforeEach(() => {
  vi.mocked(getPeasantList).mockReset().mockResolvedValue(members)
  vi.mocked(dial).mockReset()
})

describe('member list for a recharge', () => {
  it('loads the cart module’s members once and shows one block each in server order, phones masked', async () => {
    const wrapper = await mountList()
    expect(getPeasantList).toHaveBeenCalledExactlyOnceWith()
    expect(wrapper.find('.member-list__heading').text()).toBe('社员列表(请选择社员)')
    expect(blocks(wrapper)).toEqual([
      { address: '地址:青山村3组', name: '张国强', phone: '139****0001' },
      { address: '地址:青山村5组', name: 'A&B?', phone: '139****0002' },
    ])
    expect(wrapper.findAll('.van-divider')).toHaveLength(2)
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('a tap on the masked number dials the full one', async () => {
    const wrapper = await mountList()
    await wrapper.findAll('[data-test="member-phone"]')[1].trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000002')
  })

  it.each([
    ['with the amount it received', { rechargeMoney: '50' }, '50'],
    ['without an amount when it received none', {}, undefined],
  ])('选择 opens a new form on top %s and the whole member record', async (_, query, amount) => {
    const wrapper = await mountList(query)
    await wrapper.findAll('[data-test="choose"]')[1].trigger('click')
    expect(stackPaths()).toEqual([MINE, FORM, LIST, FORM])
    const opened = currentPage()!
    expect(opened.query.rechargeMoney).toBe(amount)
    expect(Object.keys(opened.query).sort()).toEqual(amount === undefined ? ['peasantInfo'] : ['peasantInfo', 'rechargeMoney'])
    expect(readPeasant(opened.query)).toEqual(members[1])
  })

  it.each([
    ['before the answer', () => never<Peasant[]>()],
    ['for an empty answer', () => Promise.resolve([])],
    ['when the load fails', () => Promise.reject(new Error('500'))],
  ])('shows 暂无社员 %s', async (_, answer) => {
    vi.mocked(getPeasantList).mockImplementation(answer)
    const wrapper = await mountList()
    const empty = wrapper.find('[data-test="empty-state"]')
    expect(empty.text()).toBe('暂无社员')
    expect(empty.find('img').attributes('src')).toBe('/static/empty/order.png')
    expect(wrapper.findAll('[data-test="member-block"]')).toHaveLength(0)
  })

  // An answer that is no list reaches the page as an empty one, a member's missing fields as blanks (commodity.test.ts).
  it('shows blanks, not placeholders, for the fields a member lacks', async () => {
    vi.mocked(getPeasantList).mockResolvedValue([peasant({ userId: 9, userName: '', phone: '', addressName: '' })])
    const wrapper = await mountList()
    expect(blocks(wrapper)).toEqual([{ address: '地址:', name: '', phone: '' }])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
