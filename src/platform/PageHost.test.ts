/* eslint-disable vue/one-component-per-file -- the tests build small page components of their own */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/app/pages'
import { tabBar as appTabBar } from '@/app/tabs'
import PageHost from './PageHost.vue'
import { onLoad } from './lifecycle'
import { goBack, installPages, stackPaths, type PageEntry, type PagePath, type TabBar } from './navigation'
import { open, relaunch, startNavigation } from '@/test/any-path-navigation'

/**
 * The count lives in setup, so it tells instances apart: a kept page still shows its clicks, while
 * one created anew starts again at "count 0".
 */
const Counter = defineComponent({
  setup() {
    const count = ref(0)
    return () => h('button', { class: 'count', onClick: () => count.value++ }, `count ${count.value}`)
  },
})

/**
 * The component is handed over as a promise, as a lazily loaded page would be, so a page is not
 * drawn until flushPromises has let it resolve. Flags come last and override the defaults.
 */
function entry(path: string, title: string, flags: Partial<PageEntry> = {}): PageEntry {
  return { path, title, component: () => Promise.resolve({ default: Counter }), ...flags }
}

const tabBar: TabBar = {
  color: '#AFAFAF',
  selectedColor: '#2FC086',
  backgroundColor: '#FFFFFF',
  items: [
    { path: 't/home' as PagePath, label: '运粮', icon: 'home.png', selectedIcon: 'home-active.png' },
    { path: 't/order' as PagePath, label: '农活', icon: 'order.png', selectedIcon: 'order-active.png' },
  ],
}

/**
 * Assigned by start(), or by a test that mounts the host itself; the helpers below read it, so
 * they work only after that.
 */
let host: VueWrapper

