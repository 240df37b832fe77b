import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { successToast, toast } from '@/platform/feedback'
import { settings } from '@/gateway/settings'

/** A stalled download is given up after this long without a byte (the app's network time-out). */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60000
/** The object URL must outlive the click that starts the browser's save; it is freed afterwards. */
export const OBJECT_URL_LIFETIME_MS = 60000

const APK_TYPE = 'application/vnd.android.package-archive'
const BYTES_PER_MB = 1024 * 1024

/** What the version record says about the package to fetch. */
export interface PackageSource {
  url: URL
  /** Expected size in bytes, when the record gives one. */
  size: number | null
  /** Expected SHA-256 as lower-case hex, when the record gives one. */
  sha256: string | null
}

export interface DownloadProgress {
  loaded: number
  total: number | null
}

/** `network`: nothing usable arrived; `mismatch`: a file arrived but failed the size or checksum check. */
export type DownloadFailureKind = 'network' | 'mismatch'

export class DownloadError extends Error {
  readonly kind: DownloadFailureKind
  constructor(kind: DownloadFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DownloadError'
    this.kind = kind
  }
}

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
    url = new URL(address, serverBase === '' ? pageUrl : `${serverBase}/`)
  } catch (error) {
    if (error instanceof TypeError) return null
    throw error
  }
  if (url.protocol === 'https:') return url
  const page = new URL(pageUrl)
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === page.origin) return url
  return null
}

/** A byte count from the record: a non-negative whole number, also accepted as decimal text. */
export function byteCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

export function sha256Text(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const hex = value.trim().toLowerCase()
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null
}

export function megabytes(bytes: number): string {
  return `${(bytes / BYTES_PER_MB).toFixed(1)}MB`
}

/** Whole percent, rounded down so 100 only shows once every byte is in. */
export function percentOf(loaded: number, total: number | null): number | null {
  if (total === null || total <= 0) return null
  return Math.min(100, Math.floor((loaded / total) * 100))
}

export async function sha256Hex(data: BufferSource): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  // Browsers only offer SubtleCrypto in secure contexts; without it the file cannot be checked, so it is not used.
  if (subtle === undefined) throw new DownloadError('mismatch', 'SHA-256 is not available in this context')
  const digest = await subtle.digest('SHA-256', data)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

function lengthHeader(response: Response): number | null {
  const encoding = response.headers.get('content-encoding')
  // With a transfer encoding the header counts compressed bytes, while the reader yields decoded ones.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null
  return byteCount(response.headers.get('content-length'))
}

function within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout()
      reject(new DownloadError('network', `no data for ${ms} ms`))
    }, ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

function asNetworkError(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error
  return new DownloadError('network', error instanceof Error ? error.message : String(error), { cause: error })
}

async function readBody(
  response: Response,
  total: number | null,
  onProgress: (progress: DownloadProgress) => void,
  abort: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.body === null) {
    const whole = new Uint8Array(await within(response.arrayBuffer(), DOWNLOAD_IDLE_TIMEOUT_MS, abort))
    onProgress({ loaded: whole.byteLength, total })
    return whole
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let loaded = 0
  const stop = (): void => {
    abort()
    reader.cancel().catch((error: unknown) => {
      // The stream is being abandoned; a failing cancel changes nothing for the head.
      void error
    })
  }
  for (;;) {
    const { done, value } = await within(reader.read(), DOWNLOAD_IDLE_TIMEOUT_MS, stop)
    if (done) break
    chunks.push(value)
    loaded += value.byteLength
    onProgress({ loaded, total })
  }
  const whole = new Uint8Array(loaded)
  let offset = 0
  for (const chunk of chunks) {
    whole.set(chunk, offset)
    offset += chunk.byteLength
  }
  return whole
}

/**
 * Fetches the package, reporting progress as the body streams, and returns it only when it passed the checks:
 * its size against the record and the Content-Length, and its SHA-256 against the record. A record without a
 * checksum cannot be verified, so its file is refused too.
 */
export async function fetchPackage(
  source: PackageSource,
  onProgress: (progress: DownloadProgress) => void,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<Blob> {
  const controller = new AbortController()
  const abort = (): void => controller.abort()
  let data: Uint8Array<ArrayBuffer>
  let type: string
  let announced: number | null
  try {
    const response = await within(
      fetchImpl(source.url.href, { signal: controller.signal, cache: 'no-store' }),
      DOWNLOAD_IDLE_TIMEOUT_MS,
      abort,
    )
    if (!response.ok) throw new DownloadError('network', `HTTP ${response.status}`)
    announced = lengthHeader(response)
    const total = announced ?? source.size
    onProgress({ loaded: 0, total })
    data = await readBody(response, total, onProgress, abort)
    type = response.headers.get('content-type') ?? ''
  } catch (error) {
    throw asNetworkError(error)
  }
  for (const expected of [source.size, announced]) {
    if (expected !== null && expected !== data.byteLength) {
      throw new DownloadError('mismatch', `size ${data.byteLength}, expected ${expected}`)
    }
  }
  if (source.sha256 === null) throw new DownloadError('mismatch', 'the version record carries no checksum')
  let actual: string
  try {
    actual = await sha256Hex(data)
  } catch (error) {
    if (error instanceof DownloadError) throw error
    throw new DownloadError('mismatch', 'the checksum could not be computed', { cause: error })
  }
  if (actual !== source.sha256) throw new DownloadError('mismatch', 'checksum differs')
  const isApk = source.url.pathname.toLowerCase().endsWith('.apk')
  return new Blob([data], { type: isApk || type === '' ? APK_TYPE : type })
}

export function packageFileName(url: URL, version: unknown): string {
  const last = url.pathname.split('/').pop() ?? ''
  let name = ''
  try {
    name = decodeURIComponent(last)
  } catch (error) {
    if (!(error instanceof URIError)) throw error
  }
  if (name !== '' && !/[\\/]/.test(name)) return name
  const tag = typeof version === 'string' && /^[\w.-]+$/.test(version) ? `-${version}` : ''
  return `Orvalen${tag}.apk`
}

/** In a browser, the checked file is offered for saving; the phone's installer takes it from there. */
export function saveFile(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS)
}

export interface PackageDownload {
  running: Readonly<Ref<boolean>>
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
      if (!(error instanceof DownloadError)) throw error
      toast(error.kind === 'mismatch' ? CHECK_FAILED_TEXT : DOWNLOAD_FAILED_TEXT)
    } finally {
      running.value = false
    }
  }

  return { running, progressShown, loadedText, totalText, percentText, start }
}
