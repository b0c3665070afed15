/*
 * Checks foldRuntime on a small hand-written bundle, both by inspecting the records and by running
 * the result. The folding case writes the changed chunks to a temporary folder and imports them,
 * so wrong bindings show up as wrong values. The refusal cases each alter a fresh bundle in one
 * way and expect it back unchanged. They share the builders below, whose code strings and import
 * lists have to agree, because foldRuntime handles the two separately.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { foldRuntime, type FoldBundle, type FoldChunk } from './fold-runtime.ts'

const ENTRY = 'assets/index-AAAAAAAA.js'
const RUNTIME = 'assets/rolldown-runtime-BBBBBBBB.js'

function chunk(
  fileName: string,
  code: string,
  imports: string[] = [],
  more: Partial<FoldChunk> = {},
): FoldChunk {
  // 'assets/rolldown-runtime-BBBBBBBB.js' gives 'rolldown-runtime', the name by which foldRuntime
  // finds the helper chunk.
  const name = fileName.replace(/^assets\/|-\w{8}\.js$/g, '')
  return { type: 'chunk', fileName, name, isEntry: false, code, imports, dynamicImports: [], ...more }
}

/** The entry, the helpers and a screen using both, as the bundler writes them. */
function output(extra: FoldChunk[] = []): FoldBundle {
  const files = [
    chunk(ENTRY, 'const v=1;const s=()=>import("./screen-CCCCCCCC.js");export{v as a,s as b};', [], {
      isEntry: true,
      dynamicImports: ['assets/screen-CCCCCCCC.js'],
    }),
    chunk(RUNTIME, 'var e=(x)=>({wrapped:x}),t=7;export{e as n,t as r};'),
    chunk(
      'assets/screen-CCCCCCCC.js',
      'import{n as e,r as q}from"./rolldown-runtime-BBBBBBBB.js";import{a as b}from"./index-AAAAAAAA.js";' +
        'export const out=[e(b),q];',
      [RUNTIME, ENTRY],
    ),
    chunk('assets/plain-DDDDDDDD.js', 'import "./rolldown-runtime-BBBBBBBB.js";export const y=2;', [RUNTIME]),
    ...extra,
  ]
  // Keyed by file name, because foldRuntime looks up the names in `imports` as keys and deletes
  // the helper chunk the same way.
  return Object.fromEntries(files.map((f) => [f.fileName, f]))
}

function write(bundle: FoldBundle): string {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-fold-'))
  for (const file of Object.values(bundle) as FoldChunk[]) {
    mkdirSync(dirname(join(dir, file.fileName)), { recursive: true })
    // The .mjs ending makes Node treat the files as ES modules without a package.json; import
    // paths inside the code are renamed to match, provided they end in a double quote.
    writeFileSync(join(dir, file.fileName.replace(/\.js$/, '.mjs')), file.code.replaceAll('.js"', '.mjs"'))
  }
  return dir
}

describe("folding the bundler's helpers into the entry", () => {
  it('leaves no helper file, and the screens still get the very helpers from the entry', async () => {
    const bundle = output()
    expect(foldRuntime(bundle)).toEqual({ folded: true })
    expect(Object.keys(bundle).sort()).toEqual([
      ENTRY,
      'assets/plain-DDDDDDDD.js',
      'assets/screen-CCCCCCCC.js',
    ])
    const screen = bundle['assets/screen-CCCCCCCC.js'] as FoldChunk
    // The entry was already imported for `a`, so redirecting the helpers to it must not list it
    // twice.
    expect(screen.imports).toEqual([ENTRY])
    // The plain chunk takes no names from the helpers, so its import is dropped rather than
    // pointed at the entry.
    expect((bundle['assets/plain-DDDDDDDD.js'] as FoldChunk).imports).toEqual([])
    const dir = write(bundle)
    const entry = await import(pathToFileURL(join(dir, 'assets/index-AAAAAAAA.mjs')).href)
    expect(entry.a).toBe(1)
    const loaded = await import(pathToFileURL(join(dir, 'assets/screen-CCCCCCCC.mjs')).href)
    // `e` wraps b, which is 1, and `q` is the helper exported as `r`, whose value is 7.
    expect(loaded.out).toEqual([{ wrapped: 1 }, 7])
    expect((await import(pathToFileURL(join(dir, 'assets/plain-DDDDDDDD.mjs')).href)).y).toBe(2)
  })

  it.each([
    [
      'a chunk loaded before the entry uses them',
      (b: FoldBundle) => {
        const entry = b[ENTRY] as FoldChunk
        // A static import runs before the entry's own code, so this chunk would call a helper not
        // yet defined.
        entry.imports = ['assets/early-EEEEEEEE.js']
        b['assets/early-EEEEEEEE.js'] = chunk(
          'assets/early-EEEEEEEE.js',
          'import{n as e}from"./rolldown-runtime-BBBBBBBB.js";export const z=e(0);',
          [RUNTIME],
        )
      },
    ],
    [
      'a chunk passes them on',
      (b: FoldBundle) => {
        // A re-export is not matched by the import rewriting, so the helper file's name remains in
        // the code and causes the refusal.
        b['assets/again-FFFFFFFF.js'] = chunk(
          'assets/again-FFFFFFFF.js',
          'export{n}from"./rolldown-runtime-BBBBBBBB.js";',
          [RUNTIME],
        )
      },
    ],
    [
      'a chunk asks for one they do not have',
      (b: FoldBundle) => {
        const screen = b['assets/screen-CCCCCCCC.js'] as FoldChunk
        // The helpers export only `n` and `r`, so `x` has nothing to map to.
        screen.code = screen.code.replace('r as q', 'x as q')
      },
    ],
    [
      'there are two entries',
      (b: FoldBundle) => {
        ;(b['assets/plain-DDDDDDDD.js'] as FoldChunk).isEntry = true
      },
    ],
  ])('changes nothing when %s', (_case, change) => {
    const bundle = output()
    change(bundle)
    // Copied after the change, so the comparison also catches a chunk rewritten before the refusal
    // was reached.
    const before = structuredClone(bundle)
    expect(foldRuntime(bundle).folded).toBe(false)
    expect(bundle).toEqual(before)
  })
})
