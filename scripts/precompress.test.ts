/*
 * Runs compressFile on real files in a temp folder and reads the siblings back from disk, once
 * above its 1024-byte floor and once below it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressFile } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressFile', () => {
  it('writes brotli and gzip siblings that give back the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'marlune-precompress-'))
    const file = join(dir, 'app.js')
    // The 400 rows make 3912 bytes, well over the floor, and repeat enough that both siblings come
    // out smaller than the source and get written.
    const text =
      'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
    writeFileSync(file, text)
    const sizes = compressFile(file)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text)
    expect(sizes!.br).toBeLessThan(sizes!.gz)
  })

  it('leaves a file under 1 KB as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'marlune-precompress-'))
    const file = join(dir, 'tiny.css')
    writeFileSync(file, 'a{color:red}')
    // At 12 bytes, null comes back before anything is compressed, so neither sibling may appear.
    expect(compressFile(file)).toBeNull()
    expect(existsSync(`${file}.br`) || existsSync(`${file}.gz`)).toBe(false)
  })
})
