// `npm start`: build the app when dist/ is missing or was built from other sources, then run the demo
// server, which serves both the app and the API on one address.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const bin = (name) => join(root, 'node_modules', '.bin', name)

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
// Written by the build and the tests themselves; they follow from the other sources.
const GENERATED = new Set(['src/auto-imports.d.ts', 'src/components.d.ts'])
const STAMP = '.sources-hash'
const LOCK_STALE_MS = 10 * 60 * 1000

function addFiles(base, path, hash) {
  if (!existsSync(path)) return
  const name = relative(base, path).split('\\').join('/')
  if (GENERATED.has(name)) return
  const stat = statSync(path)
  if (!stat.isDirectory()) {
    hash.update(`${name}\0`).update(readFileSync(path)).update('\0')
    return
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    addFiles(base, join(path, entry), hash)
  }
}

/** The content of every source the build reads, as one hash: times change on every checkout and test run. */
export function sourcesHash(base = root) {
  const hash = createHash('sha256')
  for (const source of SOURCES) addFiles(base, join(base, source), hash)
  return hash.digest('hex')
}

export function buildIsStale(dist = join(root, 'dist')) {
  if (!existsSync(join(dist, 'index.html'))) return true
  const stamp = join(dist, STAMP)
  return !existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== sourcesHash()
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/** One build at a time per clone: a second start waits for the first and then finds dist/ fresh. */
export function withBuildLock(work) {
  const lock = join(root, '.build-lock')
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
      // A start that was killed mid-build leaves its lock behind.
      if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true })
      else sleep(250)
    }
  }
  try {
    return work()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** Builds into a folder of its own and swaps it in, so a running server never serves half a build. */
export function build() {
  const hash = sourcesHash()
  const next = join(root, `.dist-${process.pid}`)
  const old = join(root, `.dist-old-${process.pid}`)
  const result = spawnSync(bin('vite'), ['build', '--outDir', next, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    rmSync(next, { recursive: true, force: true })
    return result.status ?? 1
  }
  writeFileSync(join(next, STAMP), `${hash}\n`)
  const dist = join(root, 'dist')
  if (existsSync(dist)) renameSync(dist, old)
  renameSync(next, dist)
  rmSync(old, { recursive: true, force: true })
  return 0
}

/** Builds unless dist/ already holds a build of these very sources; answers the build's exit status. */
export function buildWhenStale() {
  return withBuildLock(() => {
    if (!buildIsStale()) return 0
    console.log('Building the app…')
    return build()
  })
}

/**
 * The server process's memory settings (server/bench/bench.ts starts its servers with the same):
 * - two malloc arenas: with glibc's default of one per thread, the native memory of compression and SQLite
 *   work on libuv's threads stays held after a load, about 20 MB more on a busy year's mixed load;
 * - freed native memory goes back to the system once 128 kB lie free at the top of the heap, not 128 MB;
 * - young V8 objects live in semi-spaces of at most 4 MB instead of 16: a request's objects die young either
 *   way, and the larger spaces, grown under load, were kept afterwards. On a busy year's 60 s mixed soak the
 *   server ends at its idle size instead of some 55 MB above it, at the same requests per second.
 */
export const SERVER_NODE_OPTIONS = '--max-semi-space-size=4'
export function serverEnv(env) {
  return {
    MALLOC_ARENA_MAX: '2',
    MALLOC_TRIM_THRESHOLD_: '131072',
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, SERVER_NODE_OPTIONS].filter(Boolean).join(' '),
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const status = buildWhenStale()
  if (status !== 0) process.exit(status)
  const env = serverEnv(process.env)
  const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit', env })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  server.on('exit', (code) => process.exit(code ?? 0))
}
