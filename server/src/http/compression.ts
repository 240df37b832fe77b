import { promisify } from 'node:util'
import { pipeline, Readable } from 'node:stream'
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendAsyncHookHandler } from 'fastify'

export type Coding = 'br' | 'gzip'

/** Replies below this go out as they are: a packet or two either way, and compressing costs time. */
export const MIN_COMPRESSED_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * The coding to answer in for an `Accept-Encoding` header: brotli before gzip, neither when the client
 * names none of them or gives them `q=0`. `*` stands for any coding not named.
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  if (header === undefined) return null
  const weights = new Map<string, number>()
  for (const part of [header].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (coding: Coding): number => weights.get(coding) ?? weights.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(body, { level: 6 })
  return brotli(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
}

/**
 * A brotli window of 64 kB for streamed replies, whose length is not known up front: the default 4 MB
 * window left the server 60 MB larger after a few seconds of whole-list reads (native memory the allocator
 * keeps), 64 kB about 14 MB, as without compression, for a reply 22% larger (133 kB where 109 kB for the
 * delivered list of a busy year, 3 MB as JSON).
 */
const STREAM_BROTLI_WINDOW_BITS = 16

/** A compressing stream for a reply whose body is written as it is made. */
function compressing(coding: Coding) {
  if (coding === 'gzip') return createGzip({ level: 6 })
  return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: STREAM_BROTLI_WINDOW_BITS } })
}

/**
 * Compressed copies of kept replies, made once per kept reply and coding. Held by the reply's own buffer,
 * so a copy goes when the reply cache lets its reply go.
 */
const copies = new WeakMap<Buffer, Map<Coding, Promise<Buffer>>>()

function compressedCopy(body: Buffer, coding: Coding): Promise<Buffer> {
  let made = copies.get(body)
  if (!made) {
    made = new Map()
    copies.set(body, made)
  }
  let copy = made.get(coding)
  if (!copy) {
    copy = compress(body, coding)
    // a failure is not kept: the next request tries again
    copy.catch(() => made.delete(coding))
    made.set(coding, copy)
  }
  return copy
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary')
  const names = current === undefined ? [] : String(current).split(',').map((name) => name.trim()).filter(Boolean)
  if (!names.some((name) => name.toLowerCase() === field.toLowerCase())) names.push(field)
  reply.header('vary', names.join(', '))
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('application/json')
}

/**
 * JSON replies of a kilobyte or more go out compressed when the client accepts brotli or gzip: on a weak
 * village network a year of orders is 30 times smaller. A reply handed on as a Buffer is one the reply
 * cache keeps, and its compressed copy is kept with it. A reply streamed as it is made is compressed as a
 * stream.
 */
const compressReply: onSendAsyncHookHandler<unknown> = async (request: FastifyRequest, reply: FastifyReply, payload) => {
  if (reply.getHeader('content-encoding') !== undefined || !isJson(reply)) return payload
  if (payload instanceof Readable) {
    // a whole list written as it is made: long by its nature, compressed as it goes
    addVary(reply, 'Accept-Encoding')
    const coding = chooseCoding(request.headers['accept-encoding'])
    if (coding === null) return payload
    reply.header('content-encoding', coding)
    // an error or a closed connection on either side ends both, and the list's reader goes back
    return pipeline(payload, compressing(coding), () => undefined)
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  const kept = Buffer.isBuffer(payload)
  const body = kept ? payload : Buffer.from(payload)
  if (body.length < MIN_COMPRESSED_BYTES) return payload
  addVary(reply, 'Accept-Encoding')
  const coding = chooseCoding(request.headers['accept-encoding'])
  if (coding === null) return payload
  const coded = kept ? await compressedCopy(body, coding) : await compress(body, coding)
  reply.header('content-encoding', coding)
  return coded
}

/**
 * Compresses the API's JSON replies. Added to each API route as its last onSend step, after the reply
 * cache has kept the plain reply: call it after `installReplyCache` and before the routes are added.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/proprieter/')) return
    route.onSend = [...[route.onSend ?? []].flat(), compressReply]
  })
}
