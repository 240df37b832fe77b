/*
 * Drives the download page from version record to saved file, with the network, object URLs and
 * anchor clicks replaced. A test mounts the page through openPage, presses the button, then feeds
 * the response body chunk by chunk and reads the popup and toast between steps. What the page
 * would save lands in handedOver and savedNames, which beforeEach renews, so a refused or broken
 * download shows as empty arrays. Checksums are computed for real, hence tests that end the body
 * await settled before looking at the outcome.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mount-page'
import { useUserStore, type VersionInfo } from '@/store/user'
import { DOWNLOAD_IDLE_TIMEOUT_MS } from '@/platform/download'
import DownloadPage from './index.vue'

const MB = 1024 * 1024

/**
 * A test that expects the file to be saved must override sha256 with the digest of the bytes it
 * feeds; with these defaults the page rejects the package. The null size leaves the total to the
 * content-length header, if there is one.
 */
function version(overrides: Partial<VersionInfo> = {}): VersionInfo {
  return {
    version: '1.0.6',
    description: '1. 新增社员代付\n2. 修复已知问题',
    downloadUrl: 'https://cdn.example.cn/app/orvalen-1.0.6.apk',
    size: null,
    sha256: '',
    ...overrides,
  }
}

/**
 * Deterministic content, so a digest can be computed before the bytes are sent. The seed shifts
 * each byte: seed 3 gives 3, 20, 37 and seed 9 gives 9, 26, 43, so two arrays of equal length
 * differ in checksum alone.
 */
function bytes(length: number, seed = 3): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 17 + seed) % 256)
}

function sha256Of(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/** A response whose body the test feeds chunk by chunk. */
function feed(headers: Record<string, string> = {}) {
  // The stream constructor calls start synchronously, so controller is set before feed returns;
  // the "!" tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  // A response body can be read only once, so each fetch that should succeed needs its own feed().
  return {
    response: new Response(body, { status: 200, headers }),
    // Flushing after each chunk lets the page read it and render, so progress can be asserted
    // right after the await.
    push: async (chunk: Uint8Array) => {
      controller.enqueue(chunk)
      await flushPromises()
    },
    end: async () => {
      controller.close()
      await flushPromises()
    },
    // Errors the stream instead of closing it, so the page's read rejects as it would on a lost
    // connection.
    fail: async () => {
      controller.error(new TypeError('network error'))
      await flushPromises()
    },
  }
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>
let handedOver: Blob[]
let savedNames: string[]

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>()
  vi.stubGlobal('fetch', fetchMock)
  handedOver = []
  savedNames = []
  // Keeps the blob itself, as the returned address is a dummy that cannot be read back.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
    handedOver.push(file as Blob)
    return 'blob:orvalen/1'
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  // Must be a plain function: "this" is the clicked anchor, whose download attribute holds the
  // file name. The mock also keeps the click from navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    savedNames.push(this.download)
  })
})

// Restoring timers here rather than in the stalled-download test keeps later tests on real time
// even if that test fails midway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The record enters the store after mounting, so the page has to react to version info that
 * arrives late.
 */
async function openPage(info: VersionInfo | null): Promise<VueWrapper> {
  const { wrapper, pinia } = await mountPage(DownloadPage, { path: 'pages/download/index' })
  useUserStore(pinia).SET_STATE('versionInfo', info)
  await flushPromises()
  return wrapper
}

/** Waits for the running download to end (the checksum is computed off the main thread). */
async function settled(wrapper: VueWrapper): Promise<void> {
  // Flushing promises alone is not enough, since the digest finishes outside the microtask queue;
  // this polls until the popup closes. Call it only after the body has ended, or the wait times
  // out.
  await vi.waitFor(() => expect(popupShown(wrapper)).toBe(false))
  await flushPromises()
}

async function press(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="download"]').trigger('click')
  await flushPromises()
}

/**
 * Counts as hidden both a popup that is not in the DOM and one that is there but not displayed.
 */
function popupShown(wrapper: VueWrapper): boolean {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && popup.isVisible()
}

function progressLines(wrapper: VueWrapper): [string, string] {
  return [wrapper.find('[data-test="sizes"]').text(), wrapper.find('[data-test="percent"]').text()]
}

/**
 * Looks in the whole document because the toast is rendered outside the page's wrapper.
 */
function toastText(): string | null {
  return document.querySelector('.van-toast__text')?.textContent ?? null
}

