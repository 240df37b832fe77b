import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/account', () => ({ login: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/api/recharge', () => ({ getVersion: vi.fn() }))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  relaunch: vi.fn(),
}))

import { getInfo, login as loginRequest, logout as logoutRequest } from '@/api/account'
import { getVersion } from '@/api/recharge'
import { relaunch } from '@/platform/navigation'
import { getItem, getJson, setItem } from '@/platform/storage'
import { rememberAccount, useUserStore, type LoginCredentials, type LoginResult, type UserInfo, type VersionInfo } from './user'
import { never, userInfo } from '@/test/builders'

type Outcome = { kind: 'result'; value: unknown } | { kind: 'failure'; reason: unknown } | { kind: 'never' }

function track(promise: Promise<unknown>): { readonly outcome: Outcome } {
  const tracker: { outcome: Outcome } = { outcome: { kind: 'never' } }
  promise.then(
    (value) => { tracker.outcome = { kind: 'result', value } },
    (reason: unknown) => { tracker.outcome = { kind: 'failure', reason } },
  )
  return tracker
}

function credentials(fields: Partial<LoginCredentials> = {}): LoginCredentials {
  return { phone: '13800000001', loginType: '1', password: 'secret1', ...fields }
}

function loginResult(fields: Partial<LoginResult> = {}): LoginResult {
  return { token: 'token-1', phone: '13800000001', ...fields }
}

function versionInfo(fields: Partial<VersionInfo> = {}): VersionInfo {
  return { version: '1.0.5', description: '修复问题', ...fields } as VersionInfo
}

/** A request whose answer the test gives later. */
function held<T>(): { promise: Promise<T>; answer: (value: T) => void; refuse: (reason: unknown) => void } {
  let answer: (value: T) => void = () => undefined
  let refuse: (reason: unknown) => void = () => undefined
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    refuse = reject
  })
  return { promise, answer, refuse }
}

