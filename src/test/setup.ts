// Global set-up of the app's unit and component tests.
import { afterAll, afterEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
// The app's own modules: the package index may load as another copy with another shared toast.
import { closeToast } from 'vant/es/toast'
import { closeDialog } from 'vant/es/dialog'
import { resetNavigation } from '@/platform/navigation'
import { resetStorageFallback } from '@/platform/storage'
import { loadDialog, resetFeedback } from '@/platform/feedback'

// As in the app once its first page is drawn: the dialog's code is there when a screen asks for one.
await loadDialog()

enableAutoUnmount(afterEach)

afterEach(() => {
  // Vant keeps one shared toast instance: close it before anything clears the document.
  closeToast(true)
  closeDialog()
  resetFeedback()
  // The closed toasts are left behind mid-fade (Vant makes a new one next time); drop their nodes.
  document.querySelectorAll('.van-toast').forEach((el) => el.remove())
  resetNavigation()
  localStorage.clear()
  resetStorageFallback()
})

// Vant's fixed bars (tab bar, title bar, submit and action bars) measure their safe-area height on timers
// up to 300 ms after mounting and do not clear them on unmount; where a file mounted one, let them run
// before the test environment is torn down.
const FIXED_BARS = new Set(['van-tabbar', 'van-nav-bar', 'van-submit-bar', 'van-action-bar'])
let fixedBarMounted = false
config.global.mixins.push({
  mounted(this: ComponentPublicInstance) {
    if (FIXED_BARS.has(this.$options.name ?? '')) fixedBarMounted = true
  },
})

afterAll(() => {
  if (!fixedBarMounted) return
  vi.useRealTimers()
  return new Promise((resolve) => setTimeout(resolve, 350))
})
