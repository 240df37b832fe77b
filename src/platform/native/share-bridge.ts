// The share sheet inside the native shell, through the shell's share plugin. Loaded only when the app runs
// in the shell and the head shares a file, so Capacitor's runtime stays out of the browser's pages.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { PluginName, type SharePlugin } from './plugins'
import type { NativeRuntime } from './bridges'

export type NativeShareOutcome = 'shared' | 'cancelled' | 'failed'

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack for a picture
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return btoa(binary)
}

/** Null when the shell has no share plugin: the caller goes the browser's way. */
export async function shareInShell(
  file: File,
  title: string,
  runtime: NativeRuntime = Capacitor,
  plugin: () => SharePlugin = () => registerPlugin<SharePlugin>(PluginName.share),
): Promise<NativeShareOutcome | null> {
  if (!runtime.isNativePlatform() || !runtime.isPluginAvailable(PluginName.share)) return null
  try {
    const outcome = await plugin().shareFile({ fileName: file.name, mimeType: file.type, data: await base64Of(file), title })
    return outcome?.status === 'cancel' ? 'cancelled' : 'shared'
  } catch (error) {
    void error
    return 'failed'
  }
}
