import './warm-start'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Toasts are called as functions, which the on-demand import does not style by itself.
import 'vant/es/toast/style'
import './styles/index.css'
import PageHost from './platform/PageHost.vue'
import { installPages, startNavigation } from './platform/navigation'
import { ENTRY_PAGE, pages } from './app/pages'
import { tabBar } from './app/tabs'
import { runLaunch } from './app/launch'
import { settings } from './gateway/settings'
import { configurePlatform } from './platform/config'
import { startWithNativeBridges } from './platform/native'
import { loadDialog, prepareLoadingIndicator } from './platform/feedback'

// Mounting replaces the content of #app; the start screen waits outside it for the first page.
const splash = document.querySelector('.app-splash')
if (splash) document.body.appendChild(splash)

configurePlatform(settings)
installPages(pages)
/** Once the first page is drawn: what the first screen did not need loads while the head reads it. */
function afterFirstPage(): void {
  splash?.remove()
  setTimeout(() => void loadDialog().catch(() => undefined), 0)
}

const app = createApp(PageHost, { tabBar, onReady: afterFirstPage })
app.use(createPinia())

startWithNativeBridges(() => {
  startNavigation(ENTRY_PAGE)
  // Each in a task of its own, so that on a slow phone no long task holds up the entry page's first
  // drawing: the app is drawn apart from the evaluation of its code, the loading indicator is made
  // next, then the launch sends its first call.
  setTimeout(() => app.mount('#app'), 0)
  setTimeout(prepareLoadingIndicator, 0)
  setTimeout(() => void runLaunch(), 0)
})
