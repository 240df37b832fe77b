/*
 * Exercises the storage module against the browser's `localStorage`: plain text, JSON that will
 * not parse, reads and writes that throw, and keys moved to a secure store. Failures are simulated
 * by spying on `Storage.prototype`, and the spies are undone after each test so that later ones
 * reach the real methods again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, getJson, keepInSecureStore, removeItem, setItem, type SecureKeyStore } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('storage', () => {
  it('keeps raw text under its key', () => {
    setItem('token', 'abc"def')
    expect(localStorage.getItem('token')).toBe('abc"def')
    expect(getItem('token')).toBe('abc"def')
    removeItem('token')
    expect(getItem('token')).toBeNull()
  })

  // `JSON.parse` throws on each of these texts, the empty one included, and `getJson` turns that
  // into null.
  it.each([
    ['text that is not JSON', '[{"phone":"1380'],
    ['an empty text', ''],
    ['a bare word', 'undefined'],
  ])('reads %s as absent JSON', (_what, stored) => {
    localStorage.setItem('accountList', stored)
    expect(getJson('accountList')).toBeNull()
  })

  it('reads stored JSON', () => {
    localStorage.setItem('accountList', '[{"phone":"13800000001"}]')
    expect(getJson<Array<{ phone: string }>>('accountList')).toEqual([{ phone: '13800000001' }])
    expect(getJson('missing')).toBeNull()
  })

  it('counts a value the browser cannot read as absent', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    expect(getItem('token')).toBeNull()
    expect(getJson('accountList')).toBeNull()
  })

  it('keeps a value the browser refuses to store for the rest of the run', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setItem('phone', '13800000001')).not.toThrow()
    expect(getItem('phone')).toBe('13800000001')
    // The refused value exists only in the module's memory map, so removal has to clear that copy
    // too; otherwise `getItem` would still return it.
    removeItem('phone')
    expect(getItem('phone')).toBeNull()
  })

  it('serves the keys of a secure store from its copy and writes every change through, in order', () => {
    const changes: string[] = []
    const store: SecureKeyStore = {
      write: (key, value) => changes.push(`write ${key}=${value}`),
      erase: (key) => changes.push(`erase ${key}`),
    }
    localStorage.setItem('phone', '13800000001')
    // `accountList` comes from the loaded map and `token` has no value yet, so neither causes a
    // write here. A `token` left in `localStorage` would be moved and add an entry to `changes`.
    keepInSecureStore(store, ['token', 'accountList'], new Map([['accountList', '[{"phone":"13800000001"}]']]))

    expect(getJson('accountList')).toEqual([{ phone: '13800000001' }])
    setItem('token', 'tok-1')
    removeItem('token')
    // `phone` is not among the secured keys, so it goes to `localStorage` and leaves no trace in
    // `changes`.
    setItem('phone', '13800000002')
    expect(getItem('token')).toBeNull()
    expect(changes).toEqual(['write token=tok-1', 'erase token'])
    expect(localStorage.getItem('phone')).toBe('13800000002')
    expect(localStorage.getItem('token')).toBeNull()
  })
})
