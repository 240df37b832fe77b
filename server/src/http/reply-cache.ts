import type { FastifyInstance, FastifyRequest, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import { prepared, type Database } from '../db/database'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's 200 reply depends on nothing but the database, the signed-in head and the address
     * (not on the clock, not on other headers): it may be answered from the reply cache.
     */
    replyCache?: boolean
  }
}

/**
 * Serialised replies of the lists, kept per head and address while what they show stays as it was.
 *
 * Why it stays: read without it, a page of the longer lists (the ledger, the delivered supplies orders, the
 * shipments with their goods) answers at 0.2–0.3× a bare Fastify + SQLite read of 20 rows on busy data (see
 * server/bench/bench.ts), below the half that a head's phone on a shared village line should get; answered from
 * here it is a copy of bytes.
 *
 * What drops a kept reply: a write request of a head drops that head's replies (when it starts and again when
 * it has answered), and only those: every kept list shows the head's own records or the head's own area, which
 * no other head's request writes. Any other change drops everything: a write request with no head (sign-up),
 * rows changed through the server's connection while no write request runs (the server's own jobs, a seed), and
 * commits of another connection or process (`PRAGMA data_version`). The server's changes are read as SQLite's
 * `total_changes()`. A reply is only kept when nothing that would drop it happened while it was made. Least
 * recently used replies go first once the kept bytes pass `maxBytes`.
 */
export class ReplyCache {
  private readonly replies = new Map<string, { head: number | null; body: Buffer }>()
  private readonly keysOfHead = new Map<number | null, Set<string>>()
  /** Bumped by each write of the head: a reply made across one is not kept. */
  private readonly generations = new Map<number | null, number>()
  /** Write requests under way, per head (null: without a head). */
  private readonly writing = new Map<number | null, number>()
  private bytes = 0
  private epoch = 0
  private changes = -1
  private version = -1

  constructor(
    private readonly db: Database,
    readonly maxBytes: number,
  ) {}

  /**
   * Drops everything when another connection committed, or rows changed that no write request accounts for;
   * while write requests run, the changes are theirs, and they drop their heads' replies as they end.
   */
  private current(): void {
    const version = (prepared(this.db, 'PRAGMA data_version').get() as { data_version: number }).data_version
    if (version !== this.version) this.clear()
    this.version = version
    // while write requests run, the connection's changes are theirs: there is nothing to compare
    if (this.writing.size > 0) return
    const changes = this.totalChanges()
    if (changes !== this.changes) this.clear()
    this.changes = changes
  }

  private totalChanges(): number {
    return (prepared(this.db, 'SELECT total_changes() AS changes').get() as { changes: number }).changes
  }

  private markOf(head: number | null): string {
    return `${this.epoch}:${this.generations.get(head) ?? 0}`
  }

  /** The kept reply for `key` of `head`, or the mark that a miss must hand back to `keep`. */
  look(key: string, head: number | null = null): { hit: Buffer } | { mark: string } {
    this.current()
    const hit = this.replies.get(key)
    if (hit === undefined || (this.writing.get(head) ?? 0) > 0) return { mark: this.markOf(head) }
    this.replies.delete(key)
    this.replies.set(key, hit)
    return { hit: hit.body }
  }

  /** Keeps `body` for `key` of `head` if nothing that drops the head's replies happened since `mark`. */
  keep(key: string, mark: string, body: Buffer, head: number | null = null): void {
    this.current()
    if (body.length > this.maxBytes || this.markOf(head) !== mark || (this.writing.get(head) ?? 0) > 0) return
    this.remove(key)
    this.replies.set(key, { head, body })
    this.bytes += body.length
    let keys = this.keysOfHead.get(head)
    if (!keys) this.keysOfHead.set(head, (keys = new Set()))
    keys.add(key)
    for (const [oldest] of this.replies) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest)
    }
  }

  private remove(key: string): void {
    const old = this.replies.get(key)
    if (old === undefined) return
    this.replies.delete(key)
    this.bytes -= old.body.length
    this.keysOfHead.get(old.head)?.delete(key)
  }

  private dropHead(head: number | null): void {
    this.generations.set(head, (this.generations.get(head) ?? 0) + 1)
    for (const key of this.keysOfHead.get(head) ?? []) this.remove(key)
    this.keysOfHead.delete(head)
  }

  /** A write request of `head` (null: one without a head) begins: the head's replies go and none is kept. */
  writeBegins(head: number | null): void {
    // beside writes already under way nothing needs checking: changes are theirs, and another connection's
    // commit is seen by the next look, keep or end, each of which checks first
    if (this.writing.size === 0) this.current()
    this.writing.set(head, (this.writing.get(head) ?? 0) + 1)
    this.dropHead(head)
  }

  /** The write has answered: what its head's lists showed before it goes again, everything for a write without a head. */
  writeEnds(head: number | null): void {
    this.current()
    const left = (this.writing.get(head) ?? 1) - 1
    if (left > 0) this.writing.set(head, left)
    else this.writing.delete(head)
    if (head === null) this.clear()
    else this.dropHead(head)
    // the last write under way has ended: every change so far is accounted for by the writes that dropped their replies
    if (this.writing.size === 0) this.changes = this.totalChanges()
  }

  get size(): { replies: number; bytes: number } {
    return { replies: this.replies.size, bytes: this.bytes }
  }

  clear(): void {
    this.replies.clear()
    this.keysOfHead.clear()
    this.bytes = 0
    this.epoch++
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

interface Pending {
  key: string
  mark: string
  head: number
}

/**
 * Answers GET routes marked `config: { replyCache: true }` from the cache once the token is checked and
 * the query validated; a miss runs the route as usual and keeps its serialised 200 reply. The hooks are the
 * marked routes' own, so no other request passes through them. Call it before the routes are added.
 */
export function installReplyCache(app: FastifyInstance, cache: ReplyCache): void {
  const pending = new WeakMap<FastifyRequest, Pending>()
  const look: preHandlerAsyncHookHandler = async (request, reply) => {
    if (request.method !== 'GET' || !request.head) return
    const head = request.head.userId
    const key = `${head} ${request.url}`
    const found = cache.look(key, head)
    if ('hit' in found) return reply.header('content-type', JSON_TYPE).send(found.hit)
    pending.set(request, { key, mark: found.mark, head })
  }
  const keep: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const entry = pending.get(request)
    if (entry === undefined) return payload
    pending.delete(request)
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
    const body = Buffer.from(payload)
    cache.keep(entry.key, entry.mark, body, entry.head)
    return body
  }
  // every write request of the API tells the cache when it starts (its head known once the token is checked)
  // and when it has answered or was given up
  const writes = new WeakMap<FastifyRequest, number | null>()
  const begins: preHandlerAsyncHookHandler = async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS' || writes.has(request)) return
    const head = request.head?.userId ?? null
    writes.set(request, head)
    cache.writeBegins(head)
  }
  const ends = async (request: FastifyRequest): Promise<void> => {
    if (!writes.has(request)) return
    const head = writes.get(request) ?? null
    writes.delete(request)
    cache.writeEnds(head)
  }
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/proprieter/')) {
      route.preHandler = [begins, ...[route.preHandler ?? []].flat()]
      route.onResponse = [...[route.onResponse ?? []].flat(), ends]
      route.onRequestAbort = [...[route.onRequestAbort ?? []].flat(), ends]
    }
    if (route.config?.replyCache !== true) return
    route.preHandler = [...[route.preHandler ?? []].flat(), look]
    route.onSend = [...[route.onSend ?? []].flat(), keep]
  })
}
