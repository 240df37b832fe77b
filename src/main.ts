import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Toasts and dialogs are called as functions, which the on-demand import does not style by itself.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/index.css'
import PageHost from './platform/PageHost.vue'
import { installPages, startNavigation } from './platform/navigation'
import { ENTRY_PAGE, pages } from './app/pages'
import { tabBar } from './app/tabs'
import { runLaunch } from './app/launch'
import { settings } from './gateway/settings'
import { configurePlatform } from './platform/config'
import { startWithNativeBridges } from './platform/native'
import { getItem, StorageKey } from './platform/storage'
import { HOME_PAGE } from './gateway/page-paths'

// Mounting replaces the content of #app; the start screen waits outside it for the first page.
const splash = document.querySelector('.app-splash')
if (splash) document.body.appendChild(splash)

configurePlatform(settings)
installPages(pages)
const app = createApp(PageHost, { tabBar, onReady: () => splash?.remove() })
app.use(createPinia())
app.mount('#app')

/**
 * With a stored token the launch most likely ends on the transport tab: its code and its header picture,
 * found otherwise only once the tab has drawn, load while the launch is still asking the server.
 */
function prepareTransportTab(): void {
  if (!getItem(StorageKey.token)) return
  void pages.find((page) => page.path === HOME_PAGE)?.component()
  const picture = document.createElement('link')
  picture.rel = 'preload'
  picture.as = 'image'
  picture.href = 'static/common/grain-hint.png'
  document.head.appendChild(picture)
}

startWithNativeBridges(() => {
  startNavigation(ENTRY_PAGE)
  void runLaunch()
  prepareTransportTab()
})
