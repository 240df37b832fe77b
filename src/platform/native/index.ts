// The one piece of the native bridges in the first screen's code: it recognises the native shell
// the way Capacitor does and loads the bridges only there.

interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** Whether the app runs in Capacitor's Android or iOS web view, which set these before any script. */
export function inNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined
}

/**
 * Runs `start` once the native bridges are in place: in the browser at once, loading nothing; in
 * the shell after the token has been read from the secure store, so that the launch finds it. The
 * app starts even when the bridges fail to load, as the browser build would.
 */
export function startWithNativeBridges(start: () => void, win?: ShellWindow): void {
  if (!inNativeShell(win)) {
    start()
    return
  }
  import('./bridges').then((bridges) => bridges.installNativeBridges()).then(start, start)
}
