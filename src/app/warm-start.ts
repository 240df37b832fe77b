// Run by the entry before the rest of the first screen's code is even evaluated. With a stored token
// the launch most likely ends on the transport tab: its code and its header picture (found otherwise
// only once the tab draws) load while the launch still asks the server. Nothing waits on this;
// without a token, or in the native shell (whose token is read from the secure store later), nothing
// is fetched ahead.
import { HOME_PAGE } from '@/gateway/page-paths'
import { getItem, StorageKey } from '@/platform/storage'
import { pages } from './pages'
import { publicPicture } from './screen/pictures'

export const TRANSPORT_TAB_PICTURE = publicPicture('common/grain-hint.png')

export function warmTransportTab(doc: Document = document): boolean {
  const token = getItem(StorageKey.token)
  if (token === null || token === '') return false
  pages
    .find((page) => page.path === HOME_PAGE)
    ?.component()
    .catch(() => undefined)
  const picture = doc.createElement('link')
  picture.rel = 'preload'
  picture.as = 'image'
  picture.href = TRANSPORT_TAB_PICTURE
  doc.head.appendChild(picture)
  return true
}
