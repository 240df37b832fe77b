// Writes a brotli and a gzip copy beside every compressible file of the build, so the server can send
// them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves too little to be worth a second file. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function precompressDir(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = readFileSync(file)
    if (data.length < MIN_BYTES) continue
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gzip = gzipSync(data, { level: 9 })
    if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip)
    written += 1
  }
  return written
}

/** Vite plugin: compresses the finished build in place. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'orvalen-precompress',
    apply: 'build',
    // After the service worker plugin, so its files are compressed too.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
