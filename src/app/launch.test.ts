import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/account', () => ({ login: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/api/recharge', () => ({ getVersion: vi.fn() }))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  relaunch: vi.fn(),
}))

import { getInfo } from '@/api/account'
import { getVersion } from '@/api/recharge'
import { relaunch } from '@/platform/navigation'
import { getItem, setItem } from '@/platform/storage'
import { useUserStore, type VersionInfo } from '@/store/user'
import { runLaunch } from './launch'
import { userInfo } from '@/test/builders'

function versionInfo(version: string): VersionInfo {
  return { version, description: '新版本' } as VersionInfo
}

/** Runs the launch to its end, timers included; false when it never completes. */
async function launchCompletes(): Promise<boolean> {
  let completed = false
  void runLaunch().then(() => { completed = true })
  await vi.runAllTimersAsync()
  return completed
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launch', () => {
  it.each(['1.0.6', '1.0.4'])('server version %s: ends on the download page without loading the user, even with a token', async (version) => {
    setItem('token', 'tok-1')
    vi.mocked(getVersion).mockResolvedValueOnce(versionInfo(version))

    expect(await launchCompletes()).toBe(true)

    expect(vi.mocked(relaunch).mock.calls).toEqual([['pages/download/index']])
    expect(getInfo).not.toHaveBeenCalled()
  })

  it.each([
    { stored: null, what: 'no token' },
    { stored: '', what: 'an empty token' },
  ])('with $what the login page stays and no user info is requested', async ({ stored }) => {
    if (stored !== null) setItem('token', stored)
    vi.mocked(getVersion).mockResolvedValueOnce(versionInfo('1.0.5'))

    expect(await launchCompletes()).toBe(true)

    expect(getInfo).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(useUserStore().userInfo).toBeNull()
  })

  it('with a stored token loads the user info once and relaunches on the transport tab', async () => {
    setItem('token', 'tok-1')
    const info = userInfo()
    vi.mocked(getVersion).mockResolvedValueOnce(versionInfo('1.0.5'))
    vi.mocked(getInfo).mockResolvedValueOnce(info)

    expect(await launchCompletes()).toBe(true)

    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(relaunch).mock.calls).toEqual([['pages/home/index']])
    expect(useUserStore().userInfo).toEqual(info)
  })

  it('checks the version before it reads the user info', async () => {
    setItem('token', 'tok-1')
    vi.mocked(getVersion).mockResolvedValueOnce(versionInfo('1.0.5'))
    vi.mocked(getInfo).mockResolvedValueOnce(userInfo())

    await launchCompletes()

    expect(vi.mocked(getVersion).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getInfo).mock.invocationCallOrder[0])
  })

  it('goes no further when the version request fails: the stored token is not used', async () => {
    setItem('token', 'tok-1')
    vi.mocked(getVersion).mockRejectedValueOnce({ errMsg: 'request:fail' })

    expect(await launchCompletes()).toBe(false)

    expect(getInfo).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('ends on the login page, keeping the token, when the user info fails to load', async () => {
    setItem('token', 'tok-1')
    vi.mocked(getVersion).mockResolvedValueOnce(versionInfo('1.0.5'))
    vi.mocked(getInfo).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })

    expect(await launchCompletes()).toBe(true)

    expect(relaunch).not.toHaveBeenCalled()
    expect(getItem('token')).toBe('tok-1')
    expect(useUserStore().userInfo).toBeNull()
  })
})