/** Two frames and a turn: what the host and the frames leave until a page has drawn. */
function nextFrames(): Promise<void> {
  // The timeout is queued inside the second frame, so the promise resolves in a task after both
  // frames' callbacks have run. Waiting for promises alone would not let any frame pass.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

/** Mounts the host on `path` and waits until it has drawn, the tab bar made. */
async function start(path: string): Promise<void> {
  // Navigation has to stand on the path before the mount, because the host draws the stack it
  // finds.
  startNavigation(path)
  host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
  await flushPromises()
  await nextFrames()
}

function visiblePages(): string[] {
  // Covered pages stay in the document and are only hidden, so finding a page root is not enough;
  // the visibility filter is what tells the page on top from those under it.
  return host.findAll('.page-root').filter((page) => page.isVisible()).map((page) => page.attributes('data-page') ?? '')
}

/**
 * With one path open twice, nth picks the instance in document order: 0 is the one opened first, 1
 * the one opened over it.
 */
function pageRoot(path: string, nth = 0) {
  return host.findAll(`[data-page="${path}"]`)[nth]
}

beforeEach(() => {
  // The tests share one window, so the URL and history state left by the previous test are reset
  // before the pages are installed.
  history.replaceState(null, '', '/')
  installPages([
    entry('t/login', '登陆', { root: true }),
    entry('t/home', '运粮', { tab: true, root: true }),
    entry('t/order', '农活', { tab: true, root: true }),
    entry('t/first', '第一页'),
    entry('t/second', '第二页'),
    entry('t/custom', '自绘', { customNavigation: true }),
  ])
})

describe('PageHost', () => {
  it('opens a page over another and goes back to it with its state intact', async () => {
    await start('t/first')
    await pageRoot('t/first').find('.count').trigger('click')
    open('t/second')
    await flushPromises()
    expect(visiblePages()).toEqual(['t/second'])
    expect(pageRoot('t/second').find('.van-nav-bar__title').text()).toBe('第二页')
    await pageRoot('t/second').find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(stackPaths()).toEqual(['t/first'])
    expect(visiblePages()).toEqual(['t/first'])
    // The click made before t/second was opened still counts, which proves the first page was
    // hidden and not created again.
    expect(pageRoot('t/first').find('.count').text()).toBe('count 1')
  })

  it('draws a back arrow only where there is a page to go back to, and no bar on custom pages', async () => {
    await start('t/login')
    expect(pageRoot('t/login').find('.van-nav-bar__arrow').exists()).toBe(false)
    // Both pages are opened before anything is drawn. t/first ends up covered by t/custom, yet it
    // is drawn too, so its arrow can be checked below.
    open('t/first')
    open('t/custom')
    await flushPromises()
    expect(pageRoot('t/first').find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(pageRoot('t/custom').find('.van-nav-bar').exists()).toBe(false)
  })

  it('keeps two instances of one page apart', async () => {
    await start('t/login')
    open('t/first')
    await flushPromises()
    await pageRoot('t/first').find('.count').trigger('click')
    open('t/first')
    await flushPromises()
    // The second instance starts at 0 although the first has been clicked to 1; after goBack the
    // first must still show 1. State shared by path would fail one of the two checks.
    expect(pageRoot('t/first', 1).find('.count').text()).toBe('count 0')
    goBack()
    await flushPromises()
    expect(pageRoot('t/first').find('.count').text()).toBe('count 1')
  })

  it('makes the tab bar after the first frame, not in the task that mounts the host', async () => {
    startNavigation('t/home')
    host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
    // This settles promises without waiting for the two frames, so the tab bar must still be
    // absent here and appear only after nextFrames.
    await flushPromises()
    expect(host.find('.van-tabbar').exists()).toBe(false)
    await nextFrames()
    expect(host.find('.van-tabbar').isVisible()).toBe(true)
  })

  it('shows the tab bar on tab pages only, with the top tab selected, and switches tabs', async () => {
    await start('t/login')
    expect(host.find('nav').isVisible()).toBe(false)
    // made once, not with the first tab page
    const bar = host.find('.van-tabbar').element
    // The element found on the login page is compared by identity after the relaunch: a bar that
    // was torn down and drawn again would look the same but be another element.
    relaunch('t/home')
    await flushPromises()
    expect(host.find('.van-tabbar').element).toBe(bar)
    const items = host.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['运粮', '农活'])
    expect(items[0].classes()).toContain('van-tabbar-item--active')
    // the pictures wait until the page above has drawn
    expect(host.findAll('.van-tabbar img')).toHaveLength(0)
    // Only after the frames do the items have their pictures: the selected tab takes selectedIcon,
    // the other its plain icon.
    await nextFrames()
    expect(items[0].find('img').attributes('src')).toBe('home-active.png')
    expect(items[1].find('img').attributes('src')).toBe('order.png')
    await items[1].trigger('click')
    await flushPromises()
    // Switching tabs leaves the tapped tab alone on the stack, so there is no way back to t/home
    // through it.
    expect(stackPaths()).toEqual(['t/order'])
    expect(host.findAll('.van-tabbar-item')[1].classes()).toContain('van-tabbar-item--active')
    expect(host.find('nav').isVisible()).toBe(true)
    open('t/first')
    await flushPromises()
    expect(host.find('nav').isVisible()).toBe(false)
  })

  it('draws a tab left before its code arrived only after the tab on top', async () => {
    // Filled by the mounted hooks, so it records the order in which the pages were really drawn,
    // not the order in which they were opened.
    const drawn: string[] = []
    const page = (name: string) => defineComponent({ mounted: () => drawn.push(name), render: () => h('p', name) })
    installPages([
      entry('t/login', '登陆', { root: true }),
      { ...entry('t/home', '运粮', { tab: true, root: true }), component: () => Promise.resolve({ default: page('home') }) },
      { ...entry('t/order', '农活', { tab: true, root: true }), component: () => Promise.resolve({ default: page('order') }) },
    ])
    await start('t/login')
    // Not awaited on purpose: the tap that follows must come before the home page's component has
    // resolved. The bar is there already, since start() made it on the login page.
    relaunch('t/home')
    // tapped the moment the tab bar shows, before the transport tab has drawn
    await host.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(visiblePages()).toEqual(['t/order'])
    // Only the tab on top has drawn so far; the one left behind waits for the frames, so its work
    // does not delay the page the user is looking at.
    expect(drawn).toEqual(['order'])
    await nextFrames()
    expect(drawn).toEqual(['order', 'home'])
    expect(pageRoot('t/home').find('p').text()).toBe('home')
  })

  it('keeps a tab page with its state until a relaunch', async () => {
    await start('t/home')
    await pageRoot('t/home').find('.count').trigger('click')
    await host.findAll('.van-tabbar-item')[1].trigger('click')
    await host.findAll('.van-tabbar-item')[0].trigger('click')
    await flushPromises()
    // Going to the other tab and back kept the instance, so the count is 1. The relaunch below
    // drops both tab pages, which is why a single page root with a count of 0 remains.
    expect(pageRoot('t/home').find('.count').text()).toBe('count 1')
    relaunch('t/home')
    await flushPromises()
    expect(host.findAll('.page-root')).toHaveLength(1)
    expect(pageRoot('t/home').find('.count').text()).toBe('count 0')
  })

  it('names each page for screen readers, moves focus to the page opened and back to where it was', async () => {
    await start('t/first')
    const first = pageRoot('t/first')
    expect([first.attributes('role'), first.attributes('aria-label'), first.attributes('tabindex')]).toEqual(['main', '第一页', '0'])
    const button = first.find<HTMLElement>('.count').element
    // Focus is put on a control inside the page, not on its root, so the last check can tell a
    // return to the exact element from a return to the page.
    button.focus()

    open('t/second')
    await flushPromises()
    // focus moves once the page has drawn
    await nextFrames()
    expect(document.activeElement).toBe(pageRoot('t/second').element)

    goBack()
    // No frames are waited for here, unlike on opening: the page below is already drawn, so focus
    // is back once the promises have settled.
    await flushPromises()
    expect(document.activeElement).toBe(button)
  })

  it('puts the tab bar in a named navigation landmark', async () => {
    await start('t/home')
    expect(host.find('nav .van-tabbar').exists()).toBe(true)
    expect(host.find('nav').attributes('aria-label')).toBe('底部导航')
  })

  it('leaves focus where the page put it when it opens', async () => {
    installPages([
      entry('t/first', '第一页'),
      {
        path: 't/search',
        title: '搜索',
        // The page focuses its own input as it mounts, which works only because the host is
        // attached to the document. The host must then not pull focus to the page root.
        component: () => Promise.resolve({ default: defineComponent({ mounted: (): void => document.querySelector<HTMLElement>('.search')?.focus(), render: () => h('input', { class: 'search' }) }) }),
      },
    ])
    await start('t/first')
    open('t/search')
    await flushPromises()
    expect(document.activeElement).toBe(pageRoot('t/search').find('.search').element)
  })

  it('reports ready once, when the first page has been drawn', async () => {
    await start('t/login')
    open('t/first')
    await flushPromises()
    // A second page has been drawn by now, and the count must still be one.
    expect(host.emitted('ready')).toHaveLength(1)
  })

  it('offers a retry when a page fails to load', async () => {
    let attempts = 0
    installPages([
      {
        path: 't/flaky',
        title: '不稳',
        // The first call rejects and later ones succeed, so the counter page can appear only if
        // the tap on the failure notice calls the loader again.
        component: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Counter })),
      },
    ])
    await start('t/flaky')
    await host.find('.page-load-failed').trigger('click')
    await flushPromises()
    expect(pageRoot('t/flaky').find('.count').exists()).toBe(true)
  })

  it('relaunches on the supplies tab with its type: third tab selected in green, the others grey, type handed to load', async () => {
    const loaded: Array<[string, Record<string, string>]> = []
    installPages(
      pages.map((page) => ({
        ...page,
        component: () =>
          Promise.resolve({
            default: defineComponent({
              setup() {
                onLoad((query) => loaded.push([page.path, query]))
                return () => h('section')
              },
            }),
          }),
      })),
    )
    startNavigation('pages/login/login')
    host = mount(PageHost, { props: { tabBar: appTabBar }, attachTo: document.body })
    // The type goes in as the number 2 and comes out as the string '2', since query values are
    // strings by the time a page loads.
    relaunch('pages/commodity/index', { type: 2 })
    await flushPromises()
    await nextFrames()

    // Other pages may have recorded a load as well, such as the login page the test starts on, so
    // the list is searched rather than compared whole.
    expect(loaded).toContainEqual(['pages/commodity/index', { type: '2' }])
    const items = host.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['运粮', '农活', '商品', '我的'])
    expect(items.map((item) => item.classes().includes('van-tabbar-item--active'))).toEqual([false, false, true, false])
    expect(items.map((item) => item.attributes('style'))).toEqual([
      'color: #AFAFAF;',
      'color: #AFAFAF;',
      'color: #2FC086;',
      'color: #AFAFAF;',
    ])
    // Only the file name is compared, because the directory in front of it depends on how the
    // assets are served. The third name alone has the active variant.
    expect(items.map((item) => item.find('img').attributes('src')?.split('/').pop())).toEqual([
      'grain.png',
      'order.png',
      'commodity-active.png',
      'my.png',
    ])
    expect(host.find('.van-tabbar').attributes('style')).toContain('--van-tabbar-background: #FFFFFF')
  })
})
