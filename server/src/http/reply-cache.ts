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
 * Serialised replies of the long lists, kept per head and address while the database stays as it was.
 * The database's state is read as SQLite's count of rows changed through the server's connection
 * (`total_changes()`, triggers included, rolled-back changes too) together with `data_version`, which
 * moves when another connection or process commits. Any write anywhere therefore drops every kept
 * reply; a reply is only kept when the state did not move while it was made. Least recently used
 * replies go first once the kept bytes pass `maxBytes`.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Buffer>()
  private bytes = 0
  private state = ''

  constructor(
    private readonly db: Database,
    readonly maxBytes: number,
  ) {}

  /** The database's state as a mark; equal marks mean no row changed in between. */
  stateMark(): string {
    const changes = prepared(this.db, 'SELECT total_changes() AS changes').get() as { changes: number }
    const version = prepared(this.db, 'PRAGMA data_version').get() as { data_version: number }
    return `${changes.changes}:${version.data_version}`
  }

  /** Drops everything kept when the database moved since the last look; answers the current mark. */
  private current(): string {
    const mark = this.stateMark()
    if (mark !== this.state) {
      this.replies.clear()
      this.bytes = 0
      this.state = mark
    }
    return mark
  }

  /** The kept reply for `key`, with the mark a miss must hand back to `keep`. */
  look(key: string): { hit: Buffer } | { mark: string } {
    const mark = this.current()
    const hit = this.replies.get(key)
    if (hit === undefined) return { mark }
    this.replies.delete(key)
    this.replies.set(key, hit)
    return { hit }
  }

  /** Keeps `body` for `key` if the database is still in the state `mark` that the reply was made from. */
  keep(key: string, mark: string, body: Buffer): void {
    if (body.length > this.maxBytes || this.current() !== mark) return
    const old = this.replies.get(key)
    if (old !== undefined) {
      this.replies.delete(key)
      this.bytes -= old.length
    }
    this.replies.set(key, body)
    this.bytes += body.length
    for (const [oldest, reply] of this.replies) {
      if (this.bytes <= this.maxBytes) break
      this.replies.delete(oldest)
      this.bytes -= reply.length
    }
  }

  get size(): { replies: number; bytes: number } {
    return { replies: this.replies.size, bytes: this.bytes }
  }

  clear(): void {
    this.replies.clear()
    this.bytes = 0
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

interface Pending {
  key: string
  mark: string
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
    const key = `${request.head.userId} ${request.url}`
    const found = cache.look(key)
    if ('hit' in found) return reply.header('content-type', JSON_TYPE).send(found.hit)
    pending.set(request, { key, mark: found.mark })
  }
  const keep: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const entry = pending.get(request)
    if (entry === undefined) return payload
    pending.delete(request)
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
    const body = Buffer.from(payload)
    cache.keep(entry.key, entry.mark, body)
    return body
  }
  app.addHook('onRoute', (route) => {
    if (route.config?.replyCache !== true) return
    route.preHandler = [...[route.preHandler ?? []].flat(), look]
    route.onSend = [...[route.onSend ?? []].flat(), keep]
  })
}
