import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getIsDockedProviderList: vi.fn(),
  agreeOrder: vi.fn(),
  refuseOrder: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { agreeOrder, getIsDockedProviderList, refuseOrder } from '@/api/order'
import { dial } from '@/platform/dialer'
import { successToast, toast } from '@/platform/feedback'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import DockProvider from './dock-provider.vue'
import { docked, never } from './test-builders'

const PAGE = 'pages/order/dock-provider'
const entries = [
  docked({ id: 2, providerUserName: '陈师傅', isAgree: 1 }),
  docked({ id: 3, providerUserName: '何志明', providerPhone: '13700000004', isAgree: 2 }),
  docked({ id: 4, providerUserName: '刘师傅', isAgree: 3 }),
]

async function mountDock(below: PageUrl[] = ['pages/my/index']): Promise<VueWrapper> {
  const { wrapper } = await mountPage(DockProvider, { path: PAGE, query: { areaId: '12', serviceId: '3' }, below })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getIsDockedProviderList).mockReset().mockResolvedValue(entries)
  vi.mocked(agreeOrder).mockReset().mockResolvedValue(undefined)
  vi.mocked(refuseOrder).mockReset().mockResolvedValue(undefined)
  vi.mocked(dial).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

describe('operator answers', () => {
  it('draws its own bar with the bold title and a back arrow that always relaunches on the board', async () => {
    const wrapper = await mountDock(['pages/my/index', 'pages/setting/index'])
    expect(wrapper.find('[data-test="dock-bar"] .van-nav-bar__title').text()).toBe('机手列表')
    await wrapper.find('[data-test="dock-bar"] .van-nav-bar__left').trigger('click')
    expect(stackPaths()).toEqual(['pages/order/index'])
  })

  it('numbers the entries and shows the answer actions or texts by isAgree', async () => {
    const wrapper = await mountDock()
    expect(vi.mocked(getIsDockedProviderList).mock.calls).toEqual([['12', '3']])
    const rows = wrapper.findAll('[data-test="entry"]')
    expect(rows.map((row) => row.text())).toEqual(['1.陈师傅拨打电话接受拒绝', '2.何志明拨打电话已接受', '3.刘师傅拨打电话已拒绝'])
    expect(rows[0].find('[data-test="accept"]').classes()).toContain('van-button--primary')
    expect(rows[0].find('[data-test="refuse"]').classes()).toContain('van-button--warning')
    await rows[1].find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13700000004')
  })

  it.each([
    ['接受', 'accept', agreeOrder, refuseOrder],
    ['拒绝', 'refuse', refuseOrder, agreeOrder],
  ] as const)('"%s" sends the entry’s id and reloads the list without a toast', async (_, action, sent, other) => {
    const wrapper = await mountDock()
    vi.mocked(getIsDockedProviderList).mockResolvedValue([docked({ id: 2, isAgree: action === 'accept' ? 2 : 3 })])
    await wrapper.find(`[data-test="${action}"]`).trigger('click')
    await flushPromises()
    expect(vi.mocked(sent).mock.calls).toEqual([[{ id: 2 }]])
    expect(other).not.toHaveBeenCalled()
    expect(vi.mocked(getIsDockedProviderList).mock.calls).toEqual([['12', '3'], ['12', '3']])
    expect(wrapper.find('[data-test="answer"]').text()).toBe(action === 'accept' ? '已接受' : '已拒绝')
    expect(toast).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
  })

  it('does not reload when the answer fails, and shows "暂无机手" before the list and for an empty one', async () => {
    vi.mocked(agreeOrder).mockReturnValue(never())
    const wrapper = await mountDock()
    await wrapper.find('[data-test="accept"]').trigger('click')
    await flushPromises()
    expect(getIsDockedProviderList).toHaveBeenCalledTimes(1)
    vi.mocked(getIsDockedProviderList).mockReturnValue(never())
    expect((await mountDock()).find('[data-test="empty-state"]').text()).toBe('暂无机手')
    vi.mocked(getIsDockedProviderList).mockResolvedValue([])
    expect((await mountDock()).find('[data-test="empty-state"]').text()).toBe('暂无机手')
  })
})
