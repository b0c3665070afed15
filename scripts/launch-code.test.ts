// What keeps code out of the launch's files, read from the sources: the entry carries every module
// the platform's index re-exports (see launch-chunks.ts), whole, and whatever the modules it
// carries pull in with them.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((d) => {
    const path = `${dir}/${d.name}`
    if (d.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [path] : []
  })
}

// Modules only later screens (or code run after the first screen) use: imported by path.
const LATER = ['picker', 'upload', 'confirm', 'drawing', 'homeScreen', 'webFrame', 'kitNames', 'workerStart']

/** The modules a barrel's text exports values from (type-only exports left out). */
function valueExportsOf(text: string): string[] {
  return [...text.matchAll(/^export\s+(?!type\b)(?:\*|\{[^}]*\})\s+from\s+'\.\/([^']+)'/gm)].map(
    (m) => m[1] ?? '',
  )
}

describe('the platform index', () => {
  it.each([
    ["export * from './picker'", ['picker']],
    ["export { chooseImage } from './picker'", ['picker']],
    ["export type { PickedFile } from './picker'", []],
    ["export { default as ScreenStack } from './ScreenStack.vue'", ['ScreenStack.vue']],
  ])('reads %s as exporting values of %j', (line, expected) => {
    expect(valueExportsOf(line)).toEqual(expected)
  })

  it("names the later screens' modules by their types only", () => {
    const exported = valueExportsOf(read('src/platform/index.ts'))
    expect(exported.length).toBeGreaterThan(5)
    expect(exported.filter((name) => LATER.includes(name))).toEqual([])
  })
})

describe('the app code', () => {
  const files = sources('src').map((path) => ({ path, text: read(path) }))

  // Its CommonJS build needs the bundler's interop helpers, which are folded into the entry.
  it('takes the date library by its module build', () => {
    expect(files.filter((f) => /from\s+'dayjs'/.test(f.text)).map((f) => f.path)).toEqual([])
  })

  // Taken whole, the build writes out the record of every variable in the entry.
  it('reads build variables by name, never the whole record', () => {
    expect(files.filter((f) => /import\.meta\.env(?![.\w])/.test(f.text)).map((f) => f.path)).toEqual([])
  })
})
