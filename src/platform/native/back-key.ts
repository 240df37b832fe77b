// The phone's back key: back to the page below, or out of the app where the title bar shows no
// back arrow (root pages, and a page with nothing below it).
import type { PluginListenerHandle } from '@capacitor/core'
import { canGoBackFrom, goBack, topPage } from '../navigation'
import type { AppPlugin } from './plugins'

function handleBackKey(app: AppPlugin): void {
  const top = topPage.value
  if (top && canGoBackFrom(top)) goBack()
  else void app.exitApp()
}

export function installBackKey(app: AppPlugin): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => handleBackKey(app))
}
