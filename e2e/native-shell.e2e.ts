/*
 * Runs the app as it would run inside Capacitor's Android shell, with the native side played by
 * fakeAndroidShell in the page. A server and a browser are started once, and inShell gives each
 * test a fresh context with the shell installed before the app loads. The shell records exits and
 * payments in window.__shell, where the tests read them, set the next payment outcome and fire the
 * back key. That record starts empty on every load, while the keystore is carried over a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'
import { startDemoServer, type RunningServer } from './global-setup'

// The built app inside a stand-in for Capacitor's Android shell: the shell's bridge object and the
// three plugins' native halves, answered in the page. The keystore is kept in sessionStorage, which
// the app never uses, so it outlives a reload as the phone's keystore outlives a restart.

interface ShellState {
  /**
   * Callbacks the app registered for the back key; pressBack calls them all.
   */
  backListeners: Array<(data: unknown) => void>
  exits: number
  payments: Array<{ provider: string; orderData: Record<string, unknown> }>
  /**
   * The answer requestPayment gives, read at the moment of the call, so a test must set it before
   * pressing the button.
   */
  payOutcome: { status: string; message?: string }
}

declare global {
  interface Window {
    __shell: ShellState
  }
}

/**
 * Playwright sends this function to the page as text and runs it on every load, so it may use its
 * argument and browser globals but nothing else from this module.
 */
function fakeAndroidShell(initialKeystore: Record<string, string>): void {
  // The initial keystore counts on the first load only. After a sign-out the saved text is "{}",
  // not null, so a reload keeps the store empty instead of bringing the token back.
  const saved = sessionStorage.getItem('__keystore')
  const keystore: Record<string, string> = saved === null ? initialKeystore : (JSON.parse(saved) as Record<string, string>)
  const save = () => sessionStorage.setItem('__keystore', JSON.stringify(keystore))
  save()
  const shell: ShellState = { backListeners: [], exits: 0, payments: [], payOutcome: { status: 'cancel' } }
  const promises = (name: string, methods: string[]) => ({ name, methods: methods.map((method) => ({ name: method, rtype: 'promise' })) })
  // Capacitor's core takes androidBridge as the mark of Android and PluginHeaders as the list of
  // native plugins. A method's rtype decides whether its calls arrive at nativePromise or
  // nativeCallback.
  Object.assign(window, {
    __shell: shell,
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: [
        { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'exitApp', rtype: 'promise' }] },
        promises('OrvalenPay', ['requestPayment']),
        promises('OrvalenSecureStorage', ['get', 'set', 'remove']),
      ],
      // Only back key listeners are kept; other registrations get an id back but are never called.
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) {
        if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') shell.backListeners.push(callback)
        return String(shell.backListeners.length)
      },
      nativePromise(plugin: string, method: string, options: { key: string; value: string; provider: string; orderData: Record<string, unknown> }) {
        switch (`${plugin}.${method}`) {
          case 'App.exitApp':
            shell.exits += 1
            return Promise.resolve()
          case 'OrvalenPay.requestPayment':
            // Recorded before the outcome is given, so cancelled payments are listed too.
            shell.payments.push({ provider: options.provider, orderData: options.orderData })
            return Promise.resolve(shell.payOutcome)
          case 'OrvalenSecureStorage.get':
            return Promise.resolve({ value: keystore[options.key] ?? null })
          case 'OrvalenSecureStorage.set':
            keystore[options.key] = options.value
            save()
            return Promise.resolve()
          case 'OrvalenSecureStorage.remove':
            delete keystore[options.key]
            save()
            return Promise.resolve()
          default:
            // A native call without a case here fails by name rather than hanging or passing
            // unnoticed.
            return Promise.reject(new Error(`${plugin}.${method} is not in this shell`))
        }
      },
    },
  })
}

let browser: Browser
// A server of its own: the payment road leaves pending payments behind.
let server: RunningServer

beforeAll(async () => {
  server = await startDemoServer({ APP_VERSION: '1.0.5' })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  server?.stop()
})

async function inShell(keystore: Record<string, string>): Promise<Page> {
  const { context, page } = await phonePage(browser)
  // Must come before goto, since the app looks for the bridge as it starts.
  await context.addInitScript(fakeAndroidShell, keystore)
  await page.goto(server.url)
  return page
}

const keystore = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__keystore') ?? '{}') as Record<string, string>)
const pressBack = (page: Page) => page.evaluate(() => window.__shell.backListeners.forEach((listener) => listener({ canGoBack: true })))

describe('the app in the native shell', () => {
  it('starts signed in from the secure store, goes back and leaves by the back key, and signs out there', async () => {
    const page = await inShell({ token: await apiToken(server.url, '13800000001') })
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    // The app is signed in although localStorage holds no token, so the token came from the secure
    // store.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await visible(page, '[data-test=tool]').filter({ hasText: '设置' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/setting/index')
    await pressBack(page)
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // The first press goes back one page and must not exit; the second, on a tab page, must. The
    // fake exit merely counts, so the page stays where it was.
    expect(await page.evaluate(() => window.__shell.exits)).toBe(0)
    await pressBack(page)
    expect(await page.evaluate(() => window.__shell.exits)).toBe(1)
    expect(pageHash(page)).toBe('#/pages/my/index')

    await visible(page, '[data-test=tool]').filter({ hasText: '设置' }).click()
    await visible(page, '[data-test=sign-out]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/login/login')
    // Polled, as the login page may show before the token's removal is finished.
    await expect.poll(() => keystore(page)).toEqual({})

    // The shell is installed again here from the emptied store, which shows that the sign-out
    // outlasts a restart.
    await page.reload()
    await visible(page, '[data-test=phone] input').waitFor()
    expect(pageHash(page)).toBe('#/pages/login/login')
    await page.context().close()
  })

  it('pays through the payment plugin with the server’s payment data and shows its outcome', async () => {
    const page = await inShell({ token: await apiToken(server.url, '13800000001') })
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await page.evaluate(() => (location.hash = '#/pages/account/recharge'))
    await visible(page, '[data-test=amount] input').fill('66.6')

    await visible(page, '[data-test=recharge]').click()
    // The shell's outcome is "cancel" until a test changes it, so the first attempt ends this way.
    await visible(page, '.van-toast').filter({ hasText: '用户取消支付' }).waitFor()
    expect(await page.locator('[data-test=sandbox-sheet]').count()).toBe(0)
    const [cancelled] = await page.evaluate(() => window.__shell.payments)
    expect(cancelled.provider).toBe('wxpay')
    // The typed 66.6 reaches the plugin as text with two decimals.
    expect(cancelled.orderData).toMatchObject({ amount: '66.60' })
    expect(typeof cancelled.orderData.paymentId).toBe('string')

    await page.evaluate(() => (window.__shell.payOutcome = { status: 'success' }))
    await visible(page, '[data-test=recharge]').click()
    await visible(page, '.van-toast').filter({ hasText: '支付成功' }).waitFor()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // The cancelled attempt and the successful one: each press made exactly one payment request.
    expect(await page.evaluate(() => window.__shell.payments.length)).toBe(2)
    await page.context().close()
  })
})
