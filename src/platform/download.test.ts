/*
 * Exercises the download code without a network: fetchPackage receives a mocked fetch whose
 * Response bodies are streams built in memory, and saveFile runs against spied URL and anchor
 * methods. The small builders below make the bytes, their checksum, the reply and the package
 * record, so a test states just the field it varies. Failures are told apart by the kind of the
 * DownloadError. Tests of waiting switch to fake timers before the call, since the time-outs are
 * set during it; the hook after each test restores the real ones.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  OBJECT_URL_LIFETIME_MS,
  byteCount,
  fetchPackage,
  saveFile,
  type DownloadProgress,
  type PackageSource,
} from './download'

/**
 * The seed changes the content but not the length: bytes(3, 1) is 1, 32, 63 and bytes(3, 2) is 2,
 * 33, 64. That lets a test break the checksum while the size still fits.
 */
function bytes(length: number, seed = 7): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256)
}

function sha256Of(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      controller.close()
    },
  })
}

function reply(body: ReadableStream<Uint8Array> | null, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(body, { status, headers })
}

function source(overrides: Partial<PackageSource> = {}): PackageSource {
  return { url: new URL('https://cdn.example.cn/app/orvalen-1.0.6.apk'), size: null, sha256: null, ...overrides }
}

/**
 * Turns the expected rejection into a value. A promise that resolves becomes null, which fails the
 * instanceof check, so a download that wrongly succeeds fails the test too.
 */
async function failureOf(promise: Promise<unknown>): Promise<DownloadError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  if (!(error instanceof DownloadError)) throw new Error(`expected a DownloadError, got ${String(error)}`)
  return error
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('byteCount', () => {
  it.each([
    [1048576, 1048576],
    ['2048', 2048],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['12MB', null],
    [null, null],
    [undefined, null],
  ])('byteCount(%j) is %j', (value, expected) => {
    // Zero is a valid count and stays distinct from null, which means the size is unknown; '12MB'
    // is refused whole rather than read as 12.
    expect(byteCount(value)).toBe(expected)
  })
})

