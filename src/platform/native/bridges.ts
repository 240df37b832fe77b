// Loaded only inside the native shell: Capacitor's runtime and the plugin bridges stay out of the
// browser build's first screen.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { installBackKey } from './back-key'
import { installPaymentBridge } from './payment-bridge'
import { PluginName, type AppPlugin, type PayPlugin, type SecureStoragePlugin } from './plugins'
import { loadSecureStorage } from './secure-storage'

export interface NativePlugins {
  app: AppPlugin
  pay: PayPlugin
  secureStorage: SecureStoragePlugin
}

export interface NativeRuntime {
  isNativePlatform(): boolean
  isPluginAvailable(name: string): boolean
}

function registeredPlugins(): NativePlugins {
  return {
    app: registerPlugin<AppPlugin>(PluginName.app),
    pay: registerPlugin<PayPlugin>(PluginName.pay),
    secureStorage: registerPlugin<SecureStoragePlugin>(PluginName.secureStorage),
  }
}

/**
 * Hands the back key, the payment service and the token's storage to the plugins the shell has.
 * A plugin the shell lacks leaves the browser's way in place: the web view's own back handling,
 * the payment sandbox (or its refusal), localStorage.
 */
export async function installNativeBridges(
  runtime: NativeRuntime = Capacitor,
  plugins: () => NativePlugins = registeredPlugins,
): Promise<void> {
  if (!runtime.isNativePlatform()) return
  const { app, pay, secureStorage } = plugins()
  if (runtime.isPluginAvailable(PluginName.app)) void installBackKey(app)
  if (runtime.isPluginAvailable(PluginName.pay)) installPaymentBridge(pay)
  if (runtime.isPluginAvailable(PluginName.secureStorage)) await loadSecureStorage(secureStorage)
}
