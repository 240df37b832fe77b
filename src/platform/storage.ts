// localStorage that never throws. When the browser refuses to store (storage disabled, quota full)
// the value is kept in memory for this run instead; values that cannot be read count as absent.

const unsaved = new Map<string, string>()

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
  const kept = unsaved.get(key)
  if (kept !== undefined) return kept
  return attempt((storage) => storage.getItem(key), null)
}

export function setItem(key: string, value: string): void {
  const saved = attempt((storage) => {
    storage.setItem(key, value)
    return true
  }, false)
  if (saved) unsaved.delete(key)
  else unsaved.set(key, value)
}

export function removeItem(key: string): void {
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

/** Forgets values kept in memory (tests). */
export function resetStorageFallback(): void {
  unsaved.clear()
}
