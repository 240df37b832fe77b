import { useUserStore } from '@/store/user'
import { getItem, StorageKey } from '@/platform/storage'

/**
 * Runs once per start while the entry page (the login page) loads: a different server version ends
 * on the download page, a stored token on the transport tab; otherwise the login page stays.
 */
export async function runLaunch(): Promise<void> {
  const user = useUserStore()
  if (await user.checkVersion()) return
  const token = getItem(StorageKey.token)
  if (token === null || token === '') return
  await user.getUserInfo(true)
}
