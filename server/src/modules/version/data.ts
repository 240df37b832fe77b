// The version record and the download it names: built from the settings, not read from the database.
import { createHash } from 'node:crypto'
import type { Settings } from '../../settings'

/** The demo package that the version record points to when no external download is set. */
function demoPackage(version: string): Buffer {
  const line = Buffer.from(`Orvalen ${version} demo package\n`)
  return Buffer.concat(Array.from({ length: 4096 }, () => line))
}

export const PACKAGE_PREFIX = '/download'
export const packagePath = (version: string): string => `/orvalen-${version}.apk`

const downloads = new WeakMap<Settings, ReturnType<typeof buildDownload>>()

/** The download the version record names: the settings' own, or the demo package that this server serves. */
export function downloadOf(settings: Settings): ReturnType<typeof buildDownload> {
  let download = downloads.get(settings)
  if (download === undefined) {
    download = buildDownload(settings)
    downloads.set(settings, download)
  }
  return download
}

function buildDownload(settings: Settings) {
  return settings.download ?? (() => {
    const body = demoPackage(settings.appVersion)
    return {
      url: `${PACKAGE_PREFIX}${packagePath(settings.appVersion)}`,
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      body,
    }
  })()
}
