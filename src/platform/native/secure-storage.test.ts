/*
 * Runs storage.ts on top of a fake keystore and checks where the token and the account list end
 * up: in memory at once, in the keystore after a queued write, and not in localStorage. Reads are
 * answered before the write has landed, so the tests wait for the keystore to be idle before they
 * look into it. A restart is played by loading fresh modules around the same keystore.
 */
import { describe, expect, it, vi } from 'vitest'
import { getItem, getJson, removeItem, setItem } from '../storage'
import { loadSecureStorage } from './secure-storage'
import { FakeSecureStorage } from './fakes'

const ACCOUNTS = '[{"token":"tok-1","phone":"13800000001"}]'

/** A fresh start of the app over the same phone: new modules, the keystore and localStorage kept. */
async function restart(keystore: FakeSecureStorage): Promise<typeof import('../storage')> {
  // Drops the cached modules so that the imports below start without the old in-memory values. The
  // functions imported at the top of the file still belong to the old modules, so a test that
  // restarts must use the returned one.
  vi.resetModules()
  const storage = await import('../storage')
  // Imported after the reset as well, so that it fills the same new storage module that is
  // returned.
  const { loadSecureStorage: load } = await import('./secure-storage')
  await load(keystore)
  return storage
}

describe('the token in the secure store', () => {
  it('is written there and not to localStorage, and read back at once', async () => {
    const keystore = new FakeSecureStorage()
    await loadSecureStorage(keystore)

    setItem('token', 'tok-1')
    setItem('accountList', ACCOUNTS)
    // The keystore write is still queued here; the answer comes from memory.
    expect(getItem('token')).toBe('tok-1')
    expect(getJson('accountList')).toEqual([{ token: 'tok-1', phone: '13800000001' }])

    await keystore.idle()
    expect(keystore.kept).toEqual(new Map([['token', 'tok-1'], ['accountList', ACCOUNTS]]))
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('accountList')).toBeNull()
  })

  it('survives a restart, and so does its removal', async () => {
    const keystore = new FakeSecureStorage()
    let storage = await restart(keystore)
    storage.setItem('token', 'tok-1')
    // Without this wait the restart could read the keystore before the token has reached it.
    await keystore.idle()

    storage = await restart(keystore)
    expect(storage.getItem('token')).toBe('tok-1')
    storage.removeItem('token')
    await keystore.idle()

    storage = await restart(keystore)
    expect(storage.getItem('token')).toBeNull()
  })

  it('leaves the phone number in localStorage, as its raw text', async () => {
    const keystore = new FakeSecureStorage()
    await loadSecureStorage(keystore)
    setItem('phone', '13800000001')
    await keystore.idle()
    expect(localStorage.getItem('phone')).toBe('13800000001')
    expect(keystore.kept.has('phone')).toBe(false)
  })

  it('takes over what an earlier install left in localStorage, and clears it there', async () => {
    localStorage.setItem('token', 'tok-old')
    localStorage.setItem('accountList', ACCOUNTS)
    const keystore = new FakeSecureStorage()
    await loadSecureStorage(keystore)

    expect(getItem('token')).toBe('tok-old')
    // Already gone when loading resolves, while the keystore copy is checked after the queue has
    // drained.
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('accountList')).toBeNull()
    await keystore.idle()
    expect(keystore.kept.get('token')).toBe('tok-old')
    expect(keystore.kept.get('accountList')).toBe(ACCOUNTS)
  })

  it('prefers its own value to a leftover in localStorage', async () => {
    localStorage.setItem('token', 'tok-old')
    const keystore = new FakeSecureStorage({ token: 'tok-new' })
    await loadSecureStorage(keystore)
    await keystore.idle()
    expect(getItem('token')).toBe('tok-new')
    expect(keystore.kept.get('token')).toBe('tok-new')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('keeps the order of changes: a sign-out right after a slow sign-in write leaves no token', async () => {
    const keystore = new FakeSecureStorage()
    await loadSecureStorage(keystore)
    // The sign-in write takes 30 ms and the removal 0. Started together, the removal would finish
    // first and the write would then bring the token back; the queue starts the removal after the
    // write is done.
    keystore.writeDelays = [30, 0]
    setItem('token', 'tok-1')
    removeItem('token')
    await keystore.idle()
    expect(keystore.kept.has('token')).toBe(false)
    expect(getItem('token')).toBeNull()
  })

  it('counts a store it cannot read as empty, and still keeps a sign-in for the run', async () => {
    const keystore = new FakeSecureStorage({ token: 'tok-1' })
    // Must be set before loading, which is when the keystore is read.
    keystore.failReads = true
    await loadSecureStorage(keystore)
    expect(getItem('token')).toBeNull()

    setItem('token', 'tok-2')
    expect(getItem('token')).toBe('tok-2')
    await keystore.idle()
    expect(keystore.kept.get('token')).toBe('tok-2')
  })

  it('keeps a value the store refuses for the run, and writes the next change once it accepts again', async () => {
    const keystore = new FakeSecureStorage()
    await loadSecureStorage(keystore)
    keystore.failWrites = true
    setItem('token', 'tok-1')
    expect(getItem('token')).toBe('tok-1')
    await keystore.idle()
    expect(keystore.kept.has('token')).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()

    // The refused write was caught in the queue; an uncaught rejection there would make it skip
    // the writes that follow.
    keystore.failWrites = false
    setItem('token', 'tok-2')
    await keystore.idle()
    expect(keystore.kept.get('token')).toBe('tok-2')
  })
})
