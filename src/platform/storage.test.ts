import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, getJson, removeItem, setItem } from './storage'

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
    removeItem('phone')
    expect(getItem('phone')).toBeNull()
  })
})
