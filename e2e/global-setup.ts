/*
 * Starts two demo servers as child processes before the browser tests, differing in their
 * APP_VERSION, and returns a teardown that stops both. A server gets a port the system reports
 * free and its own temporary data directory, then is polled until it answers. Their urls are
 * handed over with provide, and tests read them with inject.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    otherVersionUrl: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick an unused port. The number is handed out once the probe has
    // closed, because the server could not bind it while the probe still listened.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a server that quits during startup fails here
    // with its output instead of using up the 60 seconds.
    if (server.exitCode !== null) throw new Error(`demo server exited early:\n${log()}`)
    try {
      const reply = await fetch(`${url}/proprieter/version/upgrade`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`demo server did not start:\n${log()}`)
}

/**
 * Every browser test signs in, asks for codes and opens pages from 127.0.0.1, many times a minute and with
 * several browsers at once: the limits per client address are set far out of their way here.
 */
const BROWSER_TEST_LIMITS = {
  CONNECTIONS_PER_ADDRESS: '1000',
  SIGN_IN_LIMIT_PER_MINUTE: '100000',
  PHONE_CHECK_LIMIT_PER_MINUTE: '100000',
  CODE_DAILY_LIMIT_ADDRESS: '100000',
}

export interface RunningServer {
  url: string
  stop: () => void
}

/** A demo server on a fresh database; `prepare` may add to that database before the server opens it. */
export async function startDemoServer(extraEnv: Record<string, string>, prepare?: (dataDir: string) => Promise<void>): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalen-e2e-'))
  // Runs before the spawn, so what it writes is on disk when the server opens the directory.
  await prepare?.(dataDir)
  let output = ''
  // Later entries win: extraEnv overrides the raised limits, which override the inherited
  // environment.
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DEMO_MODE: '1', ...BROWSER_TEST_LIMITS, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be read anyway: a child blocks once an unread pipe is full.
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(url, server, () => output)
  return {
    url,
    stop: () => {
      server.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export default async function setup(project: TestProject) {
  const main = await startDemoServer({ APP_VERSION: '1.0.5' })
  const other = await startDemoServer({ APP_VERSION: '1.0.6' })
  project.provide('baseUrl', main.url)
  project.provide('otherVersionUrl', other.url)
  return () => {
    main.stop()
    other.stop()
  }
}
