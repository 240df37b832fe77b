/// <reference types="vite/client" />

/** package.json's version, put in by the build. */
declare const __APP_VERSION__: string

/**
 * Merges with Vite's own interface; a variable left unset reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_GUIDE_VIDEO_URL?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_INITIAL_PASSWORD?: string
  readonly VITE_DEPOSIT_BANNER_URL?: string
  readonly VITE_PAYMENT_SANDBOX?: string
}

/**
 * The import stays inside this block: at top level it would make the file a module and hide its
 * global declarations.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
