/**
 * Mounting a page (or a component that uses page events) in a test.
 *
 *   const { wrapper, show } = await mountPage(OrderIndex, { path: 'pages/order/update-order', query: { serviceId: '3' } })
 *
 * - The page runs inside a real page context: onLoad(query), onShow and onReady fire in that order
 *   before mountPage resolves; `show()` fires onShow again, as when the page becomes the top again.
 * - A fresh Pinia is active (`useUserStore()` works in the test body too).
 * - `wrapper` is the page's root element: popups teleported with `usePageRoot()` are inside it, so
 *   `wrapper.find('.van-popup')` works without stubbing teleport. `page` is the page component itself.
 * - The wrapper is attached to document.body and unmounted after each test (src/test/setup.ts).
 * - Parts a page draws a frame later (`DrawnAfterFrame`) are drawn at once.
 *
 * Navigation: the app's real page registry is installed and the page stands on the real stack, on
 * top of the `below` pages (default none). What the page does to the stack is checked with the real
 * functions, no mock needed:
 *
 *   await mountPage(Page, { path: 'pages/order/pay-order', below: ['pages/order/index'] })
 *   ...press...
 *   expect(stackPaths()).toEqual(['pages/order/index', 'pages/order/success-order'])
 *   expect(currentPage()).toEqual({ path: 'pages/order/success-order', query: { id: '5' } })
 *
 * Other pages are only put on the stack, never drawn, so their files are not loaded. When the page
 * comes back to the top (another page goes back), its onShow fires, as in the app. Without `path`
 * the page stands on the stack under a test-only path, so `goBack()` from it still changes the stack.
 * A test that must only see the calls can still replace the module:
 *   vi.mock('@/platform/navigation', async (original) => ({ ...(await original()), open: vi.fn() }))
 */
import { defineComponent, h, nextTick, onMounted, provide, shallowRef, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { pages } from '@/app/pages'
import { activatePage, installPages, open, relaunch, topPage, type PageEntry, type PageUrl } from '@/platform/navigation'
import { emitReady, emitShow, pageContextKey, setPageRoot, type Query } from '@/platform/lifecycle'
import { drawAtOnceKey } from '@/platform/frames'

export const TEST_PAGE_PATH = 'test/page-under-test'

export interface MountPageOptions {
  query?: Query
  props?: Record<string, unknown>
  /** The page's own registered path (default a test-only path). */
  path?: PageUrl
  /** Addresses of the pages under it, bottom first ('pages/order/index', 'pages/x?id=1'). */
  below?: PageUrl[]
  /** Draws the page frame by frame, as the app does, instead of all at once (default false). */
  frameByFrame?: boolean
  /** Extra global mounting options (stubs, provide). */
  global?: { stubs?: Record<string, Component | boolean>; provide?: Record<string | symbol, unknown> }
}

export interface MountedPage {
  wrapper: VueWrapper
  page: VueWrapper
  pinia: Pinia
  /** Fires onShow again and waits for the page to redraw. */
  show: () => Promise<void>
}

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)

  const path = options.path ?? (TEST_PAGE_PATH as PageUrl)
  const testEntry: PageEntry = { path: TEST_PAGE_PATH, title: 'test', component: () => Promise.resolve(component) }
  installPages([...pages, testEntry])
  const addresses = [...(options.below ?? []), path]
  addresses.forEach((address, at) => {
    const query = at === addresses.length - 1 ? options.query : undefined
    if (at === 0) relaunch(address, query)
    else open(address, query)
  })
  const instance = topPage.value
  if (!instance) throw new Error('mountPage: the page did not reach the stack')
  const ctx = instance.context

  const Host = defineComponent({
    name: 'PageUnderTest',
    setup() {
      provide(pageContextKey, ctx)
      provide(drawAtOnceKey, options.frameByFrame !== true)
      const root = shallowRef<HTMLElement | null>(null)
      const drawn = shallowRef(false)
      onMounted(() => {
        setPageRoot(ctx, root.value)
        drawn.value = true
      })
      return () => h('div', { ref: root, class: 'page-root' }, drawn.value ? [h(component, options.props)] : [])
    },
  })

  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [pinia], stubs: options.global?.stubs, provide: options.global?.provide },
  })
  await nextTick()
  activatePage(instance)
  await flushPromises()
  emitReady(ctx)
  await flushPromises()

  return {
    wrapper,
    page: wrapper.findComponent(component),
    pinia,
    show: async () => {
      emitShow(ctx)
      await flushPromises()
    },
  }
}
