// Toasts, the loading indicator and the confirm dialog, all Vant's. The text toasts use Vant's
// shared toast instance; the loading indicator is a Toast of its own, so hiding it never closes a
// text toast shown meanwhile (for example the gateway's error toast of the same call).
import { createApp, h, shallowRef, watch, type App } from 'vue'
// Deep imports: Vant's index names every component, and the start chunking follows import edges.
import { Toast, showSuccessToast, showToast } from 'vant/es/toast'
import type { DialogOptions } from 'vant/es/dialog'
import { afterNextFrame } from './frames'
import { livePages, topPage } from './navigation'

/** How long a toast stays when the screen names no time. */
export const DEFAULT_TOAST_MS = 1500

export function toast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  showToast({ type: 'text', message: text, duration: durationMs })
}

export function successToast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  showSuccessToast({ message: text, duration: durationMs })
}

/** Whether a call wants the indicator. */
const loadingShown = shallowRef(false)
/** Whether the indicator is on screen: it follows `loadingShown` a task late when showing, a frame late when hiding. */
const indicatorShown = shallowRef(false)
/**
 * Whether the indicator lets taps through to what lies under it: from the moment no call wants it, while
 * it stays on screen until the frame after the reply and then through its fade. A call started
 * meanwhile takes the taps again.
 */
const tapsPassing = shallowRef(false)
let hideScheduled = false
let showScheduled = false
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
        show: indicatorShown.value,
        type: 'loading',
        duration: 0,
        style: tapsPassing.value ? { pointerEvents: 'none' } : undefined,
        'onUpdate:show': (show: boolean) => {
          loadingShown.value = show
          indicatorShown.value = show
        },
      }),
  })
  app.mount(host)
  indicator = { app, host }
}

/**
 * Makes the indicator ahead of the first call. The entry runs it in a task of its own, so that the
 * first call's task (the launch's version check) does not also build the toast.
 */
export function prepareLoadingIndicator(): void {
  mountIndicator()
}

/**
 * The spinner without text. Not counted: one hideLoading() hides it however often it was shown. It is
 * drawn in a task after the caller's, so that a call's request goes out without waiting on the
 * spinner's first drawing; a call that ends before then shows none.
 */
export function showLoading(): void {
  loadingShown.value = true
  if (indicatorShown.value) tapsPassing.value = false
  if (indicatorShown.value || showScheduled) return
  showScheduled = true
  setTimeout(() => {
    showScheduled = false
    if (!loadingShown.value) return
    mountIndicator()
    tapsPassing.value = false
    indicatorShown.value = true
  }, 0)
}

/**
 * The indicator fades out once the frame after the reply has been drawn: the fade's start reads the
 * layout, which would otherwise lay out what the reply just rendered inside the reply's own task. A call
 * started meanwhile keeps it.
 */
export function hideLoading(): void {
  loadingShown.value = false
  if (!indicatorShown.value) return
  tapsPassing.value = true
  if (hideScheduled) return
  hideScheduled = true
  afterNextFrame(() => {
    hideScheduled = false
    if (!loadingShown.value) indicatorShown.value = false
  })
}

/** Whether a call wants the indicator; reactive, so a watcher or a render that reads it follows it. */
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

type DialogModule = typeof import('vant/es/dialog')
let dialogModule: DialogModule | null = null
let dialogLoading: Promise<DialogModule> | null = null

/**
 * Vant's dialog is no part of the first screen's code: it loads when the app has drawn its first page
 * (the entry asks for it then) or when the first dialog is asked for, whichever comes first.
 */
export function loadDialog(): Promise<DialogModule> {
  dialogLoading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([dialog]) => (dialogModule = dialog),
    (error: unknown) => {
      // tried again with the next dialog
      dialogLoading = null
      throw error
    },
  )
  return dialogLoading
}

/**
 * True when the user confirms; false on cancel, a tap on the overlay, or when its page closes. The
 * dialog belongs to the page on top when it opens: it is drawn inside that page's root, so it hides
 * with the page.
 */
export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const closeOnClickOverlay = opts.closeOnClickOverlay ?? false
  const page = topPage.value
  const pageRoot = page?.context.root.value ?? 'body'
  return new Promise<boolean>((settle) => {
    let closeDialog: () => void = () => undefined
    let stopWatching: () => void = () => undefined
    const resolve = (answer: boolean): void => {
      stopWatching()
      settle(answer)
    }
    // A page closed under an open dialog (a relaunch) would otherwise leave it shown, out of sight,
    // still locking the screen's scrolling.
    if (page) {
      stopWatching = watch(livePages, (live) => {
        if (live.includes(page)) return
        closeDialog()
        resolve(false)
      })
    }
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
    const show = (dialog: DialogModule): void => {
      closeDialog = dialog.closeDialog
      // its page closed while the dialog's code was still loading
      if (page && !livePages.value.includes(page)) return
      dialog.showConfirmDialog(options).then(
        () => resolve(true),
        () => resolve(false),
      )
    }
    if (dialogModule) show(dialogModule)
    // without its code (offline before it ever loaded) nothing can be confirmed: as a cancel
    else loadDialog().then(show, () => resolve(false))
  })
}

/** Takes the indicator down (tests). */
export function resetFeedback(): void {
  loadingShown.value = false
  indicatorShown.value = false
  tapsPassing.value = false
  hideScheduled = false
  showScheduled = false
  indicator?.app.unmount()
  indicator?.host.remove()
  indicator = undefined
}
