// Browser tests: build the app as it ships, then drive it in Chromium against demo servers on throw-away databases.
import { spawnSync } from 'node:child_process'
import { buildWhenStale } from '../scripts/start.mjs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => join(root, 'node_modules', '.bin', name)

const built = buildWhenStale()
if (built !== 0) process.exit(built)

const tests = spawnSync(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(tests.status ?? 1)
