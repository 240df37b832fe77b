/*
 * Checks that `dialPhone` passes `dial` a trimmed string, and leaves it alone when nothing remains
 * after trimming.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dial } from '@/platform/dialer'
import { dialPhone } from './dialing'

vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

describe('dialPhone', () => {
  beforeEach(() => {
    vi.mocked(dial).mockReset()
  })

  // Numbers become text, and only the outer spaces go: the hyphens in the third row are kept.
  it.each<[string | number, string]>([
    ['13800138000', '13800138000'],
    [13800138000, '13800138000'],
    [' 400-860-5105 ', '400-860-5105'],
  ])('dials the full number %j', (phone, dialled) => {
    dialPhone(phone)
    expect(dial).toHaveBeenCalledExactlyOnceWith(dialled)
  })

  it.each([null, undefined, '', '  '])('opens nothing for %j', (phone) => {
    dialPhone(phone)
    expect(dial).not.toHaveBeenCalled()
  })
})
