/*
 * Runs httpRequest and httpFileRequest against a stubbed global fetch, checking what is sent, how
 * a reply becomes a status with a body or file, and how failures reject. A reply of whatever
 * tested status resolves; a lost connection or a time-out rejects with an errMsg object. The
 * time-out tests pair fake timers with a fetch that settles only when its signal is aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFileRequest, httpRequest, type HttpRequest } from './http'

/**
 * Overrides replace whole fields: passing headers drops the default Authorization, and an explicit
 * body: undefined removes the default body.
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return { url: '/proprieter/x', method: 'POST', headers: { Authorization: 't' }, body: '{"a":1}', timeoutMs: 60000, ...overrides }
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  // Clears recorded calls as well as the answer, so calls[0] is the running test's own request.
  fetchMock.mockReset()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function reply(body: string, status = 200, contentType = 'application/json'): Response {
  return new Response(body, { status, headers: { 'Content-Type': contentType } })
}

/** A fetch that answers only when aborted, as a server that never replies. */
function hangingFetch(): typeof fetch {
  // Without an abort the promise stays pending for good, so a test using it ends only if the
  // time-out really aborts the signal.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

describe('httpRequest', () => {
  it('sends method, headers and body', async () => {
    fetchMock.mockResolvedValue(reply('{}'))
    await httpRequest(request())
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/proprieter/x')
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 't' }, body: '{"a":1}' })
  })

  // Neither status nor content type decides the body, only whether the text parses: the 401 sent
  // as text/plain yields its object, while the truncated JSON under 200 gives undefined instead of
  // rejecting.
  it.each([
    ['a JSON body', reply('{"code":200,"data":[1]}'), { status: 200, body: { code: 200, data: [1] } }],
    ['an HTML error page', reply('<html><body>Bad Gateway</body></html>', 502, 'text/html'), { status: 502, body: undefined }],
    ['an empty body', reply('', 500), { status: 500, body: undefined }],
    ['a JSON body under a wrong content type', reply('{"code":401}', 401, 'text/plain'), { status: 401, body: { code: 401 } }],
    ['a truncated JSON body', reply('{"code":20', 200), { status: 200, body: undefined }],
  ])('reports %s', async (_what, response, expected) => {
    fetchMock.mockResolvedValue(response)
    await expect(httpRequest(request())).resolves.toEqual(expected)
  })

  it('fails with an errMsg when there is no connection', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(httpRequest(request())).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after the time-out and aborts the exchange', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch())
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // the outcome can be compared as a plain value.
    const outcome = httpRequest(request({ timeoutMs: 60000 })).then(
      () => 'replied',
      (failure: unknown) => failure,
    )
    await vi.advanceTimersByTimeAsync(59999)
    // Promise.race favours the first settled entry, so 'pending' wins only if the request is still
    // open at 59999 ms, one short of the limit.
    const early = await Promise.race([outcome, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true)
  })

  it('stops the time-out once the reply is in', async () => {
    vi.useFakeTimers()
    fetchMock.mockResolvedValue(reply('{"ok":true}'))
    await expect(httpRequest(request({ timeoutMs: 1000 }))).resolves.toEqual({ status: 200, body: { ok: true } })
    // A timer left running would later abort an exchange that is already over.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('httpFileRequest', () => {
  it('keeps a body that is not JSON as it came, with its type', async () => {
    fetchMock.mockResolvedValue(reply('\uFEFF时间,类别\r\n', 200, 'text/csv; charset=utf-8'))
    const answer = await httpFileRequest(request({ method: 'GET', body: undefined }))
    expect(answer.status).toBe(200)
    expect(answer.body).toBeUndefined()
    expect(answer.file?.type).toMatch(/^text\/csv/)
    // U+FEFF is EF BB BF in UTF-8. Decoding the reply to text would strip this mark, so finding
    // the three bytes shows the file was kept as raw bytes.
    expect(new Uint8Array(await (answer.file as Blob).arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })

  it('reads a JSON reply (an error envelope) as JSON and no file', async () => {
    // The file is null here, which lets a caller tell an error envelope from a download.
    fetchMock.mockResolvedValue(reply('{"code":400,"msg":"月份有误"}', 400, 'application/json; charset=utf-8'))
    await expect(httpFileRequest(request({ method: 'GET', body: undefined }))).resolves.toEqual({ status: 400, body: { code: 400, msg: '月份有误' }, file: null })
  })

  it('gives up after the time-out as the JSON exchange does', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch())
    const outcome = httpFileRequest(request({ timeoutMs: 1000 })).catch((reason: unknown) => reason)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })
})
