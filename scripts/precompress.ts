// Built files are compressed once, at the highest levels, beside the originals: the mall sends a
// `.br` or `.gz` sibling as it is, so no answer for the app's own files costs compression time.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt|wasm)$/
/** Below this a compressed answer is not worth a second round trip's worth of headers. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      // The bundler's own manifest is for the build scripts, never sent.
      if (name !== '.vite') yield* files(path)
    } else yield path
  }
}

/** Writes `.br` (quality 11) and `.gz` (level 9) siblings of `file` where they are smaller. */
export function compressFile(file: string): { br: number; gz: number } | null {
  const source = readFileSync(file)
  if (source.length < MIN_BYTES) return null
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  })
  const gz = gzipSync(source, { level: 9 })
  if (br.length < source.length) writeFileSync(`${file}.br`, br)
  if (gz.length < source.length) writeFileSync(`${file}.gz`, gz)
  return { br: br.length, gz: gz.length }
}

export function precompress(): Plugin {
  let outDir = ''
  let writes = true
  return {
    name: 'marlune-precompress',
    apply: 'build',
    // Last of all, so files written by other plugins at the end (the service worker) are included.
    enforce: 'post',
    configResolved(config) {
      writes = config.build.write
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!writes) return
        for (const file of files(outDir)) if (COMPRESSIBLE.test(file)) compressFile(file)
      },
    },
  }
}
