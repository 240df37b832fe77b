/*
 * Mounts the service card page and checks that a single picture is all it draws.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mount-page'
import ServiceCardPage from './service-index.vue'

describe('service card page', () => {
  it('shows the one service card picture and nothing else', async () => {
    const { wrapper } = await mountPage(ServiceCardPage, { path: 'pages/about/service-index' })
    const pictures = wrapper.findAll('img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/static/about/service-cart.png'])
    // The picture check would miss a caption; empty text rules one out.
    expect(wrapper.text()).toBe('')
  })
})
