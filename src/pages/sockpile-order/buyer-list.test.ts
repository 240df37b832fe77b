import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/stockpile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/stockpile')>()),
  getAcquisitionPointList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getAcquisitionPointList, type AcquisitionPoint } from '@/api/stockpile'
import { dial } from '@/platform/dialer'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { acquisitionPoint } from '@/test/stockpile-records'
import BuyerList from './buyer-list.vue'

const PATH = 'pages/sockpile-order/buyer-list'

async function mountPoints(answer: Promise<AcquisitionPoint[]>) {
  vi.mocked(getAcquisitionPointList).mockReturnValue(answer)
  const mounted = await mountPage(BuyerList, { path: PATH, below: ['pages/home/index'] })
  await flushPromises()
  return mounted
}

const blocks = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="point"]').map((block) => [
    block.find('[data-test="address"]').text(),
    block.find('[data-test="buyer"]').text(),
    block.find('[data-test="buyer"] b').text(),
    block.find('[data-test="dial"]').text(),
  ])
const empty = (wrapper: VueWrapper) => wrapper.find('[data-test="empty-state"]')

beforeEach(() => {
  vi.mocked(getAcquisitionPointList).mockReset()
  vi.mocked(dial).mockReset()
})

describe('acquisition points', () => {
  it('loads once and shows one block per point in the order received, phones masked', async () => {
    const { wrapper, show } = await mountPoints(
      Promise.resolve([
        acquisitionPoint(),
        acquisitionPoint({ buyerAddress: '中心粮库(百丈路88号)', buyerUserName: '余杭粮油', buyerPhone: '13600000101' }),
      ]),
    )
    expect(blocks(wrapper)).toEqual([
      ['地址:青山村村委会东侧收储点', '收购点:赵春燕136****0001', '赵春燕', '拨打电话'],
      ['地址:中心粮库(百丈路88号)', '收购点:余杭粮油136****0101', '余杭粮油', '拨打电话'],
    ])
    expect(wrapper.findAll('.van-divider')).toHaveLength(2)
    expect(empty(wrapper).exists()).toBe(false)
    await show()
    expect(getAcquisitionPointList).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getAcquisitionPointList).mock.calls).toEqual([[]])
  })

  it('dials the full number, not the masked one', async () => {
    const { wrapper } = await mountPoints(Promise.resolve([acquisitionPoint(), acquisitionPoint({ buyerPhone: '13600000003' })]))
    await wrapper.findAll('[data-test="dial"]')[1].trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13600000003']])
  })

  it.each<[string, () => Promise<AcquisitionPoint[]>]>([
    ['before the list arrives', () => never()],
    ['for an empty list', () => Promise.resolve([])],
    ['when the load fails', () => Promise.reject(new Error('request:fail'))],
  ])('shows the empty panel "暂无收购点" %s', async (_name, answer) => {
    const { wrapper } = await mountPoints(answer())
    expect(empty(wrapper).text()).toBe('暂无收购点')
    expect(blocks(wrapper)).toEqual([])
  })

  it('prints nothing for empty fields', async () => {
    const { wrapper } = await mountPoints(Promise.resolve([acquisitionPoint({ buyerAddress: '', buyerUserName: '收购商乙', buyerPhone: '' })]))
    expect(blocks(wrapper)).toEqual([['地址:', '收购点:收购商乙', '收购商乙', '拨打电话']])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
