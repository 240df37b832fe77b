/**
 * The address of a picture the app serves from public/static/ (`publicPicture('common/fail-order.png')`),
 * relative to the build's base so that it works from the web server and inside the native shell alike.
 * A served file, not a module: the bundler must not try to import it.
 */
export function publicPicture(path: string): string {
  return `${import.meta.env.BASE_URL}static/${path}`
}

/** Shown for a line that has no picture of its own. */
export const EMPTY_PHOTO = publicPicture('common/empty.png')

/** The line's picture, or the placeholder when it has none. */
export function photoOr(photo: unknown, placeholder: string = EMPTY_PHOTO): string {
  const address = typeof photo === 'string' ? photo.trim() : ''
  return address === '' ? placeholder : address
}
