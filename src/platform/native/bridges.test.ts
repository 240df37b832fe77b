import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem, setItem } from '../storage'
import { requestPayment } from '../payment'
import { installPages, stackPaths } from '../navigation'
import { open, startNavigation } from '@/test/any-path-navigation'
import { installNativeBridges } from './bridges'
import { FakeApp, FakePay, FakeSecureStorage } from './fakes'

const shell = vi.hoisted(() => ({
  native: true,
  available: new Set<string>(),
  registered: [] as string[],
  plugins: new Map<string, unknown>(),
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    isNativePlatform: () => shell.native,
    isPluginAvailable: (name: string) => shell.available.has(name),
  },
  registerPlugin: (name: string) => {
    shell.registered.push(name)
    return shell.plugins.get(name)
  },
}))

let app: FakeApp
let pay: FakePay
let keystore: FakeSecureStorage

beforeEach(() => {
  app = new FakeApp()
  pay = new FakePay(() => Promise.resolve({ status: 'success' }))
  keystore = new FakeSecureStorage({ token: 'tok-kept' })
  shell.native = true
  shell.available = new Set(['App', 'OrvalenPay', 'OrvalenSecureStorage'])
  shell.registered = []
  shell.plugins = new Map<string, unknown>([['App', app], ['OrvalenPay', pay], ['OrvalenSecureStorage', keystore]])
  installPages([
    { path: 't/login', title: '登陆', root: true, component: () => Promise.resolve({}) },
    { path: 't/a', title: '甲', component: () => Promise.resolve({}) },
  ])
  startNavigation('t/login')
  delete window.OrvalenNative
})

describe('installNativeBridges', () => {
  it('in the shell hands the back key, the payment service and the token to the plugins', async () => {
    await installNativeBridges()
    expect(shell.registered.sort()).toEqual(['App', 'OrvalenPay', 'OrvalenSecureStorage'])

    expect(getItem('token')).toBe('tok-kept')
    setItem('token', 'tok-new')
    await keystore.idle()
    expect(keystore.kept.get('token')).toBe('tok-new')
    expect(localStorage.getItem('token')).toBeNull()

    await expect(requestPayment('wxpay', { paymentId: 'P1' })).resolves.toEqual({ ok: true })
    expect(pay.calls).toEqual([{ provider: 'wxpay', orderData: { paymentId: 'P1' } }])

    open('t/a')
    expect(app.pressBack()).toBe(true)
    expect(stackPaths()).toEqual(['t/login'])
    app.pressBack()
    expect(app.exits).toBe(1)
  })

  it.each<[string, () => void]>([
    ['in the browser', () => (shell.native = false)],
    ['in a shell without the plugins', () => shell.available.clear()],
  ])('%s keeps the browser’s ways: localStorage, no payment bridge, the web view’s back key', async (_, arrange) => {
    arrange()
    await installNativeBridges()

    setItem('token', 'tok-web')
    expect(localStorage.getItem('token')).toBe('tok-web')
    expect(getItem('token')).toBe('tok-web')
    await keystore.idle()
    expect(keystore.kept.get('token')).toBe('tok-kept')
    expect(window.OrvalenNative).toBeUndefined()
    expect(app.pressBack()).toBe(false)
    expect(pay.calls).toEqual([])
  })
})
