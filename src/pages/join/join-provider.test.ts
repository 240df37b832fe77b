import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/joinIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/joinIn')>()),
  getJoinProviderList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getJoinProviderList, NO_JOINED_OPERATORS, type JoinedOperators } from '@/api/joinIn'
import { dial } from '@/platform/dialer'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import JoinedProviders from './join-provider.vue'

const joined = (fields: Partial<JoinedOperators> = {}): JoinedOperators => ({
  servicePhoto: '',
  serviceName: '机械耕地',
  providerCount: 2,
  providerList: [
    { userName: '陈永刚', phone: '13700000001' },
    { userName: '林春燕', phone: '13700000002' },
  ],
  ...fields,
})

async function mountProviders(query: Record<string, string> = { serviceId: '7' }): Promise<VueWrapper> {
  const { wrapper } = await mountPage(JoinedProviders, { path: 'pages/join/join-provider', below: ['pages/join/manage'], query })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getJoinProviderList).mockReset().mockResolvedValue(joined())
  vi.mocked(dial).mockReset()
})

describe('joined operators of one service', () => {
  it('loads once with exactly the serviceId it was opened with', async () => {
    await mountProviders({ serviceId: '07' })
    expect(getJoinProviderList).toHaveBeenCalledExactlyOnceWith('07')
  })

  it('shows the service, the count, the heading and one row per operator', async () => {
    const wrapper = await mountProviders()
    expect(wrapper.find('[data-test="service"] img').attributes('src')).toBe('/static/common/empty.png')
    expect(wrapper.find('[data-test="service-name"]').text()).toBe('机械耕地')
    expect(wrapper.find('[data-test="provider-count"]').text()).toBe('已有2名机手加盟')
    expect(wrapper.find('.joined-providers__heading').text()).toBe('加盟机手列表')
    const rows = wrapper.findAll('[data-test="provider"]')
    expect(rows.map((row) => [row.find('.van-tag').text(), row.find('[data-test="name"]').text(), row.find('[data-test="call"]').text()])).toEqual([
      ['机手', '陈永刚', '拨打电话'],
      ['机手', '林春燕', '拨打电话'],
    ])
    expect(wrapper.findAll('[data-test="provider"] .van-divider')).toHaveLength(2)
    await rows[1].find('[data-test="call"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13700000002')
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('shows the service’s own picture when it has one', async () => {
    vi.mocked(getJoinProviderList).mockResolvedValue(joined({ servicePhoto: 'https://img.example/plough.png' }))
    const wrapper = await mountProviders()
    expect(wrapper.find('[data-test="service"] img').attributes('src')).toBe('https://img.example/plough.png')
  })

  it('with no operators shows 已有0名机手加盟 and the empty panel', async () => {
    vi.mocked(getJoinProviderList).mockResolvedValue(joined({ providerCount: 0, providerList: [] }))
    const wrapper = await mountProviders()
    expect(wrapper.find('[data-test="provider-count"]').text()).toBe('已有0名机手加盟')
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('暂无加盟机手')
  })

  it.each([
    ['before the answer', () => never<JoinedOperators>()],
    ['when the load fails', () => Promise.reject(new Error('404'))],
  ])('shows only the heading and the empty panel %s', async (_, answer) => {
    vi.mocked(getJoinProviderList).mockImplementation(answer)
    const wrapper = await mountProviders()
    expect(wrapper.find('[data-test="service"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('暂无加盟机手')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('an empty record shows blanks and a count of 0', async () => {
    vi.mocked(getJoinProviderList).mockResolvedValue(NO_JOINED_OPERATORS)
    const wrapper = await mountProviders()
    expect(wrapper.find('[data-test="provider-count"]').text()).toBe('已有0名机手加盟')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
