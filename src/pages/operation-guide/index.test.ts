/*
 * Mounts the guide page and checks its rendered markup: a single video element and no text around
 * it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mount-page'
import { settings } from '@/app/settings'
import GuidePage from './index.vue'

describe('operation guide page', () => {
  it('is one inline video player on the guide address that waits for the head to start it', async () => {
    const { wrapper } = await mountPage(GuidePage, { path: 'pages/operation-guide/index' })
    const videos = wrapper.findAll('video')
    expect(videos).toHaveLength(1)
    const video = videos[0]
    expect(video.attributes('src')).toBe(settings.guideVideoUrl)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(video.attributes()).toHaveProperty('webkit-playsinline')
    // Boolean attributes count by presence, so even autoplay="false" would request playback; the
    // key itself must be absent.
    expect(video.attributes()).not.toHaveProperty('autoplay')
    // Fallback text inside the video element would also fail this.
    expect(wrapper.text()).toBe('')
  })
})
