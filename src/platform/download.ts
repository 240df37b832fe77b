// Fetching a file to hand to the phone: a streamed download with an idle time-out, checked against its
// expected size and SHA-256 before anyone sees it, and saving it as a file.
/** A stalled download is given up after this long without a byte (the app's network time-out). */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60000
/** The object URL must outlive the click that starts the browser's save; it is freed afterwards. */
export const OBJECT_URL_LIFETIME_MS = 60000

const APK_TYPE = 'application/vnd.android.package-archive'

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

/** A byte count from the record: a non-negative whole number, also accepted as decimal text. */
export function byteCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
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
