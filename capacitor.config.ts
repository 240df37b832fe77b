import type { CapacitorConfig } from '@capacitor/cli'

// The native Android and iOS shells around the built app (`dist/`); see "Native app" in README.md.
const config: CapacitorConfig = {
  appId: 'cn.orvalen.head',
  appName: 'Orvalen',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  // Plugin calls carry the sign-in token and payment data; they stay out of the device log, debug builds included.
  loggingBehavior: 'none',
  // People with poor eyesight zoom, as they can in the browser.
  zoomEnabled: true,
}

export default config
