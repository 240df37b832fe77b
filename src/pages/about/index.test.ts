/*
 * Mounts the about page anew for each case and checks what it draws and what a tap leads to. The
 * dialer is mocked, so a call shows only as a recorded argument, while the links are judged by the
 * page stack they leave behind. Expected hotline and operator name are read from the settings
 * rather than written out here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mount-page'
import { settings } from '@/app/settings'
import { dial } from '@/platform/dialer'
import { stackPaths } from '@/platform/navigation'
import AboutPage from './index.vue'

vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

afterEach(() => {
  vi.useRealTimers()
  // Without this, calls recorded in one case would count in the next and upset the checks on how
  // often it dialled.
  vi.mocked(dial).mockClear()
})

async function openAbout() {
  const { wrapper } = await mountPage(AboutPage, { path: 'pages/about/index' })
  return wrapper
}

describe('About page', () => {
  it('shows the logo, the name and both rows with the service hotline', async () => {
    const wrapper = await openAbout()
    expect(wrapper.find('img').attributes('src')).toBe('/static/about/about-logo.png')
    expect(wrapper.text()).toContain('Orvalen')
    expect(wrapper.text()).toContain('官方微信')
    expect(wrapper.text()).toContain('官方电话')
    expect(wrapper.find('[data-test="wechat"]').text()).toBe(settings.serviceHotline)
    expect(wrapper.find('[data-test="phone"]').text()).toBe(settings.serviceHotline)
  })

  // Months count from 0, so 11 is December: the third row is the last second that gives 2021
  // alone, and the fourth, one second later, starts the range.
  it.each([
    [new Date(2019, 3, 1, 0, 0, 0), '2021'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021'],
    [new Date(2021, 11, 31, 23, 59, 59), '2021'],
    [new Date(2022, 0, 1, 0, 0, 0), '2021-2022'],
    [new Date(2026, 5, 15, 12, 0, 0), '2021-2026'],
    [new Date(2030, 6, 1, 8, 0, 0), '2021-2030'],
  ])('on %s the line of years reads %s', async (now, years) => {
    // Set before mounting so the page reads this date; with only Date faked, timers still run.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    const wrapper = await openAbout()
    expect(wrapper.find('[data-test="copyright"]').text()).toBe(`Copyright © ${years} ${settings.operatorName}`)
  })

  it('dials the hotline from the official telephone number only', async () => {
    const wrapper = await openAbout()
    // Both rows show the same number, so only a tap tells them apart.
    await wrapper.find('[data-test="wechat"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
    await wrapper.find('[data-test="phone"]').trigger('click')
    expect(dial).toHaveBeenCalledTimes(1)
    expect(dial).toHaveBeenCalledWith(settings.serviceHotline)
  })

  it.each([
    ['service-agreement', 'pages/agreement/service-agreement'],
    ['privacy-policy', 'pages/agreement/index'],
  ])('the %s link opens %s above the page', async (link, path) => {
    const wrapper = await openAbout()
    await wrapper.find(`[data-test="${link}"]`).trigger('click')
    expect(stackPaths()).toEqual(['pages/about/index', path])
  })
})
