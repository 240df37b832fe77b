// What the app asks of the native shell's plugins. The plugins are reached by name through
// Capacitor's bridge, so the app carries no plugin package of its own.
import type { PluginListenerHandle } from '@capacitor/core'
import type { PaymentProvider } from '../payment'

export const PluginName = {
  /** Capacitor's own app plugin (`@capacitor/app` in the native project). */
  app: 'App',
  pay: 'OrvalenPay',
  secureStorage: 'OrvalenSecureStorage',
  share: 'OrvalenShare',
} as const

export interface AppPlugin {
  /** Once a listener is added, the shell leaves the back key to the app. */
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>
  exitApp(): Promise<void>
}

/** How the provider's app ended: paid, left by the user, or failed (`message` says why, for the user). */
export type PayStatus = 'success' | 'cancel' | 'fail'

export interface PayPlugin {
  /**
   * Opens the WeChat or Alipay app with the server's payment data, unchanged, and settles when the
   * user is back. Rejects only when the payment could not be started.
   */
  requestPayment(options: { provider: PaymentProvider; orderData: unknown }): Promise<{ status: PayStatus; message?: string }>
}

/** Texts kept in the phone's keystore (Android) or keychain (iOS). */
export interface SecureStoragePlugin {
  /** `value` is null when nothing is stored under the key. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** How the share sheet ended: handed to another app (or saved), or closed by the user. */
export type ShareStatus = 'shared' | 'cancel'

/** The system's share sheet with one file. */
export interface SharePlugin {
  /** `data` is the file's bytes in base64. Rejects only when the sheet could not be opened. */
  shareFile(options: { fileName: string; mimeType: string; data: string; title: string }): Promise<{ status: ShareStatus }>
}
