import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getInfo: vi.fn(),
}))

import { getInfo, NO_USER_INFO, type UserInfo } from '@/api/account'
import { useUserStore } from '@/store/user'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import My from './index.vue'
import { never, userInfo } from '@/test/builders'

const MY = 'pages/my/index'

// The tab draws its pictures from their SVG sources, inlined by the build; `picture('my/my-earnest')`
// is what the source of that name becomes.
const sources = import.meta.glob<string>('../../../scripts/pictures/{my,setting}/*.svg', { eager: true, import: 'default' })
function picture(name: string): string {
  const found = sources[`../../../scripts/pictures/${name}.svg`]
  if (!found) throw new Error(`no picture source ${name}`)
  return found
}

const head = (fields: Partial<UserInfo> = {}): UserInfo => userInfo({ balance: '100.50', ...fields })

/** Mounts the tab with the store holding `info` (null: not loaded yet); the reload stays unanswered. */
async function mountMy(info: UserInfo | null) {
  const mounted = await mountPage(My, { path: MY })
  useUserStore().SET_USER_INFO(info)
  await flushPromises()
  return mounted
}

const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()

function entry(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('[data-test="entry"]').find((cell) => cell.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no cell "${title}"`)
  return found
}

const refusalShown = (wrapper: VueWrapper) => wrapper.find('[data-test="refusal-popup"]').exists() && wrapper.find('[data-test="refusal-popup"]').isVisible()

beforeEach(() => {
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
})

describe('Mine tab', () => {
  it('reloads the user info each time it shows, without navigating', async () => {
    const { show } = await mountPage(My, { path: MY })
    expect(getInfo).toHaveBeenCalledTimes(1)
    await show()
    expect(getInfo).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual([MY])
  })

  it('shows the new user info when it arrives', async () => {
    vi.mocked(getInfo).mockResolvedValue(head({ userName: '赵社长', addressName: '西村', balance: '8.00' }))
    const { wrapper } = await mountPage(My, { path: MY })
    await flushPromises()
    expect(text(wrapper, 'user-name')).toBe('赵社长')
    expect(text(wrapper, 'address-name')).toBe('西村')
    expect(text(wrapper, 'balance')).toBe('8.00')
  })

  it('keeps what it shows when the reload fails', async () => {
    const { wrapper, show } = await mountMy(head())
    vi.mocked(getInfo).mockRejectedValue({ errMsg: 'request:fail' })
    await show()
    expect(text(wrapper, 'user-name')).toBe('李社长')
  })

  it.each<{ name: string; info: UserInfo | null }>([
    { name: 'not loaded yet', info: null },
    { name: 'the fields are empty', info: { ...NO_USER_INFO, memberType: 2 } },
  ])('shows an empty name and area and the balance 0 when $name', async ({ info }) => {
    const { wrapper } = await mountMy(info)
    expect(text(wrapper, 'user-name')).toBe('')
    expect(text(wrapper, 'address-name')).toBe('')
    expect(text(wrapper, 'balance')).toBe('0')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false)
  })

  it.each<{ badgeCount: number; shown: string | null }>([
    { badgeCount: 0, shown: null },
    { badgeCount: -1, shown: null },
    { badgeCount: 1, shown: '1条通知' },
    { badgeCount: 3, shown: '3条通知' },
  ])('with badgeCount $badgeCount the join-notice cell shows $shown', async ({ badgeCount, shown }) => {
    const { wrapper } = await mountMy(head({ badgeCount }))
    const badge = entry(wrapper, '机手/收购商申请加盟通知').find('[data-test="badge"]')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
    expect(wrapper.findAll('[data-test="badge"]')).toHaveLength(shown === null ? 0 : 1)
  })

  it('lists the six cells in order with their pictures', async () => {
    const { wrapper } = await mountMy(head())
    const cells = wrapper.findAll('[data-test="entry"]').map((cell) => [cell.find('.van-cell__title').text(), cell.find('img').attributes('src')])
    expect(cells).toEqual([
      ['保证金---获取社长资格', picture('my/my-earnest')],
      ['帮社员充值', picture('my/my-recharge')],
      ['帮农户注册', picture('my/my-register')],
      ['帮农户缴纳入社押金', picture('my/my-deposit')],
      ['机手/收购商申请加盟通知', picture('my/my-about')],
      ['机手/收购商管理', picture('my/service-card')],
    ])
  })

  it('draws the avatar and every small picture without a request of its own', async () => {
    const { wrapper } = await mountMy(head())
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(picture('setting/header'))
    const addresses = wrapper.findAll('img').map((image) => image.attributes('src') ?? '')
    expect(addresses).toHaveLength(12)
    expect(new Set(addresses).size).toBe(12)
    for (const address of addresses) expect(address).toMatch(/^data:image\/svg\+xml[,;]/)
    // decorative: each sits beside its own text, so a screen reader skips it instead of reading a file name
    expect(wrapper.findAll('img').map((image) => image.attributes('alt'))).toEqual(Array(12).fill(''))
  })

  const ungated = [
    ['保证金---获取社长资格', 'pages/account/pay-deposit'],
    ['帮社员充值', 'pages/help-recharge/index'],
    ['帮农户注册', 'pages/help-recharge/create-account'],
  ]
  const gated = [
    ['帮农户缴纳入社押金', 'pages/help-recharge/pay-deposit'],
    ['机手/收购商申请加盟通知', 'pages/join/index'],
    ['机手/收购商管理', 'pages/join/manage'],
  ]
  const heads: Array<[string, UserInfo | null]> = [
    ['not loaded', null],
    ['memberType 1', head({ memberType: 1 })],
    ['memberType 2', head({ memberType: 2 })],
  ]

  it.each(heads.flatMap(([who, info]) => ungated.map(([title, page]) => ({ who, info, title, page }))))(
    '"$title" opens $page for a head $who',
    async ({ info, title, page }) => {
      const { wrapper } = await mountMy(info)
      await entry(wrapper, title).trigger('click')
      await flushPromises()
      expect(stackPaths()).toEqual([MY, page])
      expect(refusalShown(wrapper)).toBe(false)
    },
  )

  it.each(heads.flatMap(([who, info]) => gated.map(([title, page]) => ({ who, info, title, page, opens: info?.memberType === 1 }))))(
    '"$title" for a head $who: opens $page: $opens',
    async ({ info, title, page, opens }) => {
      const { wrapper } = await mountMy(info)
      await entry(wrapper, title).trigger('click')
      await flushPromises()
      expect(stackPaths()).toEqual(opens ? [MY, page] : [MY])
      expect(refusalShown(wrapper)).toBe(!opens)
    },
  )

  it.each(['avatar', 'user-name', 'address-name'])('tapping the %s opens the personal data', async (part) => {
    const { wrapper } = await mountMy(head())
    await wrapper.find(`[data-test="${part}"]`).trigger('click')
    expect(stackPaths()).toEqual([MY, 'pages/user-info/index'])
  })

  it('tapping the account block opens the account', async () => {
    const { wrapper } = await mountMy(head())
    expect(text(wrapper, 'account')).toContain('个人账户')
    expect(text(wrapper, 'balance')).toBe('100.50')
    await wrapper.find('[data-test="account"]').trigger('click')
    expect(stackPaths()).toEqual([MY, 'pages/account/index'])
  })

  it.each([
    ['社长服务卡', 'my/icon-service', 'pages/about/service-index'],
    ['我的银行卡', 'my/icon-bankcard', 'pages/account/bankcard'],
    ['操作指南', 'my/icon-guide', 'pages/operation-guide/index'],
    ['联系我们', 'my/icon-about', 'pages/about/index'],
    ['设置', 'my/icon-setting', 'pages/setting/index'],
  ])('grid item %s (%s) opens %s', async (label, source, page) => {
    const { wrapper } = await mountMy(head())
    const items = wrapper.findAll('[data-test="tool"]')
    expect(items.map((item) => item.text())).toEqual(['社长服务卡', '我的银行卡', '操作指南', '联系我们', '设置'])
    // Three places a row: the five items fill one row and two places of the next.
    expect(items.every((candidate) => candidate.attributes('style')?.includes('flex-basis: 33.3'))).toBe(true)
    // A clickable grid: each item is a control a keyboard reaches.
    expect(items.every((candidate) => candidate.find('[role="button"][tabindex="0"]').exists())).toBe(true)
    const item = items.find((candidate) => candidate.text() === label)
    expect(item?.find('img').attributes('src')).toBe(picture(source))
    await item?.trigger('click')
    expect(stackPaths()).toEqual([MY, page])
  })
})
