/*
 * Renders Vant's real toasts, spinner and dialogs into the document and reads back what a user
 * would see. Fake timers run throughout, so a toast's time, the spinner's zero-delay drawing and
 * the fades move on only when a test advances the clock. nextTick() flushes Vue's rendering
 * without moving that clock, which lets a test look at the moment between a call and its delayed
 * effect. The last group also mounts PageHost and navigates, because a dialog's answer depends on
 * whether the page it opened on is still live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { confirmDialog, hideLoading, isLoadingShown, prepareLoadingIndicator, showLoading, successToast, toast } from './feedback'
import PageHost from './PageHost.vue'
import { goBack, installPages, type PageEntry } from './navigation'
import { open, relaunch } from '@/test/any-path-navigation'

/**
 * A closed toast may stay in the document with an inline display of none, so finding the element
 * proves nothing. Only the element's own style is read: one inside a hidden parent still counts as
 * shown.
 */
function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

/**
 * The spinner is a .van-toast as well; leaving it out keeps its empty text from appearing in the
 * list.
 */
function toastTexts(): string[] {
  return shown('.van-toast:not(.van-toast--loading)').map((el) => el.textContent?.trim() ?? '')
}

/** Lets a toast's time run out and its fade finish. */
async function elapse(ms: number): Promise<void> {
  // Timers that fall due on the way run too, including ones set meanwhile; the tick afterwards
  // renders what the last of them changed. elapse(0) is therefore enough for the zero-delay task
  // in which showLoading() draws.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts and the loading indicator', () => {
  it('shows a plain toast for its duration', async () => {
    toast('手机号码有误，请重填', 800)
    await nextTick()
    expect(toastTexts()).toEqual(['手机号码有误，请重填'])
    expect(shown('.van-toast .van-toast__icon')).toHaveLength(0)
    await elapse(700)
    expect(toastTexts()).toEqual(['手机号码有误，请重填'])
    // 700 ms have gone, so 100 ms end the toast's 800 ms and the other 500 ms leave room for its
    // fade.
    await elapse(100 + 500)
    expect(toastTexts()).toEqual([])
  })

  it('shows a success toast with its mark', async () => {
    successToast('支付成功', 800)
    await nextTick()
    expect(toastTexts()).toEqual(['支付成功'])
    expect(shown('.van-toast--success .van-toast__icon')).toHaveLength(1)
  })

  it('keeps a toast shown while loading when the indicator is hidden', async () => {
    showLoading()
    toast('服务器请求失败', 800)
    // All three calls run in one task, so the spinner's timer has not fired yet. When it does, it
    // finds that no call wants the indicator and draws nothing; the text toast is a separate
    // instance and stays.
    hideLoading()
    await nextTick()
    expect(isLoadingShown()).toBe(false)
    expect(toastTexts()).toEqual(['服务器请求失败'])
    await elapse(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(toastTexts()).toEqual(['服务器请求失败'])
  })

  it('keeps the indicator when a toast comes and goes', async () => {
    showLoading()
    toast('提示', 800)
    // Long enough for the toast's 800 ms and its fade. The indicator has a duration of 0, so no
    // time-out of its own closes it.
    await elapse(1500)
    expect(toastTexts()).toEqual([])
    expect(shown('.van-toast--loading')).toHaveLength(1)
  })

  it('hides the indicator on the first hide, however often it was shown', async () => {
    showLoading()
    // A flag is set, not a counter raised, and the task already scheduled serves both calls. One
    // hide thus undoes both.
    showLoading()
    await elapse(0)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    await elapse(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)
  })

  it('takes the indicator down after the next frame, unless a call starts before', async () => {
    showLoading()
    await elapse(0)
    hideLoading()
    await nextTick()
    // no call wants it any more, but the frame the reply draws comes first: no fade-out yet
    expect(isLoadingShown()).toBe(false)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    expect(document.querySelector('.van-toast--loading')?.className).not.toMatch(/leave/)
    // The hide's frame callback is still pending. It checks again whether a call wants the
    // indicator, finds this one and leaves the spinner up.
    showLoading()
    await elapse(500)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    await elapse(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)
  })

  it('makes the indicator ahead of time without showing it', async () => {
    prepareLoadingIndicator()
    await nextTick()
    expect(document.querySelector('.app-loading')).not.toBeNull()
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
    showLoading()
    await elapse(0)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    // showLoading() goes through the same mounting step, which returns early while the host is
    // still in the document; a second host would mean two spinners.
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
  })

  it('draws the indicator in a task after the call, and none for a call that ends before', async () => {
    showLoading()
    // A tick is a microtask and runs before the zero-delay timer: the call already counts as
    // loading, yet nothing is drawn.
    await nextTick()
    expect(isLoadingShown()).toBe(true)
    expect(shown('.van-toast--loading')).toHaveLength(0)
    await elapse(0)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    await elapse(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)

    // The timer still fires after this pair, but the flag is false again by then, so it returns
    // without drawing.
    showLoading()
    hideLoading()
    await elapse(0)
    expect(isLoadingShown()).toBe(false)
    expect(shown('.van-toast--loading')).toHaveLength(0)
  })

  describe('taps on what lies under the indicator', () => {
    const indicator = () => document.querySelector<HTMLElement>('.van-toast--loading')
    /** Whether the indicator takes a tap that lands on it (happy-dom hit-tests nothing: its style says). */
    const takesTaps = () => {
      const element = indicator()
      // An element that is absent or hidden cannot take a tap, whatever its pointer-events say.
      if (!element || element.style.display === 'none') return false
      return getComputedStyle(element).pointerEvents !== 'none'
    }
    /** Runs time on until the indicator starts fading (the frame after the reply), at most 100 ms. */
    async function untilFading(): Promise<void> {
      // Steps of 1 ms stop the clock while the leave class is still on the element; one long step
      // could run past the whole fade. If the bound is reached, the loop just ends and the
      // caller's class check fails.
      for (let ms = 0; ms < 100 && !/leave/.test(indicator()?.className ?? ''); ms += 1) await elapse(1)
    }

    it('takes them while a call runs', async () => {
      showLoading()
      await elapse(0)
      expect(takesTaps()).toBe(true)
      await elapse(5000)
      expect(takesTaps()).toBe(true)
    })

    it('lets them through from the moment the call ends: until the frame after the reply, and through the fade', async () => {
      showLoading()
      await elapse(0)
      hideLoading()
      await nextTick()
      // still drawn, not yet fading (the reply's frame comes first), but no longer in the way
      expect(shown('.van-toast--loading')).toHaveLength(1)
      expect(indicator()?.className).not.toMatch(/leave/)
      // Read from the style directly, since takesTaps() would also be false for an indicator that
      // is already gone.
      expect(getComputedStyle(indicator() as HTMLElement).pointerEvents).toBe('none')
      await untilFading()
      expect(indicator()?.className).toMatch(/van-fade-leave-active/)
      expect(getComputedStyle(indicator() as HTMLElement).pointerEvents).toBe('none')
      await elapse(500)
      expect(shown('.van-toast--loading')).toHaveLength(0)
    })

    it('takes them again when a call starts before the indicator is gone', async () => {
      showLoading()
      await elapse(0)
      hideLoading()
      await nextTick()
      expect(takesTaps()).toBe(false)
      // The indicator is still on screen, so showLoading() takes the taps back at once instead of
      // in its delayed task; a tick without any time passing is enough to see it.
      showLoading()
      await nextTick()
      expect(takesTaps()).toBe(true)
      await elapse(500)
      expect(shown('.van-toast--loading')).toHaveLength(1)
      expect(takesTaps()).toBe(true)
    })

    it('takes them again when the next call shows the indicator once more', async () => {
      showLoading()
      await elapse(0)
      hideLoading()
      await elapse(500)
      // The finished hide left the indicator letting taps through. The task that draws it again
      // has to reset that first, or the new spinner would block nothing.
      showLoading()
      await elapse(0)
      expect(shown('.van-toast--loading')).toHaveLength(1)
      expect(takesTaps()).toBe(true)
    })

    it('a second hide while the first waits for its frame lets them through as well', async () => {
      showLoading()
      await elapse(0)
      hideLoading()
      showLoading()
      await nextTick()
      expect(takesTaps()).toBe(true)
      // The first hide's frame is still pending, so no second one is scheduled. Taps pass all the
      // same because hideLoading() sets that before it checks for a pending frame.
      hideLoading()
      await nextTick()
      expect(takesTaps()).toBe(false)
      expect(shown('.van-toast--loading')).toHaveLength(1)
    })
  })

  it('draws the indicator as a spinner without text', async () => {
    showLoading()
    await elapse(0)
    const [indicator] = shown('.van-toast--loading')
    expect(indicator.querySelector('.van-loading')).not.toBeNull()
    expect(indicator.textContent?.trim()).toBe('')
  })
})

