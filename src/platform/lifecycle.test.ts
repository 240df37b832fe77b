/* eslint-disable vue/one-component-per-file -- the tests build small page components of their own */
import { beforeEach, describe, expect, it } from 'vitest'
import { Teleport, defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { onLoad, onReady, onShow, usePageRoot } from './lifecycle'
import { goBack, installPages, type PageEntry } from './navigation'
import { open, relaunch, switchTab } from '@/test/any-path-navigation'

/**
 * Shared by the pages of a test; tests empty it midway to look only at the events of the next
 * step.
 */
let log: string[] = []

/** A page that records its events as "<name> <event>"; its child records them too when present. */
function recordingPage(name: string, withChild = false): Component {
  const Child = defineComponent({
    setup() {
      onShow(() => log.push(`${name}/child show`))
      return () => h('i')
    },
  })
  // The page's hooks are registered in its setup, before its render creates the child, so the
  // page's line comes ahead of the child's for the same event.
  return defineComponent({
    setup() {
      const childShown = ref(withChild)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      // Returned so that render can read and set the flag through `this`; clearing it removes the
      // child as a v-if would.
      return { childShown }
    },
    render() {
      return h('section', { class: `page-${name}` }, [
        h('button', { class: 'drop-child', onClick: () => (this.childShown = false) }),
        this.childShown ? h(Child) : null,
      ])
    },
  })
}

function entry(path: string, component: Component, flags: Partial<PageEntry> = {}): PageEntry {
  // The component is a loader that resolves to an object with a default export, the shape a
  // dynamic import gives, so a page appears only after promises are flushed.
  return { path, title: path, component: () => Promise.resolve({ default: component }), ...flags }
}

async function mountHost(): Promise<void> {
  // Attached to the document because the tests look elements up with document.querySelector.
  mount(PageHost, { attachTo: document.body })
  await flushPromises()
}

beforeEach(() => {
  log = []
  installPages([
    entry('t/home', recordingPage('home'), { tab: true, root: true }),
    entry('t/order', recordingPage('order'), { tab: true, root: true }),
    entry('t/a', recordingPage('a', true)),
    entry('t/b', recordingPage('b')),
  ])
})

describe('page events', () => {
  it('run load with the query, then show, then ready', async () => {
    relaunch('t/a', { id: '7', info: '{"x":"&"}' })
    await mountHost()
    // The info value arrives as the text it was sent as, its & intact; the backslashes come only
    // from JSON.stringify quoting that text in the log.
    expect(log).toEqual(['a load {"id":"7","info":"{\\"x\\":\\"&\\"}"}', 'a show', 'a/child show', 'a ready'])
  })

  it('hand over no value for parameters the address did not carry', async () => {
    relaunch('t/a')
    await mountHost()
    expect(log[0]).toBe('a load {}')
  })

  it('show again on the page below when the top goes back, and not on a page that gets covered', async () => {
    relaunch('t/a')
    await mountHost()
    log = []
    open('t/b')
    await flushPromises()
    // Page a adds no line when b covers it: the only events are load, show and ready, and none
    // stands for being hidden.
    expect(log).toEqual(['b load {}', 'b show', 'b ready'])
    log = []
    goBack()
    await flushPromises()
    expect(log).toEqual(['a show', 'a/child show'])
  })

  it('show a kept tab page again when its tab is switched to, without loading it again', async () => {
    relaunch('t/home')
    await mountHost()
    switchTab('t/order')
    await flushPromises()
    log = []
    switchTab('t/home')
    await flushPromises()
    // The home page keeps its context while the other tab is on top, so only its show hook runs; a
    // page built anew would log load and ready as well.
    expect(log).toEqual(['home show'])
  })

  it('stop reaching a child component that has gone', async () => {
    relaunch('t/a')
    await mountHost()
    // Unmounting the child takes its hook out of the page's show list, which the flush below waits
    // for.
    document.querySelector<HTMLButtonElement>('.page-a .drop-child')?.click()
    await flushPromises()
    open('t/b')
    await flushPromises()
    log = []
    goBack()
    // Checked without a flush, so the show event must have run by the time goBack returns.
    expect(log).toEqual(['a show'])
  })

  it('load a second instance of the same page on its own', async () => {
    relaunch('t/a', { n: '1' })
    await mountHost()
    open('t/a', { n: '2' })
    await flushPromises()
    // Each opening has its own context with its own copy of the query, so the second load reports
    // n as 2 and the first is not repeated.
    expect(log.filter((line) => line.includes('load'))).toEqual(['a load {"n":"1"}', 'a load {"n":"2"}'])
  })
})

describe('usePageRoot', () => {
  const WithPopup = defineComponent({
    setup() {
      // Read once during setup, so the page's root must already be set by then; otherwise the
      // target would be 'body' and the parent check below would fail.
      const pageRoot = usePageRoot()
      return () => h('div', [h('span', 'under'), h(Teleport, { to: pageRoot }, [h('p', { class: 'popup' }, 'popup')])])
    },
  })

  it('teleports a popup into its own page root, which hides with the page and shows again with it', async () => {
    installPages([entry('t/p', WithPopup), entry('t/b', recordingPage('b'))])
    relaunch('t/p')
    await mountHost()
    const root = document.querySelector<HTMLElement>('[data-page="t/p"]')
    const popup = document.querySelector('.popup')
    expect(popup?.parentElement).toBe(root)
    open('t/b')
    await flushPromises()
    expect(root?.style.display).toBe('none')
    goBack()
    await flushPromises()
    expect(root?.style.display).toBe('')
    // The same element, not merely an equal one: the popup was hidden with its root and never
    // rebuilt.
    expect(document.querySelector('.popup')).toBe(popup)
  })

  it('is the body outside any page', () => {
    const outside = mount(WithPopup, { attachTo: document.body })
    expect(document.querySelector('.popup')?.parentElement).toBe(document.body)
    // Unmounting also removes the teleported popup from the body, where a later lookup of .popup
    // could find it.
    outside.unmount()
  })
})
