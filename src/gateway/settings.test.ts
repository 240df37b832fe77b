/*
 * Checks how build-time variables become the frozen settings object. Since settings.ts computes
 * that object once, while loading, each test gets its own through settingsBuiltWith, which stubs
 * the variables first and then imports the module afresh. The type import here is erased, so it
 * loads nothing before the stubs are in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Settings } from './settings'

/**
 * A variable newly read by settings.ts belongs here too, or the helper leaves it at whatever the
 * machine's environment holds.
 */
const VARIABLES = [
  'VITE_API_BASE_URL',
  'VITE_UPLOAD_URL',
  'VITE_SERVICE_HOTLINE',
  'VITE_GUIDE_VIDEO_URL',
  'VITE_OPERATOR_NAME',
  'VITE_INITIAL_PASSWORD',
  'VITE_DEPOSIT_BANNER_URL',
  'VITE_PAYMENT_SANDBOX',
] as const

type Variable = (typeof VARIABLES)[number]

/** The settings as a build with these variables (and no others) would fix them. */
async function settingsBuiltWith(env: Partial<Record<Variable, string>> = {}): Promise<Readonly<Settings>> {
  // Names absent from env are stubbed blank, which settings.ts treats as unset, so their defaults
  // apply.
  for (const name of VARIABLES) vi.stubEnv(name, env[name] ?? '')
  // Without this the import would return the module cached by an earlier test, with that test's
  // values.
  vi.resetModules()
  return (await import('./settings')).settings
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('settings', () => {
  it('defaults to the serving origin, with every other setting filled in', async () => {
    const settings = await settingsBuiltWith()

    expect(settings.apiBaseUrl).toBe('')
    expect(settings.uploadUrl).toBe('/proprieter/storage/upload')
    expect(settings.paymentSandbox).toBe(true)
    expect(settings.initialPassword).toMatch(/^\S{6}$/)
    for (const name of ['serviceHotline', 'guideVideoUrl', 'operatorName', 'depositBannerUrl'] as const) {
      expect(settings[name], name).not.toBe('')
    }
  })

  it('takes each setting from its build-time variable', async () => {
    const settings = await settingsBuiltWith({
      VITE_API_BASE_URL: 'https://api.orvalen.test',
      VITE_UPLOAD_URL: 'https://files.orvalen.test/proprieter/storage/upload',
      VITE_SERVICE_HOTLINE: '400-000-0000',
      VITE_GUIDE_VIDEO_URL: 'https://cdn.orvalen.test/guide.mp4',
      VITE_OPERATOR_NAME: '东村农业服务社',
      VITE_INITIAL_PASSWORD: '654321',
      VITE_DEPOSIT_BANNER_URL: 'https://cdn.orvalen.test/banner.png',
      VITE_PAYMENT_SANDBOX: 'false',
    })

    expect(settings).toEqual({
      apiBaseUrl: 'https://api.orvalen.test',
      uploadUrl: 'https://files.orvalen.test/proprieter/storage/upload',
      serviceHotline: '400-000-0000',
      guideVideoUrl: 'https://cdn.orvalen.test/guide.mp4',
      operatorName: '东村农业服务社',
      initialPassword: '654321',
      depositBannerUrl: 'https://cdn.orvalen.test/banner.png',
      paymentSandbox: false,
    })
  })

  // Only listed off-words disable the sandbox, after trimming and lower-casing: "No" becomes "no"
  // and gives false, while "on" matches none and gives true.
  it.each([
    ['false', false], ['0', false], ['off', false], ['No', false],
    ['true', true], ['1', true], ['on', true],
  ])('reads VITE_PAYMENT_SANDBOX=%s as %s', async (value, expected) => {
    const settings = await settingsBuiltWith({ VITE_PAYMENT_SANDBOX: value })
    expect(settings.paymentSandbox).toBe(expected)
  })

  it('drops a trailing slash of the server address and puts the upload path on it', async () => {
    const settings = await settingsBuiltWith({ VITE_API_BASE_URL: 'https://api.orvalen.test/' })
    expect(settings.apiBaseUrl).toBe('https://api.orvalen.test')
    // The default upload address builds on the already trimmed base, so no double slash appears
    // before "proprieter".
    expect(settings.uploadUrl).toBe('https://api.orvalen.test/proprieter/storage/upload')
  })

  it('cannot be changed while the app runs', async () => {
    const settings = await settingsBuiltWith()
    // Object.freeze is shallow, which suffices while every field is a string or boolean.
    expect(Object.isFrozen(settings)).toBe(true)
  })
})
