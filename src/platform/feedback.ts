// Toasts, the loading indicator and the confirm dialog, all Vant's. The text toasts use Vant's
// shared toast instance; the loading indicator is a Toast of its own, so hiding it never closes a
// text toast shown meanwhile (for example the gateway's error toast of the same call).
import { createApp, h, shallowRef, type App } from 'vue'
import { Toast, showConfirmDialog, showSuccessToast, showToast, type DialogOptions } from 'vant'
import { topPage } from './navigation'

/** How long a toast stays when the screen names no time. */
export const DEFAULT_TOAST_MS = 1500

export function toast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  showToast({ type: 'text', message: text, duration: durationMs })
}

export function successToast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  showSuccessToast({ message: text, duration: durationMs })
}

const loadingShown = shallowRef(false)
let indicator: { app: App; host: HTMLElement } | undefined

function mountIndicator(): void {
  if (indicator?.host.isConnected) return
  indicator?.app.unmount()
  const host = document.createElement('div')
  host.className = 'app-loading'
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(Toast, {
        show: loadingShown.value,
        type: 'loading',
        duration: 0,
        'onUpdate:show': (show: boolean) => {
          loadingShown.value = show
        },
      }),
  })
  app.mount(host)
  indicator = { app, host }
}

/** The spinner without text. Not counted: one hideLoading() hides it however often it was shown. */
export function showLoading(): void {
  mountIndicator()
  loadingShown.value = true
}

export function hideLoading(): void {
  loadingShown.value = false
}

export function isLoadingShown(): boolean {
  return loadingShown.value
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  closeOnClickOverlay?: boolean
}

/**
 * True when the user confirms; false on cancel or a tap on the overlay. The dialog belongs to the
 * page on top when it opens: it is drawn inside that page's root, so it hides with the page.
 */
export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const closeOnClickOverlay = opts.closeOnClickOverlay ?? false
  const pageRoot = topPage.value?.context.root.value ?? 'body'
  return new Promise<boolean>((resolve) => {
    // Vant closes the dialog on an overlay tap without settling its promise; the popup's own
    // clickOverlay event (it falls through the dialog to the popup) tells us instead.
    const options: DialogOptions & { onClickOverlay: () => void } = {
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      closeOnClickOverlay,
      teleport: pageRoot,
      onClickOverlay: () => {
        if (closeOnClickOverlay) resolve(false)
      },
    }
    showConfirmDialog(options).then(
      () => resolve(true),
      () => resolve(false),
    )
  })
}

/** Takes the indicator down (tests). */
export function resetFeedback(): void {
  loadingShown.value = false
  indicator?.app.unmount()
  indicator?.host.remove()
  indicator = undefined
}
