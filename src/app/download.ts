/*
 * Takes a package record to a saved file: the address is resolved and vetted, the size and
 * checksum fields are normalised, the package is fetched with progress, then saved under a name
 * taken from its address where possible. `usePackageDownload` holds the state of one download in
 * refs, and its texts are computed from the loaded and total byte counts. The helper functions
 * keep no state, so they can be called on their own.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { successToast, toast } from '@/platform/feedback'
import { settings } from '@/gateway/settings'
import {
  byteCount,
  DownloadError,
  fetchPackage,
  saveFile,
  type PackageSource,
} from '@/platform/download'

const BYTES_PER_MB = 1024 * 1024

/**
 * The fields are `unknown`, so the compiler forces a check before use: `start` takes `downloadUrl`
 * only when it is text.
 */
export interface PackageRecord {
  version?: unknown
  downloadUrl?: unknown
  size?: unknown
  sha256?: unknown
}

/**
 * Resolves a download address; only https addresses and the app's own origin are accepted, so a tampered
 * record cannot point the head at a plain-http mirror. A relative address is the API server's own: it is
 * resolved against `serverBase` (the configured server address) when the app talks to a server elsewhere,
 * else against the page.
 */
export function resolvePackageUrl(address: string, pageUrl: string, serverBase = ''): URL | null {
  let url: URL
  try {
    // The added slash makes the URL parser keep the last path segment of the base; without it,
    // `download/a.apk` against a base ending in `/base` would replace `base`. An absolute
    // `address` ignores the base.
    url = new URL(address, serverBase === '' ? pageUrl : `${serverBase}/`)
  } catch (error) {
    // `URL` reports an address it cannot parse as a TypeError, which counts here as a refused
    // address.
    if (error instanceof TypeError) return null
    throw error
  }
  if (url.protocol === 'https:') return url
  const page = new URL(pageUrl)
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === page.origin) return url
  return null
}

export function sha256Text(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const hex = value.trim().toLowerCase()
  // The anchors demand exactly 64 hex digits, the length of a SHA-256 digest, so a shortened or
  // prefixed value gives null.
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null
}

export function megabytes(bytes: number): string {
  return `${(bytes / BYTES_PER_MB).toFixed(1)}MB`
}

/** Whole percent, rounded down so 100 only shows once every byte is in. */
export function percentOf(loaded: number, total: number | null): number | null {
  // Also keeps a zero total out of the division below.
  if (total === null || total <= 0) return null
  return Math.min(100, Math.floor((loaded / total) * 100))
}

export function packageFileName(url: URL, version: unknown): string {
  // Empty when the path ends in a slash, which leads to the fallback name.
  const last = url.pathname.split('/').pop() ?? ''
  let name = ''
  try {
    name = decodeURIComponent(last)
  } catch (error) {
    // A malformed escape leaves `name` empty, so a package that has already been fetched is still
    // saved, under the fallback name.
    if (!(error instanceof URIError)) throw error
  }
  // Tested after decoding, because an encoded `%2F` turns into a slash only then.
  if (name !== '' && !/[\\/]/.test(name)) return name
  const tag = typeof version === 'string' && /^[\w.-]+$/.test(version) ? `-${version}` : ''
  return `Orvalen${tag}.apk`
}

export interface PackageDownload {
  running: Readonly<Ref<boolean>>
  /**
   * Separate from `running`: hiding the progress does not stop the download.
   */
  progressShown: Ref<boolean>
  loadedText: ComputedRef<string>
  totalText: ComputedRef<string>
  percentText: ComputedRef<string>
  start(record: PackageRecord | null | undefined): Promise<void>
}

export const NO_PACKAGE_TEXT = '暂无可下载的安装包'
export const UNSAFE_ADDRESS_TEXT = '下载地址不安全，已拒绝下载'
export const CHECK_FAILED_TEXT = '安装包校验失败'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试'
export const DOWNLOAD_DONE_TEXT = '下载完成'

/** The download page's state: one download at a time, its progress, and the toasts that end it. */
export function usePackageDownload(
  deps: { fetchImpl?: typeof fetch; pageUrl?: () => string; serverBase?: string } = {},
): PackageDownload {
  const running = ref(false)
  const progressShown = ref(false)
  const loaded = ref(0)
  const total = ref<number | null>(null)

  const loadedText = computed(() => megabytes(loaded.value))
  const totalText = computed(() => (total.value === null ? '--' : megabytes(total.value)))
  const percentText = computed(() => {
    const p = percentOf(loaded.value, total.value)
    return p === null ? '--' : String(p)
  })

  async function start(record: PackageRecord | null | undefined): Promise<void> {
    // No `await` stands between this test and setting `running`, so a second tap cannot start a
    // parallel download.
    if (running.value) return
    const address = typeof record?.downloadUrl === 'string' ? record.downloadUrl.trim() : ''
    if (address === '') {
      toast(NO_PACKAGE_TEXT)
      return
    }
    const url = resolvePackageUrl(address, deps.pageUrl?.() ?? window.location.href, deps.serverBase ?? settings.apiBaseUrl)
    if (url === null) {
      toast(UNSAFE_ADDRESS_TEXT)
      return
    }
    const source: PackageSource = { url, size: byteCount(record?.size), sha256: sha256Text(record?.sha256) }
    running.value = true
    loaded.value = 0
    // The record's size serves as the total until the first progress report replaces it.
    total.value = source.size
    progressShown.value = true
    try {
      const file = await fetchPackage(
        source,
        (progress) => {
          loaded.value = progress.loaded
          total.value = progress.total
        },
        deps.fetchImpl,
      )
      progressShown.value = false
      saveFile(file, packageFileName(url, record?.version))
      successToast(DOWNLOAD_DONE_TEXT)
    } catch (error) {
      progressShown.value = false
      // Any other error goes on to the caller, but with the progress already hidden; `finally`
      // still clears `running`, so a new start is possible.
      if (!(error instanceof DownloadError)) throw error
      toast(error.kind === 'mismatch' ? CHECK_FAILED_TEXT : DOWNLOAD_FAILED_TEXT)
    } finally {
      running.value = false
    }
  }

  return { running, progressShown, loadedText, totalText, percentText, start }
}
