// The sign-in token, and the account list that holds earlier tokens, live in the phone's secure
// storage in the native build. They are read once at start; storage.ts answers from that copy and
// writes every change through, one write after the other, so the last change is the one kept.
import { keepInSecureStore, StorageKey, type SecureKeyStore } from '../storage'
import type { SecureStoragePlugin } from './plugins'

export const SECURE_KEYS: readonly string[] = [StorageKey.token, StorageKey.accountList]

function writeThrough(plugin: SecureStoragePlugin): SecureKeyStore {
  let last: Promise<void> = Promise.resolve()
  const queue = (write: () => Promise<void>): void => {
    // A write the store refuses leaves the value in memory for this run, as a full localStorage
    // does; the next start reads what the store last kept.
    last = last.then(write).catch(() => undefined)
  }
  return {
    write: (key, value) => queue(() => plugin.set({ key, value })),
    erase: (key) => queue(() => plugin.remove({ key })),
  }
}

async function read(plugin: SecureStoragePlugin, key: string): Promise<string | undefined> {
  try {
    const { value } = await plugin.get({ key })
    return typeof value === 'string' ? value : undefined
  } catch {
    // Unreadable counts as absent, as it does for localStorage.
    return undefined
  }
}

export async function loadSecureStorage(plugin: SecureStoragePlugin): Promise<void> {
  const loaded = new Map<string, string>()
  const values = await Promise.all(SECURE_KEYS.map((key) => read(plugin, key)))
  SECURE_KEYS.forEach((key, i) => {
    const value = values[i]
    if (value !== undefined) loaded.set(key, value)
  })
  keepInSecureStore(writeThrough(plugin), SECURE_KEYS, loaded)
}
