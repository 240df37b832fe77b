import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getNoPeasantList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getNoPeasantList, type NonMemberFarmer } from '@/api/recharge'
import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { nonMemberFarmer as farmer } from '@/test/recharge-records'
import FarmerList from './no_peasant-list.vue'

const DEPOSIT = 'pages/help-recharge/pay-deposit'
const LIST = 'pages/help-recharge/no_peasant-list'
const MINE = 'pages/my/index'

const farmers = [farmer(), farmer({ index: 2, userId: 42, userName: '钱&农?户', phone: '13910000021', addressName: '青山村4组' })]

async function mountList(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(FarmerList, { path: LIST, below: [MINE, DEPOSIT] })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getNoPeasantList).mockReset().mockResolvedValue(farmers)
  vi.mocked(dial).mockReset()
})

describe('non-member farmer list', () => {
  it('loads once and shows one block per farmer in server order with masked phones', async () => {
    const wrapper = await mountList()
    expect(getNoPeasantList).toHaveBeenCalledExactlyOnceWith()
    expect(wrapper.find('.farmer-list__heading').text()).toBe('农户列表(请选择农户)')
    const blocks = wrapper.findAll('[data-test="member-block"]')
    expect(blocks.map((block) => block.find('.member-block__address').text())).toEqual(['地址:青山村1组', '地址:青山村4组'])
    expect(blocks.map((block) => block.find('[data-test="member-name"]').text())).toEqual(['赵农户', '钱&农?户'])
    expect(blocks.map((block) => block.find('[data-test="member-phone"]').text())).toEqual(['139****0020', '139****0021'])
    await blocks[0].find('[data-test="member-phone"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000020')
  })

  it('选择 opens a new deposit screen on top with the farmer’s id, name and phone', async () => {
    const wrapper = await mountList()
    await wrapper.findAll('[data-test="choose"]')[1].trigger('click')
    expect(stackPaths()).toEqual([MINE, DEPOSIT, LIST, DEPOSIT])
    expect(currentPage()).toEqual({ path: DEPOSIT, query: { userId: '42', userName: '钱&农?户', phone: '13910000021' } })
  })

  it.each([
    ['before the answer', () => never<NonMemberFarmer[]>()],
    ['for an empty answer', () => Promise.resolve([])],
    ['when the load fails', () => Promise.reject(new Error('500'))],
  ])('shows 暂无社员 %s', async (_, answer) => {
    vi.mocked(getNoPeasantList).mockImplementation(answer)
    const wrapper = await mountList()
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('暂无社员')
    expect(wrapper.findAll('[data-test="member-block"]')).toHaveLength(0)
  })
})