const signedOut = { code: 401, message: '请重新登录', data: null }
const noReply = { errMsg: 'request:fail timeout' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(getInfo).mockResolvedValue(userInfo())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('state', () => {
  it('starts with the stored token, the app version and nothing loaded', () => {
    setItem('token', 'kept-token')
    const user = useUserStore()
    expect(user.$state).toEqual({ version: '1.0.5', userInfo: null, versionInfo: null, token: 'kept-token' })
    expect(user.info).toEqual({})
  })

  it('reads info as the loaded user info', () => {
    const user = useUserStore()
    user.SET_USER_INFO(userInfo({ userName: '王五' }))
    expect(user.info.userName).toBe('王五')
  })

  it('SET_TOKEN writes the same text to storage, and null removes it', () => {
    const user = useUserStore()
    user.SET_TOKEN('abc def')
    expect([user.token, getItem('token')]).toEqual(['abc def', 'abc def'])
    user.SET_TOKEN(null)
    expect([user.token, getItem('token')]).toEqual([null, null])
  })

  it('SET_STATE replaces a record instead of merging into it', () => {
    const user = useUserStore()
    user.SET_STATE('versionInfo', versionInfo({ version: '1.0.6', downloadUrl: 'https://x' } as Partial<VersionInfo>))
    user.SET_STATE('versionInfo', versionInfo({ version: '1.0.7' }))
    expect(user.versionInfo).toEqual(versionInfo({ version: '1.0.7' }))
  })
})

describe('login', () => {
  it('stores the token, the phone as typed and the account, then ends on the transport tab', async () => {
    const typed = credentials({ phone: '13800000001', loginType: '2', password: undefined, authCode: '123456' })
    const result = loginResult({ token: 'tok-9', phone: '+86 138 0000 0001' })
    vi.mocked(loginRequest).mockResolvedValueOnce(result)
    const user = useUserStore()

    await expect(user.login(typed)).resolves.toBe(result)

    expect(loginRequest).toHaveBeenCalledWith(typed)
    expect(user.token).toBe('tok-9')
    expect(getItem('token')).toBe('tok-9')
    expect(getItem('phone')).toBe('13800000001')
    expect(getJson('accountList')).toEqual([result])
    await vi.runAllTimersAsync()
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('pages/home/index')
  })

  it('completes before the user info has loaded', async () => {
    vi.mocked(loginRequest).mockResolvedValueOnce(loginResult())
    const info = held<UserInfo>()
    vi.mocked(getInfo).mockReturnValueOnce(info.promise)
    const user = useUserStore()

    const call = track(user.login(credentials()))
    await vi.runAllTimersAsync()
    expect(call.outcome.kind).toBe('result')
    expect(relaunch).not.toHaveBeenCalled()

    info.answer(userInfo())
    await vi.runAllTimersAsync()
    expect(relaunch).toHaveBeenCalledWith('pages/home/index')
  })

  it.each([
    { sequence: ['A', 'A'], expected: ['A'] },
    { sequence: ['A', 'B'], expected: ['A', 'B'] },
    { sequence: ['A', 'B', 'A', 'C', 'B'], expected: ['A', 'B', 'C'] },
  ])('keeps one account per phone in order of first sign-in: $sequence → $expected', async ({ sequence, expected }) => {
    const user = useUserStore()
    for (const [turn, phone] of sequence.entries()) {
      vi.mocked(loginRequest).mockResolvedValueOnce(loginResult({ phone, token: `${phone}-${turn}` }))
      await user.login(credentials({ phone }))
    }
    const list = getJson<LoginResult[]>('accountList') ?? []
    expect(list.map((entry) => entry.phone)).toEqual(expected)
    // The record of the first sign-in stays.
    expect(list.map((entry) => entry.token)).toEqual(expected.map((phone) => `${phone}-${sequence.indexOf(phone)}`))
  })

  it.each([
    { stored: 'not json at all', shape: 'text that is not JSON' },
    { stored: '{"phone":"13800000001"}', shape: 'a JSON object' },
    { stored: '"13800000001"', shape: 'a JSON text' },
    { stored: 'null', shape: 'JSON null' },
  ])('rewrites a stored accountList that is $shape as a fresh list', async ({ stored }) => {
    setItem('accountList', stored)
    const result = loginResult()
    vi.mocked(loginRequest).mockResolvedValueOnce(result)

    await useUserStore().login(credentials())

    expect(getJson('accountList')).toEqual([result])
  })

  it('appends after accounts already stored on the device', async () => {
    const earlier = loginResult({ phone: '13900000002', token: 'old' })
    setItem('accountList', JSON.stringify([earlier]))
    const result = loginResult()
    vi.mocked(loginRequest).mockResolvedValueOnce(result)

    await useUserStore().login(credentials())

    expect(getJson('accountList')).toEqual([earlier, result])
  })

  it.each([
    { why: 'a refused sign-in', reason: signedOut },
    { why: 'no reply', reason: noReply },
  ])('never completes and changes nothing after $why', async ({ reason }) => {
    setItem('phone', '13700000000')
    vi.mocked(loginRequest).mockRejectedValueOnce(reason)
    const user = useUserStore()

    const call = track(user.login(credentials()))
    await vi.runAllTimersAsync()

    expect(call.outcome).toEqual({ kind: 'never' })
    expect([getItem('token'), getItem('phone'), getItem('accountList')]).toEqual([null, '13700000000', null])
    expect(user.token).toBeNull()
    expect(getInfo).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  // A business code or no record at all never reaches the store: the endpoint's decoder refuses it.
  it('treats a result without a token as no sign-in: nothing is stored', async () => {
    vi.mocked(loginRequest).mockResolvedValueOnce(loginResult({ token: '' }))
    const user = useUserStore()

    const call = track(user.login(credentials()))
    await vi.runAllTimersAsync()

    expect(call.outcome).toEqual({ kind: 'never' })
    expect([getItem('token'), getItem('phone'), getItem('accountList')]).toEqual([null, null, null])
    expect(getInfo).not.toHaveBeenCalled()
  })
})

describe('rememberAccount', () => {
  it('leaves the list unchanged for a phone already there', () => {
    const first = loginResult({ token: 'first' })
    rememberAccount(first)
    rememberAccount(loginResult({ token: 'second' }))
    expect(getJson('accountList')).toEqual([first])
  })
})

describe('getUserInfo', () => {
  it('relaunches on the transport tab only after userInfo is set', async () => {
    const info = userInfo({ userName: '赵社长' })
    vi.mocked(getInfo).mockResolvedValueOnce(info)
    const user = useUserStore()
    const seenAtRelaunch: unknown[] = []
    vi.mocked(relaunch).mockImplementation(() => { seenAtRelaunch.push(user.userInfo) })

    await expect(user.getUserInfo(true)).resolves.toEqual(info)

    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('pages/home/index')
    expect(seenAtRelaunch).toEqual([info])
  })

  it('without the flag stores the info and never navigates', async () => {
    const info = userInfo({ balance: '5.50' })
    vi.mocked(getInfo).mockResolvedValueOnce(info)
    const user = useUserStore()

    await expect(user.getUserInfo()).resolves.toEqual(info)

    expect(user.userInfo).toEqual(info)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    { flag: true, reason: signedOut },
    { flag: undefined, reason: noReply },
  ])('completes with false and keeps the previous info on failure (flag $flag)', async ({ flag, reason }) => {
    const user = useUserStore()
    const previous = userInfo({ userName: '旧名' })
    user.SET_USER_INFO(previous)
    vi.mocked(getInfo).mockRejectedValueOnce(reason)

    await expect(user.getUserInfo(flag)).resolves.toBe(false)

    expect(user.userInfo).toEqual(previous)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('keeps the answer that arrives last when two loads overlap', async () => {
    const early = held<UserInfo>()
    const late = held<UserInfo>()
    vi.mocked(getInfo).mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise)
    const user = useUserStore()
    const first = user.getUserInfo()
    const second = user.getUserInfo()

    late.answer(userInfo({ userName: '第二个' }))
    await second
    early.answer(userInfo({ userName: '第一个' }))
    await first

    expect(user.userInfo?.userName).toBe('第一个')
  })
})

describe('checkVersion', () => {
  it.each([
    { version: '1.0.5', differs: false },
    { version: '1.0.6', differs: true },
    { version: '1.0.4', differs: true },
    { version: '1.0.5 ', differs: true },
    { version: 'v1.0.5', differs: true },
    { version: undefined, differs: true },
  ])('server version $version → $differs', async ({ version, differs }) => {
    const record = versionInfo({ version })
    vi.mocked(getVersion).mockResolvedValueOnce(record)
    const user = useUserStore()

    await expect(user.checkVersion()).resolves.toBe(differs)

    expect(user.versionInfo).toEqual(record)
    expect(vi.mocked(relaunch).mock.calls).toEqual(differs ? [['pages/download/index']] : [])
  })

  it('counts a missing version record as different', async () => {
    vi.mocked(getVersion).mockResolvedValueOnce(null as unknown as VersionInfo)
    await expect(useUserStore().checkVersion()).resolves.toBe(true)
    expect(relaunch).toHaveBeenCalledWith('pages/download/index')
  })

  it.each([
    { why: 'a rejected request', request: () => Promise.reject(noReply) },
    { why: 'an error reply the gateway leaves pending', request: never },
  ])('never completes after $why and changes nothing', async ({ request }) => {
    vi.mocked(getVersion).mockImplementationOnce(request)
    const user = useUserStore()

    const call = track(user.checkVersion())
    await vi.runAllTimersAsync()

    expect(call.outcome).toEqual({ kind: 'never' })
    expect(user.versionInfo).toBeNull()
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  function signedIn(): ReturnType<typeof useUserStore> {
    const user = useUserStore()
    user.SET_TOKEN('tok-1')
    user.SET_USER_INFO(userInfo())
    setItem('phone', '13800000001')
    setItem('accountList', JSON.stringify([loginResult()]))
    return user
  }

  it('removes the token and user info and keeps phone and accountList', async () => {
    vi.mocked(logoutRequest).mockResolvedValueOnce(undefined)
    const user = signedIn()
    const accounts = getItem('accountList')

    await expect(user.logout()).resolves.toBeUndefined()

    expect(getItem('token')).toBeNull()
    expect(user.token).toBeNull()
    expect(user.userInfo).toBeNull()
    expect(user.info).toEqual({})
    expect(getItem('phone')).toBe('13800000001')
    expect(getItem('accountList')).toBe(accounts)
  })

  it('never completes and keeps the sign-in when the request fails', async () => {
    vi.mocked(logoutRequest).mockRejectedValueOnce(noReply)
    const user = signedIn()

    const call = track(user.logout())
    await vi.runAllTimersAsync()

    expect(call.outcome).toEqual({ kind: 'never' })
    expect(getItem('token')).toBe('tok-1')
    expect(user.userInfo).toEqual(userInfo())
  })
})
