// Handing a file made in the app to the phone: the system's share sheet where it takes files, otherwise
// a download under the file's own name.
import { saveFile } from './download'

/** `shared`: the share sheet took it; `saved`: offered as a download; `cancelled`: the user closed the sheet. */
export type FileHandOver = 'shared' | 'saved' | 'cancelled'

type SharingNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

export async function shareOrSaveFile(file: File, title: string): Promise<FileHandOver> {
  const nav = navigator as SharingNavigator
  const data: ShareData = { files: [file], title }
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // Refused (the tap's activation ran out while the file was fetched, or files are not allowed after
      // all): the download still gets the file to the head.
    }
  }
  saveFile(file, file.name)
  return 'saved'
}
