/*
 * Mounts the personal data page above the "my" page, puts a user record or null into the user
 * store, and compares the rendered cells with the expected label and value pairs.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/account'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/test/mount-page'
import UserInfoPage from './index.vue'
import { userInfo } from '@/test/builders'

/**
 * The spread comes last, so a caller's addressName replaces 河湾村.
 */
const head = (fields: Partial<UserInfo> = {}): UserInfo => userInfo({ addressName: '河湾村', ...fields })

async function mountWith(info: UserInfo | null): Promise<VueWrapper> {
  const { wrapper } = await mountPage(UserInfoPage, { path: 'pages/user-info/index', below: ['pages/my/index'] })
  useUserStore().SET_USER_INFO(info)
  // The store changes after mounting, so the DOM shows the new record only once Vue has flushed
  // its update.
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * Pairs follow DOM order, so toEqual also catches a missing, extra or reordered row.
 */
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="row"]').map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').text()])

describe('personal data screen', () => {
  it('shows the name, the full phone number and the area under "个人信息"', async () => {
    const wrapper = await mountWith(head())
    expect(wrapper.find('.van-cell-group__title').text()).toBe('个人信息')
    expect(rows(wrapper)).toEqual([
      ['用户名', '李社长'],
      ['电话', '13800000001'],
      ['地址', '河湾村'],
    ])
  })

  it('shows empty values while no user info is loaded', async () => {
    const wrapper = await mountWith(null)
    expect(rows(wrapper)).toEqual([
      ['用户名', ''],
      ['电话', ''],
      ['地址', ''],
    ])
    // Covers text outside the rows too.
    expect(wrapper.text()).not.toMatch(/undefined|null/)
  })
})
