/*
 * Mounts PageFrame with a hand-driven ResizeObserver and checks how the measured height of its
 * title bar turns into top padding on the page root. observeByHand must replace the global before
 * the mount, since the frame is to meet the fake one; a test then reports heights through it and
 * waits a tick for the style to be rendered. The list of watched elements shows whether the frame
 * observes its bar at all and whether it lets go on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { createPageContext } from './lifecycle'
import type { PageEntry, PageInstance } from './navigation'

// The title bar's measured height gives the page its room at the top: a long title that wraps at a
// large text size makes the bar taller than the stylesheet's room for one line.

const View = defineComponent({ setup: () => () => h('p', { class: 'view' }, 'content') })

/**
 * The flags are spread last, so a test can override a default such as the long title or add
 * customNavigation.
 */
function instance(flags: Partial<PageEntry> = {}): PageInstance {
  const entry = { path: 'x/page', title: '机手/收储商申请加盟管理', component: () => Promise.resolve({ default: View }), ...flags } as PageEntry
  return { id: 1, entry, context: createPageContext({}) }
}

/** A stand-in for the browser's ResizeObserver that reports when the test says so. */
function observeByHand(): { report: (height: number) => void; watched: () => Element[] } {
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      targets: Element[] = []
      constructor(callback: ResizeObserverCallback) {
        // The record shares the instance's own array, so later observe and disconnect calls show
        // up in watched() without further bookkeeping.
        observers.push({ callback, targets: this.targets })
      }
      observe(target: Element) {
        this.targets.push(target)
      }
      disconnect() {
        // Emptied in place: assigning a new array would leave the old targets in the record made
        // by the constructor.
        this.targets.length = 0
      }
      unobserve() {}
    },
  )
  return {
    report(height) {
      for (const { callback, targets } of observers)
        for (const target of targets) {
          vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect)
          // The entry list is empty, so a height can reach the frame only through the mocked
          // getBoundingClientRect.
          callback([], {} as ResizeObserver)
        }
    },
    watched: () => observers.flatMap((observer) => observer.targets),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the room for the title bar', () => {
  it('follows the bar as it grows and keeps its last height while the page is hidden', async () => {
    const bars = observeByHand()
    const frame = mount(PageFrame, { props: { page: instance(), visible: true, canGoBack: false }, attachTo: document.body })
    await flushPromises()
    const root = frame.get('.page-root').element as HTMLElement
    expect(bars.watched()).toEqual([frame.get('.page-title-bar').element])
    // No inline padding before the first report, so the stylesheet's room applies.
    expect(root.style.paddingTop).toBe('')

    bars.report(92)
    await nextTick()
    expect(root.style.paddingTop).toBe('92px')

    // covered by another page, the bar measures nothing
    bars.report(0)
    await nextTick()
    expect(root.style.paddingTop).toBe('92px')

    frame.unmount()
    // Unmounting has to disconnect the observer, or the bar would still be listed here.
    expect(bars.watched()).toEqual([])
  })

  it('is not kept on a page that draws its own title bar', async () => {
    const bars = observeByHand()
    const frame = mount(PageFrame, { props: { page: instance({ customNavigation: true }), visible: true, canGoBack: false }, attachTo: document.body })
    await flushPromises()
    expect(bars.watched()).toEqual([])
    expect((frame.get('.page-root').element as HTMLElement).style.paddingTop).toBe('')
  })
})
