/*
 * Mounts TitleBar inside a small page on a simulated page stack and checks its title, link and
 * back arrow. Whether the arrow exists depends on the stack, which each test sets through `below`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import TitleBar from './TitleBar.vue'

const Page = defineComponent({
  props: { link: { type: String, default: '历史提现' } },
  emits: ['link'],
  setup(props, { emit }) {
    // An empty `link` becomes undefined here. The last test needs '' to get no link, because
    // leaving the prop out would bring in the default text.
    return () => h(TitleBar, { title: '提现', link: props.link || undefined, onLink: () => emit('link') })
  },
})

describe('TitleBar', () => {
  it('shows the bold title and the link, which tells the page', async () => {
    const { wrapper, page } = await mountPage(Page, { below: ['pages/account/index'] })
    expect(wrapper.find('[data-test="title"]').text()).toBe('提现')
    await wrapper.find('[data-test="title-link"]').trigger('click')
    expect(page.emitted('link')).toHaveLength(1)
  })

  it('goes back through its arrow when a page stands below', async () => {
    const { wrapper } = await mountPage(Page, { below: ['pages/account/index'] })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // The page itself has left the stack and only the one below it remains.
    expect(stackPaths()).toEqual(['pages/account/index'])
  })

  it('has no arrow on the only page', async () => {
    const { wrapper } = await mountPage(Page)
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
  })

  it('has no link without one', async () => {
    const { wrapper } = await mountPage(Page, { props: { link: '' } })
    expect(wrapper.find('[data-test="title-link"]').exists()).toBe(false)
  })
})
