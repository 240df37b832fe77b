/*
 * Checks when a page's data is asked for and which answer it keeps. Each test hands `mountWith` a
 * `load` that it controls, mounts a small page that draws the data as text, then reads both that
 * text and the exposed refs. Overlaps and failures are staged with `deferred`, by settling calls
 * in a chosen order. The last tests hold back the drawing of frames to see that the first call
 * waits for them, and check the bare `answered` promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Query } from '@/platform/lifecycle'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { answered, usePageData, type LoadMoment, type PageData } from './page-data'

async function mountWith(load: (query: Query) => Promise<string> | null, query: Query, when?: LoadMoment, options: { frameByFrame?: boolean } = {}) {
  let exposed: PageData<string> | undefined
  const Page = defineComponent({
    setup() {
      exposed = usePageData(load, '(none)', when)
      return () => h('div', exposed?.data.value)
    },
  })
  // By default the promises are flushed here, so a call that is already settled has reached the
  // page before the test goes on. With `frameByFrame` the flush is left out and the test itself
  // decides when things move.
  const { wrapper, show } = await mountPage(Page, { query, ...options })
  if (!options.frameByFrame) await flushPromises()
  if (!exposed) throw new Error('not set up')
  return { wrapper, show, page: exposed }
}

/** A call whose answer the test gives when it likes. */
function deferred(): { call: Promise<string>; answer: (value: string) => void; fail: () => void } {
  // Placeholders for the type checker: the Promise executor runs at once, so both are replaced
  // before the function returns.
  let answer: (value: string) => void = () => undefined
  let fail: () => void = () => undefined
  const call = new Promise<string>((resolve, reject) => {
    answer = resolve
    fail = () => reject(new Error('request:fail'))
  })
  return { call, answer, fail }
}

