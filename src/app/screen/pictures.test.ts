/*
 * Checks that served picture addresses start with the build's base, and that a photo field without
 * text gives the placeholder.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_PHOTO, photoOr, publicPicture } from './pictures'

describe('pictures', () => {
  it('names a served picture under the build’s base', () => {
    expect(publicPicture('common/fail-order.png')).toBe(`${import.meta.env.BASE_URL}static/common/fail-order.png`)
    expect(EMPTY_PHOTO).toBe(publicPicture('common/empty.png'))
  })

  // Two spaces are trimmed to an empty text, so they count as no picture.
  it.each<[unknown, string]>([
    ['/static/commodity/urea.png', '/static/commodity/urea.png'],
    ['', EMPTY_PHOTO],
    ['  ', EMPTY_PHOTO],
    [null, EMPTY_PHOTO],
    [undefined, EMPTY_PHOTO],
  ])('photoOr(%j) is %j', (photo, address) => {
    expect(photoOr(photo)).toBe(address)
  })
})
