/*
 * Checks how the app recognises a native shell and when its start callback runs: at once in a
 * browser, and in a shell once the bridge installation has settled, failed or not. A mock replaces
 * the bridges module and counts loads and installs in one shared object, whose install function
 * the tests swap to delay or fail the installation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { inNativeShell, startWithNativeBridges } from './index'

const bridges = vi.hoisted(() => ({ loaded: 0, installs: 0, install: (): Promise<void> => Promise.resolve() }))

// The factory runs on the first import and its result is reused, so the load count does not grow
// with later installs.
vi.mock('./bridges', () => {
  bridges.loaded += 1
  return {
    installNativeBridges: () => {
      bridges.installs += 1
      return bridges.install()
    },
  }
})

const ANDROID = { androidBridge: {} }
const IOS = { webkit: { messageHandlers: { bridge: {} } } }

afterEach(() => {
  bridges.install = () => Promise.resolve()
})

describe('inNativeShell', () => {
  it.each<[string, object, boolean]>([
    ['the Android shell', ANDROID, true],
    ['the iOS shell', IOS, true],
    ['Safari, which has other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a browser', {}, false],
  ])('recognises %s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native)
  })

  it('finds no shell in the test browser', () => {
    expect(inNativeShell()).toBe(false)
  })
})

describe('startWithNativeBridges', () => {
  // First in the file: the module count tells only until some test has loaded the bridges.
  it('in the browser starts at once and loads no bridge', async () => {
    const start = vi.fn()
    startWithNativeBridges(start)
    expect(start).toHaveBeenCalledTimes(1)
    // Gives a stray dynamic import time to land; without it the zero counts below would prove
    // nothing.
    await flushPromises()
    expect(bridges.loaded).toBe(0)
    expect(bridges.installs).toBe(0)
    expect(window.OrvalenNative).toBeUndefined()
  })

  it.each([['Android', ANDROID], ['iOS', IOS]])('in the %s shell starts once the bridges are in place', async (_, win) => {
    // Assigned inside install, so calling it before the flush below has let the import run would
    // fail.
    let ready!: () => void
    bridges.install = () => new Promise<void>((resolve) => (ready = resolve))
    const start = vi.fn()

    startWithNativeBridges(start, win)
    await flushPromises()
    expect(start).not.toHaveBeenCalled()
    ready()
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts the app even when the bridges fail', async () => {
    bridges.install = () => Promise.reject(new Error('plugin crashed'))
    const start = vi.fn()
    startWithNativeBridges(start, ANDROID)
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1)
  })
})
