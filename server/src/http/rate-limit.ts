import { clientKey } from './client-address'
import { ApiError } from './envelope'

export const TOO_MANY_REQUESTS_TEXT = '请求过于频繁，请稍后再试'

/** Entries kept before the ones whose window has ended are swept out. */
const SWEEP_AT = 10_000
/** Past this many live entries the oldest are let go, so that a flood from very many addresses cannot fill the memory. */
const MAX_ENTRIES = 100_000

/**
 * Counts requests per client address in windows of `windowMs` that start with an address's first request.
 * Held in memory: a restart forgets the counts, which costs a flooder at most one window more.
 */
export class AddressLimiter {
  private readonly windows = new Map<string, { endsAt: number; count: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: () => Date,
  ) {}

  /** Counts one request from `address`; throws a 429 envelope once the address has used up its window. */
  take(address: string | undefined): void {
    const now = this.clock().getTime()
    const key = clientKey(address)
    let window = this.windows.get(key)
    if (window === undefined || window.endsAt <= now) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now)
      window = { endsAt: now + this.windowMs, count: 0 }
      this.windows.set(key, window)
    }
    if (window.count >= this.limit) throw new ApiError(TOO_MANY_REQUESTS_TEXT, 429)
    window.count += 1
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_ENTRIES) break
      this.windows.delete(key)
    }
  }
}
