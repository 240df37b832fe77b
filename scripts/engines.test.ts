/*
 * Checks the Node ranges that the lock file records for installed packages, and the one the
 * manifest promises, against Node 20. Both JSON files are read once at load, relative to this
 * folder, so the working directory does not matter. The lock tests hand a version and an entry
 * filter to one helper and expect an empty list back, so a failure prints the refusing packages by
 * name.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

// The project promises Node 20: `npm ci` on Node 20 must install without an engine warning.

interface LockedPackage {
  version?: string
  dev?: boolean
  engines?: { node?: string } | string[]
}

const root = join(import.meta.dirname, '..')
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockedPackage> }

function nodeRange(entry: LockedPackage): string | undefined {
  // An `engines` given as an array has no `node` key, so the entry counts as declaring no range
  // and refuses nothing.
  return Array.isArray(entry.engines) ? undefined : entry.engines?.node
}

/** Installed packages whose declared Node range leaves out the given version. */
function refusing(version: string, which: (entry: LockedPackage) => boolean): string[] {
  // The greedy path match shortens `node_modules/a/node_modules/b` to `b`.
  return Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && which(entry))
    .filter(([, entry]) => {
      const range = nodeRange(entry)
      return range !== undefined && !semver.satisfies(version, range, { includePrerelease: true })
    })
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version ?? '?'} wants node ${nodeRange(entry) ?? ''}`)
}

describe('Node 20', () => {
  it('is what the project promises', () => {
    expect(semver.minVersion(manifest.engines.node)?.major).toBe(20)
  })

  it('runs the server and the app with every runtime package from its first release', () => {
    expect(refusing('20.0.0', (entry) => entry.dev !== true)).toEqual([])
  })

  it('installs the whole tree, tools included, on the current Node 20 line without an engine warning', () => {
    expect(refusing('20.19.0', () => true)).toEqual([])
  })
})