describe('confirmDialog', () => {
  // The tick lets the dialog render before it is looked up. A selector that matches nothing clicks
  // nothing, and the awaited answer then never settles.
  async function press(selector: string): Promise<void> {
    await nextTick()
    document.querySelector<HTMLElement>(selector)?.click()
  }

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('answers %s', async (_what, button, expected) => {
    const answer = confirmDialog({ title: '提示', message: '是否退出登录' })
    await nextTick()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否退出登录')
    // Vant's promise resolves on confirm and rejects on cancel; confirmDialog() turns both into a
    // resolved boolean, so callers need no catch for a cancel.
    await press(button)
    await expect(answer).resolves.toBe(expected)
  })

  it('answers false on a tap on the overlay when allowed', async () => {
    const answer = confirmDialog({ message: '确认?', confirmText: '确认支付', cancelText: '再想想', closeOnClickOverlay: true })
    await nextTick()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确认支付')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    // The tap answers only because closeOnClickOverlay is set; otherwise the handler ignores it
    // and the promise stays open.
    await press('.van-overlay')
    await expect(answer).resolves.toBe(false)
  })
})

describe('confirmDialog on a page', () => {
  const Blank = defineComponent({ render: () => h('section') })
  // The component is a loader returning a promise, so a page is there only after flushPromises().
  const entry = (path: string): PageEntry => ({ path, title: path, component: () => Promise.resolve({ default: Blank }) })

  it('is drawn inside the top page, hides under the next page and is there again on going back', async () => {
    installPages([entry('t/settings'), entry('t/next')])
    relaunch('t/settings')
    // Attached to the real body because the checks search the document, which would not find a
    // detached tree.
    mount(PageHost, { attachTo: document.body })
    await flushPromises()
    const root = document.querySelector<HTMLElement>('[data-page="t/settings"]')

    const answer = confirmDialog({ title: '提示', message: '是否退出登录' })
    await nextTick()
    const dialog = document.querySelector('.van-dialog')
    // contains(null) is false, so a dialog that was never drawn fails here too.
    expect(root?.contains(dialog ?? null)).toBe(true)

    open('t/next')
    await flushPromises()
    expect(root?.style.display).toBe('none')
    goBack()
    await flushPromises()
    expect(root?.style.display).toBe('')
    expect(root?.contains(document.querySelector('.van-dialog'))).toBe(true)

    // Being covered by another page did not settle the answer: the page stayed live, so the
    // dialog's promise is still open for this click.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(answer).resolves.toBe(true)
  })

  it('closes and answers false when its page is closed under it', async () => {
    installPages([entry('t/settings'), entry('t/login')])
    relaunch('t/settings')
    mount(PageHost, { attachTo: document.body })
    await flushPromises()

    const answer = confirmDialog({ title: '提示', message: '是否退出登录' })
    await nextTick()
    // Relaunching takes t/settings out of the live pages, and the dialog's watcher on that list
    // closes it and answers false.
    relaunch('t/login')
    await flushPromises()

    await expect(answer).resolves.toBe(false)
    // Vant puts this class on the body to lock scrolling while a popup is open; a leftover would
    // freeze the login page.
    expect(document.querySelector('.van-overflow-hidden')).toBeNull()
  })
})
