/*
 * Drives the one-request-at-a-time guard against the real loading indicator, which is shared state
 * that each test sets itself. A call is refused while two things hold together: an earlier call is
 * unsettled and the indicator shows. The tests lift one condition at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/feedback'
import { never } from '@/test/builders'
import { useSingleSend } from './single-send'

beforeEach(() => {
  hideLoading()
})

describe('useSingleSend', () => {
  it('runs no second call while the first waits for its reply', () => {
    const { send } = useSingleSend()
    const call = vi.fn(() => never<void>())
    showLoading()
    expect(send(call)).not.toBeNull()
    expect(send(call)).toBeNull()
    expect(call).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['resolved', () => Promise.resolve()],
    ['rejected', () => Promise.reject(new Error('request:fail'))],
  ])('runs the next call once the first has %s', async (_, outcome) => {
    // The indicator stays on here, so settling alone must free the guard. `send` attaches its
    // handlers to `first` before the `catch` below does, so the wait has ended when the `await`
    // resumes.
    const { send } = useSingleSend()
    showLoading()
    const first = outcome()
    void send(() => first)
    await first.catch(() => undefined)
    const next = vi.fn(() => never<void>())
    expect(send(next)).not.toBeNull()
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('runs the next call once the indicator is off, though the refused first call never settles', () => {
    const { send } = useSingleSend()
    showLoading()
    send(() => never<void>())
    hideLoading()
    const next = vi.fn(() => never<void>())
    expect(send(next)).not.toBeNull()
    expect(next).toHaveBeenCalledTimes(1)
  })

  // The indicator is common to both, but each `useSingleSend()` call closes over its own waiting
  // flag.
  it('keeps each screen’s wait to itself', () => {
    showLoading()
    useSingleSend().send(() => never<void>())
    const other = vi.fn(() => never<void>())
    expect(useSingleSend().send(other)).not.toBeNull()
    expect(other).toHaveBeenCalledTimes(1)
  })
})