describe('usePageData', () => {
  it('asks once on load with the page query, not again when the page shows, and says when the answer came', async () => {
    const load = vi.fn((query: Query) => Promise.resolve(`bill ${query.id}`))
    const { wrapper, show, page } = await mountWith(load, { id: '61', kind: '5' })
    // With the default moment 'load', showing the page again must send nothing, which is why the
    // exact count is checked after this.
    await show()
    await flushPromises()
    expect(load).toHaveBeenCalledExactlyOnceWith({ id: '61', kind: '5' })
    expect(wrapper.text()).toBe('bill 61')
    expect(page.arrived.value).toBe(true)
    expect(page.query.value).toEqual({ id: '61', kind: '5' })
  })

  it('asks nothing while the query lacks what the call needs, and keeps the initial value', async () => {
    const load = vi.fn((query: Query) => (query.id ? Promise.resolve('x') : null))
    const { wrapper, page } = await mountWith(load, {})
    // A null from `load` resolves to false straight away and marks nothing as failed: there was no
    // question to ask.
    expect(await page.reload()).toBe(false)
    expect(wrapper.text()).toBe('(none)')
    expect(page.arrived.value).toBe(false)
  })

  it('asks again each time the page shows when told to', async () => {
    const load = vi.fn(() => Promise.resolve('list'))
    const { show } = await mountWith(load, {}, 'show')
    // Loading the page merely stores the query in this mode; the one call so far comes from the
    // page's first show.
    expect(load).toHaveBeenCalledTimes(1)
    await show()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('asks only on reload when told so', async () => {
    const load = vi.fn(() => Promise.resolve('later'))
    const { wrapper, page } = await mountWith(load, {}, 'manual')
    expect(load).not.toHaveBeenCalled()
    expect(await page.reload()).toBe(true)
    await flushPromises()
    expect(wrapper.text()).toBe('later')
  })

  it('keeps the latest call’s answer when an earlier one arrives after it', async () => {
    const first = deferred()
    const second = deferred()
    const calls = [first.call, second.call]
    const { wrapper, page } = await mountWith(() => calls.shift() ?? never(), {})
    // The load's call is number 1 and this one number 2. Answer 2 is shown first; when answer 1
    // comes in, its number no longer equals the latest, so it is dropped.
    const reloaded = page.reload()
    second.answer('2027')
    expect(await reloaded).toBe(true)
    first.answer('2026')
    await flushPromises()
    expect(wrapper.text()).toBe('2027')
  })

  it('keeps the initial value, with nothing arrived, when the first call fails', async () => {
    // The rejection ends in `answered`, which swaps it for a promise that stays pending, so it
    // does not surface as an unhandled one.
    const { wrapper, page } = await mountWith(() => Promise.reject(new Error('request:fail')), { id: '1' })
    expect(wrapper.text()).toBe('(none)')
    expect(page.arrived.value).toBe(false)
  })

  it('leaves the page as it was after a failed call, and answers a later one', async () => {
    const failing = deferred()
    const calls: Promise<string>[] = [Promise.resolve('shown'), failing.call, Promise.resolve('again')]
    const { wrapper, page } = await mountWith(() => calls.shift() ?? never(), {})
    const settled = vi.fn()
    // Not awaited, because the promise of a failed call stays pending and the test would hang
    // here.
    void page.reload().then(settled)
    failing.fail()
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('shown')
    await page.reload()
    await flushPromises()
    expect(wrapper.text()).toBe('again')
  })

  it('says the latest call failed until another is sent; a failed call overtaken by a newer one says nothing', async () => {
    const overtaken = deferred()
    const latest = deferred()
    const retried = deferred()
    const calls = [overtaken.call, latest.call, retried.call]
    const { page } = await mountWith(() => calls.shift() ?? never(), {}, 'manual')
    void page.reload()
    void page.reload()
    // Call 1 fails while call 2 is the latest, so the flag stays down. Were the numbers not
    // compared, an outdated failure would show on a page still waiting for its answer.
    overtaken.fail()
    await flushPromises()
    expect(page.failed.value).toBe(false)
    latest.fail()
    await flushPromises()
    expect([page.failed.value, page.arrived.value]).toEqual([true, false])
    void page.reload()
    // Read without waiting: the flag is cleared while the call is being sent, before any answer.
    expect(page.failed.value).toBe(false)
    retried.answer('at last')
    await flushPromises()
    expect([page.failed.value, page.arrived.value, page.data.value]).toEqual([false, true, 'at last'])
  })
})

describe('usePageData on a page drawn frame by frame', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('asks only once the page’s first frame is on the screen, then at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames: FrameRequestCallback[] = []
    // Callbacks are merely queued, so no frame passes until `drawFrame` runs. The new length that
    // push returns serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const drawFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame asked for from inside
      // one of them waits for the next `drawFrame`.
      for (const callback of frames.splice(0)) callback(0)
      await vi.runAllTimersAsync()
    }
    const load = vi.fn((query: Query) => Promise.resolve(`bill ${query.id}`))
    const { wrapper, page } = await mountWith(load, { id: '7' }, 'load', { frameByFrame: true })
    expect(load).not.toHaveBeenCalled()
    await drawFrame()
    // the first frame is drawn, not yet shown
    expect(load).not.toHaveBeenCalled()
    await drawFrame()
    expect(load).toHaveBeenCalledExactlyOnceWith({ id: '7' })
    await flushPromises()
    expect(wrapper.text()).toBe('bill 7')
    // The wait is over for good by now, so `reload` reaches `load` within the same tick and the
    // count is right without a flush.
    void page.reload()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('answered', () => {
  it('hands on an answer and never settles after a failure', async () => {
    await expect(answered(Promise.resolve(7))).resolves.toBe(7)
    const settled = vi.fn()
    // The spy is passed as both handlers, so a resolve and a reject would each be noticed.
    void answered(Promise.reject(new Error('request:fail'))).then(settled, settled)
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
  })
})
