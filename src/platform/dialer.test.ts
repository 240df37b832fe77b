/*
 * Checks which tel: address dial puts on the anchor it clicks, with the click replaced so that no
 * navigation starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dial } from './dialer'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('dial', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['400-860-5105', 'tel:400-860-5105'],
    [' 138 0000 0001 ', 'tel:13800000001'],
  ])('opens the dialer for %j', (phone, href) => {
    const opened: string[] = []
    // A plain function, because the mock needs the clicked anchor as its this; an arrow function
    // would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '')
    })
    dial(phone)
    expect(opened).toEqual([href])
  })

  it('does nothing without a number', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    dial('  ')
    expect(click).not.toHaveBeenCalled()
  })
})
