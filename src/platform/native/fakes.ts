// Stand-ins for the native plugins, for the bridges' tests: they keep what a phone would keep and
// record what the app asked of them.
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppPlugin, PayPlugin, PayStatus, SecureStoragePlugin } from './plugins'

export class FakeApp implements AppPlugin {
  private readonly backListeners = new Set<(event: { canGoBack: boolean }) => void>()
  exits = 0

  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle> {
    if (eventName !== 'backButton') throw new Error(`no event ${String(eventName)}`)
    this.backListeners.add(listener)
    return Promise.resolve({ remove: () => Promise.resolve(void this.backListeners.delete(listener)) })
  }

  exitApp(): Promise<void> {
    this.exits += 1
    return Promise.resolve()
  }

  /** The phone's back key; false when no listener took it (the web view would handle it itself). */
  pressBack(): boolean {
    for (const listener of this.backListeners) listener({ canGoBack: true })
    return this.backListeners.size > 0
  }
}

export type PayOutcome = { status: PayStatus; message?: string } | Record<string, unknown> | null

export class FakePay implements PayPlugin {
  readonly calls: Array<{ provider: string; orderData: unknown }> = []

  constructor(private readonly outcome: () => Promise<PayOutcome>) {}

  requestPayment(options: { provider: 'wxpay' | 'alipay'; orderData: unknown }): Promise<{ status: PayStatus; message?: string }> {
    this.calls.push(options)
    return this.outcome() as Promise<{ status: PayStatus; message?: string }>
  }
}

/** The phone's keystore: `kept` outlives the app, so a test restarts the app around the same instance. */
export class FakeSecureStorage implements SecureStoragePlugin {
  readonly kept: Map<string, string>
  /** Milliseconds each write takes; a later, quicker write must still not overtake it. */
  writeDelays: number[] = []
  failReads = false
  failWrites = false
  private pending = new Set<Promise<unknown>>()

  constructor(kept: Record<string, string> = {}) {
    this.kept = new Map(Object.entries(kept))
  }

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (this.failReads) return Promise.reject(new Error('keystore locked'))
    return Promise.resolve({ value: this.kept.get(key) ?? null })
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return this.track(() => this.kept.set(key, value))
  }

  remove({ key }: { key: string }): Promise<void> {
    return this.track(() => this.kept.delete(key))
  }

  /** Resolves once every write asked for so far, and every write queued behind them, has finished. */
  async idle(): Promise<void> {
    do {
      await Promise.allSettled([...this.pending])
      // A write queued behind a finished one is handed over on the microtasks that follow it.
      await new Promise((resolve) => setTimeout(resolve, 0))
    } while (this.pending.size > 0)
  }

  private track(change: () => unknown): Promise<void> {
    const delay = this.writeDelays.shift() ?? 0
    const done = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        if (this.failWrites) reject(new Error('keystore full'))
        else {
          change()
          resolve()
        }
      }, delay)
    })
    this.pending.add(done)
    const forget = () => this.pending.delete(done)
    done.then(forget, forget)
    return done
  }
}
