// Handing a file to the phone: the system's share sheet where there is one that takes files (the native
// shell's share plugin, or the browser's Web Share API), otherwise a download under the file's own name.
import { saveFile } from './download'
import { inNativeShell } from './native'

/** `saved`: downloaded, as no share sheet takes files here. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed'

interface SharingNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

function webShareTakes(file: File, nav: SharingNavigator): boolean {
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false
  try {
    return nav.canShare({ files: [file] })
  } catch (error) {
    // some browsers throw for a file type they do not share instead of answering false
    void error
    return false
  }
}

/** Opens the share sheet with the file; without one that takes files, saves it. */
export async function shareFile(file: File, title: string, nav: SharingNavigator = navigator): Promise<ShareOutcome> {
  if (inNativeShell()) {
    const { shareInShell } = await import('./native/share-bridge')
    const outcome = await shareInShell(file, title)
    if (outcome !== null) return outcome
  }
  if (webShareTakes(file, nav)) {
    try {
      await nav.share?.({ files: [file], title })
      return 'shared'
    } catch (error) {
      // AbortError: the user closed the sheet; anything else means the sheet could not take the file
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed'
    }
  }
  saveFile(file, file.name)
  return 'saved'
}

/**
 * Keeps the file on the phone. A web view in the native shell cannot download, so there the share sheet
 * (whose choices include saving the picture) opens instead.
 */
export async function keepFile(file: File, title: string): Promise<ShareOutcome> {
  if (inNativeShell()) {
    const { shareInShell } = await import('./native/share-bridge')
    const outcome = await shareInShell(file, title)
    if (outcome !== null) return outcome
  }
  saveFile(file, file.name)
  return 'saved'
}

/**
 * Shares the file, and keeps it when the share sheet could not take it after all (a browser refuses a
 * share whose tap is too long past, as when the file had to be fetched first): the head gets the file
 * either way, unless they closed the sheet themselves.
 */
export async function shareOrKeepFile(file: File, title: string, nav: SharingNavigator = navigator): Promise<Exclude<ShareOutcome, 'failed'>> {
  const outcome = await shareFile(file, title, nav)
  if (outcome !== 'failed') return outcome
  const kept = await keepFile(file, title)
  return kept === 'failed' ? 'cancelled' : kept
}
