// Global set-up of the app's unit and component tests.
import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { resetNavigation } from '@/platform/navigation'
import { resetStorageFallback } from '@/platform/storage'
import { resetFeedback } from '@/platform/feedback'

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

// Vant's fixed bars (the tab bar) measure their safe-area height on timers up to 300 ms after mounting
// and do not clear them on unmount; let them run before the test environment is torn down.
afterAll(() => {
  vi.useRealTimers()
  return new Promise((resolve) => setTimeout(resolve, 350))
})
