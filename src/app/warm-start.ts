// Run by the entry before the rest of the first screen's code is even evaluated. With a stored token
// the launch most likely ends on the transport tab: its code and its header picture (found otherwise
// only once the tab draws) load while the launch still asks the server, and so does the header picture
// of the farm-work board, the tab a head opens next (its code comes with the first screen's). The
// preloads ask at the browser's low priority for pictures: the first screen's code comes first.
// Nothing waits on this;
// without a token, or in the native shell (whose token is read from the secure store later), nothing
// is fetched ahead.
import { HOME_PAGE } from '@/gateway/page-paths'
import { getItem, StorageKey } from '@/platform/storage'
import { pages } from './pages'
import { publicPicture } from './screen/pictures'

export const TRANSPORT_TAB_PICTURE = publicPicture('common/grain-hint.png')
export const FARM_WORK_BOARD_PICTURE = publicPicture('common/farm-work.png')

export function warmTransportTab(doc: Document = document): boolean {
  const token = getItem(StorageKey.token)
  if (token === null || token === '') return false
  pages
    .find((page) => page.path === HOME_PAGE)
    ?.component()
    .catch(() => undefined)
  for (const href of [TRANSPORT_TAB_PICTURE, FARM_WORK_BOARD_PICTURE]) {
    const picture = doc.createElement('link')
    picture.rel = 'preload'
    picture.as = 'image'
    picture.href = href
    doc.head.appendChild(picture)
  }
  return true
}
