// localStorage that never throws. When the browser refuses to store (storage disabled, quota full)
// the value is kept in memory for this run instead; values that cannot be read count as absent.

const unsaved = new Map<string, string>()

/**
 * A store safer than localStorage for a few keys (the native build's secure storage). Its writes
 * may finish later; reads go to the copy loaded from it at start, so storage stays synchronous.
 */
export interface SecureKeyStore {
  write(key: string, value: string): void
  erase(key: string): void
}

let secure: { store: SecureKeyStore; keys: ReadonlySet<string>; values: Map<string, string> } | null = null

function secured(key: string): NonNullable<typeof secure> | null {
  return secure !== null && secure.keys.has(key) ? secure : null
}

function attempt<T>(op: (storage: Storage) => T, otherwise: T): T {
  try {
    // Even reading `localStorage` throws in some browsers when site data is blocked.
    return op(globalThis.localStorage)
  } catch {
    return otherwise
  }
}

/** The keys the app keeps; their raw texts are what earlier installs stored, so they never change. */
export const StorageKey = { token: 'token', phone: 'phone', accountList: 'accountList' } as const

export function getItem(key: string): string | null {
  const inStore = secured(key)
  if (inStore) return inStore.values.get(key) ?? null
  const kept = unsaved.get(key)
  if (kept !== undefined) return kept
  return attempt((storage) => storage.getItem(key), null)
}

export function setItem(key: string, value: string): void {
  const inStore = secured(key)
  if (inStore) {
    inStore.values.set(key, value)
    inStore.store.write(key, value)
    return
  }
  const saved = attempt((storage) => {
    storage.setItem(key, value)
    return true
  }, false)
  if (saved) unsaved.delete(key)
  else unsaved.set(key, value)
}

export function removeItem(key: string): void {
  const inStore = secured(key)
  if (inStore) {
    inStore.values.delete(key)
    inStore.store.erase(key)
    return
  }
  unsaved.delete(key)
  attempt((storage) => storage.removeItem(key), undefined)
}

/** The stored JSON value, or null when the key is absent or its text is not JSON. */
export function getJson<T>(key: string): T | null {
  const text = getItem(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/**
 * From now on `keys` live in `store`, starting from the values `loaded` from it. A value that an
 * earlier install left in localStorage moves into the store when the store has none, and leaves
 * localStorage either way, so the secret is kept in one place only.
 */
export function keepInSecureStore(store: SecureKeyStore, keys: readonly string[], loaded: ReadonlyMap<string, string>): void {
  const values = new Map<string, string>()
  for (const key of keys) {
    const stored = loaded.get(key)
    const earlier = getItem(key)
    if (stored !== undefined) values.set(key, stored)
    else if (earlier !== null) {
      values.set(key, earlier)
      store.write(key, earlier)
    }
    unsaved.delete(key)
    attempt((storage) => storage.removeItem(key), undefined)
  }
  secure = { store, keys: new Set(keys), values }
}

/** Forgets values kept in memory and any secure store (tests). */
export function resetStorageFallback(): void {
  unsaved.clear()
  secure = null
}
