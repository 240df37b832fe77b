import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  unsubscribe: vi.fn(),
}))

import { unsubscribe } from '@/api/account'
import { useUserStore } from '@/store/user'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import Unsubscribe from './unsubscribe.vue'
import { never, userInfo } from '@/test/builders'

const BELOW: PageUrl[] = ['pages/my/index', 'pages/setting/index']
const UNSUBSCRIBE = 'pages/user-info/unsubscribe'


async function mountUnsubscribe(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Unsubscribe, { path: UNSUBSCRIBE, below: BELOW })
  return wrapper
}

async function press(wrapper: VueWrapper, control: string): Promise<void> {
  await wrapper.find(`[data-test="${control}"]`).trigger('click')
  await flushPromises()
}

const popupShown = (wrapper: VueWrapper) => wrapper.find('[data-test="closure-popup"]').exists() && wrapper.find('[data-test="closure-popup"]').isVisible()

beforeEach(() => {
  vi.mocked(unsubscribe).mockReset().mockReturnValue(never())
})

describe('account closure screen', () => {
  it('shows the notice titled with the app and its head edition', async () => {
    const wrapper = await mountUnsubscribe()
    const notice = wrapper.find('[data-test="notice"]')
    expect(notice.find('h1').text()).toBe('Orvalen社长端账号注销须知')
    expect(notice.findAll('h2').map((heading) => heading.text().slice(0, 2))).toEqual(['一、', '二、', '三、'])
    expect(notice.findAll('ol')[0].findAll('li')).toHaveLength(4)
    expect(popupShown(wrapper)).toBe(false)
  })

  it('"放弃" goes back to the settings', async () => {
    const wrapper = await mountUnsubscribe()
    await press(wrapper, 'give-up')
    expect(stackPaths()).toEqual(BELOW)
  })

  it('"下一步" opens the confirm popup, which a tap beside it does not close', async () => {
    const wrapper = await mountUnsubscribe()
    await press(wrapper, 'next')
    const popup = wrapper.find('[data-test="closure-popup"]')
    expect(popupShown(wrapper)).toBe(true)
    expect(popup.text()).toContain('注销账号')
    const lines = [...popup.find('.closure__text').element.childNodes].map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent))
    expect(lines.join('')).toBe('提交成功后，将注销账号，\n清空账号信息')
    expect(popup.findAll('button').map((button) => button.text())).toEqual(['放弃注销', '确认注销'])

    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
    expect(unsubscribe).not.toHaveBeenCalled()
  })

  it('"放弃注销" closes the popup and sends nothing', async () => {
    const wrapper = await mountUnsubscribe()
    await press(wrapper, 'next')
    await press(wrapper, 'keep-account')
    expect(popupShown(wrapper)).toBe(false)
    expect(unsubscribe).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([...BELOW, UNSUBSCRIBE])
  })

  it('"确认注销" closes the account and relaunches on login, leaving the token and user info', async () => {
    vi.mocked(unsubscribe).mockResolvedValue(undefined)
    const wrapper = await mountUnsubscribe()
    localStorage.setItem('token', 'token-1')
    useUserStore().SET_USER_INFO(userInfo())
    await press(wrapper, 'next')
    await press(wrapper, 'confirm-closure')
    expect(unsubscribe).toHaveBeenCalledExactlyOnceWith()
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(localStorage.getItem('token')).toBe('token-1')
    expect(useUserStore().userInfo).toEqual(userInfo())
  })

  it('keeps the popup open when the closure is refused', async () => {
    const wrapper = await mountUnsubscribe()
    await press(wrapper, 'next')
    await press(wrapper, 'confirm-closure')
    expect(unsubscribe).toHaveBeenCalledTimes(1)
    expect(popupShown(wrapper)).toBe(true)
    expect(stackPaths()).toEqual([...BELOW, UNSUBSCRIBE])
  })
})
