// What the runtime needs to know of the app's build settings; the app hands them over at start,
// so nothing in the platform layer reaches up into the app.
export interface PlatformConfig {
  /** Prefix of relative server addresses (the sandbox confirmation). */
  apiBaseUrl: string
  uploadUrl: string
  /** Without a native payment bridge, pay through the sandbox sheet instead of failing. */
  paymentSandbox: boolean
}

const config: PlatformConfig = { apiBaseUrl: '', uploadUrl: '/proprieter/storage/upload', paymentSandbox: false }

export function configurePlatform(values: Partial<PlatformConfig>): void {
  Object.assign(config, values)
}

export function platformConfig(): Readonly<PlatformConfig> {
  return config
}