describe('fetchPackage', () => {
  it('reports the running total per chunk and returns the checked file', async () => {
    const chunks = [bytes(3, 1), bytes(4, 2), bytes(3, 3)]
    const file = Uint8Array.from(chunks.flatMap((c) => [...c]))
    const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(reply(streamOf(chunks), { 'content-length': '10' }))
    const progress: DownloadProgress[] = []

    const blob = await fetchPackage(source({ size: 10, sha256: sha256Of(file) }), (p) => progress.push(p), fetchImpl)

    // The second argument is matched loosely because it also carries the abort signal, which is
    // created inside the call.
    expect(fetchImpl).toHaveBeenCalledWith('https://cdn.example.cn/app/orvalen-1.0.6.apk', expect.objectContaining({ cache: 'no-store' }))
    expect(progress).toEqual([
      { loaded: 0, total: 10 },
      { loaded: 3, total: 10 },
      { loaded: 7, total: 10 },
      { loaded: 10, total: 10 },
    ])
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(file)
    // The reply has no content type here; the .apk ending of the URL path decides the type.
    expect(blob.type).toBe('application/vnd.android.package-archive')
  })

  // The columns are reply headers, record size and expected total. In the first row the header's 6
  // wins over the record's 12; in the gzip row the 4 counts compressed bytes, so the record's 6 is
  // used.
  it.each([
    ['Content-Length', { 'content-length': '6' }, 12, 6],
    ['the record without Content-Length', {}, 6, 6],
    ['the record when the body is compressed', { 'content-length': '4', 'content-encoding': 'gzip' }, 6, 6],
    ['nothing when neither is known', {}, null, null],
  ])('takes the total from %s', async (_, headers: Record<string, string>, size: number | null, total: number | null) => {
    const file = bytes(6)
    const progress: DownloadProgress[] = []
    // A record size that disagrees with the body fails later; only the announced total matters here.
    const run = fetchPackage(
      source({ size, sha256: sha256Of(file) }),
      (p) => progress.push(p),
      vi.fn<typeof fetch>().mockResolvedValue(reply(streamOf([file]), headers)),
    )
    await run.catch((error: unknown) => error)
    expect(progress[0]).toEqual({ loaded: 0, total })
  })

  it('accepts a file that matches its checksum when no size is known', async () => {
    const file = bytes(9)
    const blob = await fetchPackage(
      source({ sha256: sha256Of(file) }),
      () => undefined,
      vi.fn<typeof fetch>().mockResolvedValue(reply(streamOf([file]))),
    )
    expect(blob.size).toBe(9)
  })

  // Declared outside the tests because the table below computes its checksums while the tests are
  // being collected.
  const file = bytes(8)
  it.each([
    ['the checksum differs', { size: 8, sha256: sha256Of(bytes(8, 99)) }, {}],
    ['the record’s size differs', { size: 9, sha256: sha256Of(file) }, {}],
    ['the body ends before Content-Length', { sha256: sha256Of(file) }, { 'content-length': '12' }],
    ['the record carries no checksum', { size: 8 }, {}],
  ])('refuses the file when %s', async (_, fields: Partial<PackageSource>, headers: Record<string, string>) => {
    // The body arrives as 5 and 3 bytes, 8 in total, so the rows fail on one point each: other
    // content of equal length, a record size of 9, a Content-Length of 12, or no checksum at all.
    const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(reply(streamOf([file.slice(0, 5), file.slice(5)]), headers))
    const error = await failureOf(fetchPackage(source(fields), () => undefined, fetchImpl))
    expect(error.kind).toBe('mismatch')
  })

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', () => Promise.resolve(reply(streamOf([bytes(4)]), {}, 404))],
    [
      'the stream breaks off',
      () =>
        Promise.resolve(
          reply(
            new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(bytes(4))
                // Erroring the stream also drops the four queued bytes, so the first read already
                // rejects.
                controller.error(new TypeError('network error'))
              },
            }),
          ),
        ),
    ],
  ])('reports a network failure when %s', async (_, answer: () => Promise<Response>) => {
    // The checksum fits the four bytes sent, so the failure must come from the transport and not
    // from the check.
    const error = await failureOf(fetchPackage(source({ sha256: sha256Of(bytes(4)) }), () => undefined, vi.fn<typeof fetch>(answer)))
    expect(error.kind).toBe('network')
  })

  it('gives up a stream that sends nothing for the time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    let cancelled = false
    // Delivers four bytes and then neither closes nor errors, which leaves the second read pending
    // until the idle time-out.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes(4))
      },
      cancel() {
        cancelled = true
      },
    })
    // The mock records the signal but does not react to it, so the cancelled flag shows that the
    // reader is cancelled as a step of its own.
    const fetchImpl = vi.fn<typeof fetch>((_, init) => {
      signal = init?.signal ?? undefined
      return Promise.resolve(reply(stalled))
    })
    let settled = false
    const outcome = failureOf(fetchPackage(source({ sha256: sha256Of(bytes(4)) }), () => undefined, fetchImpl)).finally(() => {
      settled = true
    })

    // One millisecond short of the limit the download must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await outcome).kind).toBe('network')
    expect(signal?.aborted).toBe(true)
    expect(cancelled).toBe(true)
  })

  it('keeps waiting while bytes keep coming, however long the whole download takes', async () => {
    vi.useFakeTimers()
    const file = bytes(4)
    // Assigned by start, which the stream's constructor calls synchronously, so it is set before
    // the loop uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const slow = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c
      },
    })
    const run = fetchPackage(source({ size: 4, sha256: sha256Of(file) }), () => undefined, vi.fn<typeof fetch>().mockResolvedValue(reply(slow)))
    for (const byte of file) {
      // Four waits of 59000 ms add up to 236000 ms, far beyond the 60000 ms limit, yet no single
      // gap reaches it. This fails if the time-out covers the whole download instead of restarting
      // with each read.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1000)
      controller.enqueue(Uint8Array.of(byte))
    }
    controller.close()
    vi.useRealTimers()
    expect((await run).size).toBe(4)
  })
})

describe('saveFile', () => {
  it('offers the file through an object URL and frees it later', () => {
    vi.useFakeTimers()
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.example.cn/1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // The link's state is captured at the moment of the click, because saveFile removes the link
    // from the document right after it.
    const clicked: Array<{ href: string; download: string; attached: boolean }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected })
    })
    const file = new Blob([bytes(3)])

    saveFile(file, 'orvalen-1.0.6.apk')

    expect(create).toHaveBeenCalledWith(file)
    expect(clicked).toEqual([{ href: 'blob:https://app.example.cn/1', download: 'orvalen-1.0.6.apk', attached: true }])
    expect(document.querySelector('a[download]')).toBeNull()
    // The URL must still be valid at 59999 ms, as the browser's save may start after the click
    // returns.
    vi.advanceTimersByTime(OBJECT_URL_LIFETIME_MS - 1)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:https://app.example.cn/1')
  })
})