describe('download page', () => {
  it('shows the welcome, the edition, the description and the button', async () => {
    const wrapper = await openPage(version())
    const text = wrapper.text()
    expect(text).toContain('欢迎下载Orvalen平台')
    expect(text).toContain('社长版')
    expect(wrapper.find('[data-test="description"]').text()).toBe('1. 新增社员代付\n2. 修复已知问题')
    expect(wrapper.find('[data-test="download"]').text()).toBe('下载')
    expect(wrapper.find('img').attributes('src')).toBe('/static/download/app-icon.png')
    expect(popupShown(wrapper)).toBe(false)
  })

  it.each([
    ['no version record', null],
    ['a record without a description', version({ description: '' })],
  ])('shows no stray value with %s', async (_, info) => {
    const wrapper = await openPage(info)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN|\[object/)
    expect(wrapper.find('[data-test="description"]').exists()).toBe(false)
  })

  it('opens the progress popup at once and fills it while the body streams', async () => {
    const file = bytes(2 * MB)
    const body = feed({ 'content-length': String(2 * MB) })
    // Holding the answer back makes the state between the press and the response headers
    // observable; the total shown there can only come from the record.
    let answer!: (response: Response) => void
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)))
    const wrapper = await openPage(version({ size: 2 * MB, sha256: sha256Of(file) }))

    await press(wrapper)
    expect(popupShown(wrapper)).toBe(true)
    expect(progressLines(wrapper)).toEqual(['0.0MB / 2.0MB', '下载中： 0%'])
    answer(body.response)
    await flushPromises()

    await body.push(file.slice(0, MB / 2))
    expect(progressLines(wrapper)).toEqual(['0.5MB / 2.0MB', '下载中： 25%'])
    await body.push(file.slice(MB / 2, (3 * MB) / 2))
    expect(progressLines(wrapper)).toEqual(['1.5MB / 2.0MB', '下载中： 75%'])
    await body.push(file.slice((3 * MB) / 2))
    expect(progressLines(wrapper)).toEqual(['2.0MB / 2.0MB', '下载中： 100%'])
    // All bytes have arrived, but nothing may be saved before the stream ends and the checksum is
    // verified.
    expect(handedOver).toHaveLength(0)

    await body.end()
    await settled(wrapper)
    expect(handedOver).toHaveLength(1)
    // Compared by digest: element-wise equality of 2 MB is slow.
    expect(sha256Of(new Uint8Array(await handedOver[0].arrayBuffer()))).toBe(sha256Of(file))
    expect(savedNames).toEqual(['orvalen-1.0.6.apk'])
    expect(popupShown(wrapper)).toBe(false)
    expect(toastText()).toBe('下载完成')
  })

  it('takes the total from the record when the server sends no length', async () => {
    // The body is never ended, so the 1 MB file is not checked against the recorded 4 MB; only the
    // progress of 1 / 4 = 25% matters.
    const file = bytes(MB)
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ size: 4 * MB, sha256: sha256Of(file) }))

    await press(wrapper)
    await body.push(file)
    expect(progressLines(wrapper)).toEqual(['1.0MB / 4.0MB', '下载中： 25%'])
  })

  it('shows dashes, not numbers it does not have, when no total is known', async () => {
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ sha256: sha256Of(bytes(10)) }))

    await press(wrapper)
    await body.push(bytes(MB))
    expect(progressLines(wrapper)).toEqual(['1.0MB / --', '下载中： --%'])
  })

  // Declared in the describe body because the tables below use it while tests are being collected,
  // before beforeEach runs.
  const file = bytes(1000)
  // Each row spoils one thing and keeps the rest valid. In the third, 1000 bytes arrive with the
  // right checksum although 1200 were announced, so the length alone must cause the rejection.
  it.each([
    ['the checksum differs', { size: 1000, sha256: sha256Of(bytes(1000, 9)) }, {}],
    ['the size differs from the record', { size: 1001, sha256: sha256Of(file) }, {}],
    ['the body is shorter than announced', { sha256: sha256Of(file) }, { 'content-length': '1200' }],
    ['the record has no checksum', { size: 1000 }, {}],
  ])('discards the file and says so when %s', async (_, fields: Partial<VersionInfo>, headers: Record<string, string>) => {
    const body = feed(headers)
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version(fields))

    await press(wrapper)
    await body.push(file)
    await body.end()
    await settled(wrapper)

    expect(toastText()).toBe('安装包校验失败')
    expect(handedOver).toHaveLength(0)
    expect(savedNames).toHaveLength(0)
    expect(popupShown(wrapper)).toBe(false)
  })

  it('accepts a checksum written in capitals', async () => {
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file).toUpperCase() }))

    await press(wrapper)
    await body.push(file)
    await body.end()
    await settled(wrapper)
    expect(toastText()).toBe('下载完成')
    expect(handedOver).toHaveLength(1)
  })

  // The rows hold functions because fetchMock is not assigned until beforeEach runs.
  it.each([
    ['the request fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['the server answers 500', () => fetchMock.mockResolvedValueOnce(new Response('oops', { status: 500 }))],
  ])('reports a failed download when %s and lets the head try again', async (_, failOnce) => {
    // One-time answers are used up in order, so the failure has to be queued before the retry
    // response.
    failOnce()
    const retry = feed()
    fetchMock.mockResolvedValueOnce(retry.response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    expect(toastText()).toBe('下载失败，请重试')
    expect(popupShown(wrapper)).toBe(false)
    expect(handedOver).toHaveLength(0)

    await press(wrapper)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(popupShown(wrapper)).toBe(true)
    await retry.push(file)
    await retry.end()
    await settled(wrapper)
    expect(handedOver).toHaveLength(1)
  })

  it('reports a failed download when the stream breaks off midway', async () => {
    const body = feed({ 'content-length': '1000' })
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    await body.push(file.slice(0, 400))
    expect(progressLines(wrapper)[1]).toBe('下载中： 40%')
    await body.fail()
    await vi.waitFor(() => expect(toastText()).toBe('下载失败，请重试'))
    expect(handedOver).toHaveLength(0)
    expect(popupShown(wrapper)).toBe(false)
  })

  it('gives up a stalled download after the network time-out', async () => {
    // Must precede the press, so that the page's idle timer is created on the fake clock.
    vi.useFakeTimers()
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    await body.push(file.slice(0, 100))
    // One millisecond short of the limit the popup is still open; the next one closes it. No fake
    // time passes between the press and the chunk.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1)
    expect(popupShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(toastText()).toBe('下载失败，请重试')
    expect(popupShown(wrapper)).toBe(false)
  })

  it('ignores presses while a download runs', async () => {
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    await body.push(file.slice(0, 500))
    await press(wrapper)
    await press(wrapper)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Still 500 of 1000 bytes: the extra presses neither start a second request nor reset the
    // progress.
    expect(progressLines(wrapper)[1]).toBe('下载中： 50%')
  })

  it('keeps the popup open when the head taps beside it', async () => {
    fetchMock.mockResolvedValue(feed().response)
    const wrapper = await openPage(version({ size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
  })

  it.each([
    ['plain http elsewhere', 'http://cdn.example.cn/app/orvalen.apk'],
    ['another scheme', 'ftp://cdn.example.cn/app/orvalen.apk'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s without fetching anything', async (_, downloadUrl) => {
    // The checksum is valid, so the refusal rests on the address alone.
    const wrapper = await openPage(version({ downloadUrl, sha256: sha256Of(file) }))

    await press(wrapper)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toastText()).toBe('下载地址不安全，已拒绝下载')
    expect(popupShown(wrapper)).toBe(false)
  })

  it('fetches a package from the app’s own origin', async () => {
    const body = feed()
    fetchMock.mockResolvedValue(body.response)
    // A relative address is resolved against the page's origin before it is fetched, as the
    // absolute URL below shows.
    const wrapper = await openPage(version({ downloadUrl: '/download/orvalen-1.0.6.apk', size: 1000, sha256: sha256Of(file) }))

    await press(wrapper)
    expect(fetchMock).toHaveBeenCalledWith(`${window.location.origin}/download/orvalen-1.0.6.apk`, expect.anything())
  })

  // The blank address is a truthy string, yet it must count as missing and not as a refused
  // address, which has its own message.
  it.each([
    ['no version record', null],
    ['a record without an address', version({ downloadUrl: '' })],
    ['an empty address', version({ downloadUrl: '  ' })],
  ])('says there is nothing to download with %s', async (_, info) => {
    const wrapper = await openPage(info)

    await press(wrapper)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toastText()).toBe('暂无可下载的安装包')
    expect(popupShown(wrapper)).toBe(false)
  })
})
