/*
 * Checks the app as an installable one: first its web manifest and icons over plain HTTP, then a
 * visit in a real browser that is cut off from the network and reloaded. The second test depends
 * on its order, since the service worker must control the page before the context goes offline.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, pageHash, phonePage } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

interface ManifestIcon {
  src: string
  sizes: string
  purpose?: string
}

describe('installable app', () => {
  it('names itself in a manifest with its icons', async () => {
    const base = inject('baseUrl')
    const manifest = (await (await fetch(`${base}/manifest.webmanifest`)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Orvalen', theme_color: '#2FC086', display: 'standalone', start_url: '/' })
    const icons = manifest.icons as ManifestIcon[]
    // An icon without a purpose counts as "any", the manifest default. Sorting the joined strings
    // makes the order of icons in the manifest irrelevant.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const reply = await fetch(`${base}/${icon.src}`)
      expect(reply.headers.get('content-type')).toBe('image/png')
    }
  })

  it('opens without a network after the first visit, and calls fail as calls do', async () => {
    const { context, page } = await phonePage(browser, {}, { serviceWorkers: 'allow' })
    const apiFromWorker: string[] = []
    // Requests sent by the service worker itself are recorded here, so the empty list expected at
    // the end means that it passed on no API call.
    context.on('request', (request) => {
      if (request.serviceWorker() && request.url().includes('/proprieter/')) apiFromWorker.push(request.url())
    })
    await page.goto(inject('baseUrl'))
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await page.evaluate(async () => {
      // A ready worker is active but may not control this page yet. Without the wait for
      // controllerchange, the offline reload could go to the network and fail.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(pageHash(page)).toBe('#/pages/login/login')
    await page.screenshot({ path: 'screenshots/offline-login.png' })

    await page.locator('[data-test=phone] input >> visible=true').fill('13800000001')
    await page.locator('button:has-text("获取验证码") >> visible=true').click()
    await page.locator('.van-toast >> visible=true').filter({ hasText: '服务器请求失败' }).waitFor()
    expect(apiFromWorker).toEqual([])
    await context.close()
  })
})
