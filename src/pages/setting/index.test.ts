import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  logout: vi.fn(),
}))

import { logout as logoutRequest } from '@/api/account'
import { useUserStore } from '@/store/user'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import Settings from './index.vue'
import { never, userInfo } from '@/test/builders'

const MY = 'pages/my/index'
const SETTINGS = 'pages/setting/index'


async function mountSettings(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Settings, { path: SETTINGS, below: [MY] })
  localStorage.setItem('token', 'token-1')
  localStorage.setItem('phone', '13800000001')
  const store = useUserStore()
  store.SET_TOKEN('token-1')
  store.SET_USER_INFO(userInfo())
  return wrapper
}

function dialog(): HTMLElement | null {
  const found = document.querySelector<HTMLElement>('.van-dialog')
  return found && found.style.display !== 'none' ? found : null
}

async function answerDialog(button: 'confirm' | 'cancel'): Promise<void> {
  const control = dialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)
  if (!control) throw new Error(`no ${button} button in a shown dialog`)
  control.click()
  await flushPromises()
}

async function pressSignOut(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="sign-out"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(logoutRequest).mockReset().mockReturnValue(never())
})

describe('settings screen', () => {
  it('asks "是否退出登录" under the title "提示"', async () => {
    const wrapper = await mountSettings()
    await pressSignOut(wrapper)
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('是否退出登录')
  })

  it('sends nothing when the head cancels', async () => {
    const wrapper = await mountSettings()
    await pressSignOut(wrapper)
    await answerDialog('cancel')
    expect(logoutRequest).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([MY, SETTINGS])
    expect(localStorage.getItem('token')).toBe('token-1')
  })

  it('signs out and relaunches on the login page once the server confirmed', async () => {
    vi.mocked(logoutRequest).mockResolvedValue(undefined)
    const wrapper = await mountSettings()
    await pressSignOut(wrapper)
    await answerDialog('confirm')
    expect(logoutRequest).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('phone')).toBe('13800000001')
    expect(useUserStore().userInfo).toBeNull()
  })

  it.each([
    { outcome: 'refused (no answer)', reply: () => never<void>() },
    { outcome: 'failed in transport', reply: () => Promise.reject<void>({ errMsg: 'request:fail' }) },
  ])('keeps the head signed in on settings when the sign-out is $outcome', async ({ reply }) => {
    vi.mocked(logoutRequest).mockImplementation(reply)
    const wrapper = await mountSettings()
    await pressSignOut(wrapper)
    await answerDialog('confirm')
    expect(logoutRequest).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual([MY, SETTINGS])
    expect(localStorage.getItem('token')).toBe('token-1')
    expect(useUserStore().userInfo).toEqual(userInfo())
  })

  it.each([
    ['change-password', '修改密码', 'pages/setting/change-password'],
    ['unsubscribe', '账号注销', 'pages/user-info/unsubscribe'],
  ])('"%s" (%s) opens %s', async (test, label, page) => {
    const wrapper = await mountSettings()
    expect(wrapper.find(`[data-test="${test}"]`).text()).toBe(label)
    await wrapper.find(`[data-test="${test}"]`).trigger('click')
    expect(stackPaths()).toEqual([MY, SETTINGS, page])
  })
})
