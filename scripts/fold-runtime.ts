// The bundler puts its own helpers (namespace objects of lazily loaded screens, CommonJS interop)
// in a file of their own when several chunks use them: under 1 KB, one more request beside the
// entry on every launch. They are folded into the entry here, which every other chunk is loaded
// after and already imports from. The entry's name must then follow the helpers too: the plugin
// adds their code to the entry's hash (see `launchChunks`).
import { posix } from 'node:path'

/** What is read and changed of the bundler's output (a subset of its chunk and asset records). */
export interface FoldChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  code: string
  imports: string[]
  dynamicImports: string[]
}
export type FoldBundle = Record<string, FoldChunk | { type: string; fileName: string }>

/** The name the bundler gives the chunk of its helpers. */
export const RUNTIME_NAME = 'rolldown-runtime'
/** Names the helpers take in the entry; nothing the minifier writes looks like them. */
const PREFIX = '__marluneRuntime_'
const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*(\/\/#\s*sourceMappingURL=\S+\s*)?$/

const isChunk = (file: FoldBundle[string] | undefined): file is FoldChunk => file?.type === 'chunk'
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function relative(from: string, to: string): string {
  const path = posix.relative(posix.dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

/** `a as b, c` → [['a', 'b'], ['c', 'c']] */
function specifiers(list: string): [string, string][] | null {
  const out: [string, string][] = []
  for (const part of list
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^([\w$]+)(?:\s+as\s+([\w$]+))?$/.exec(part)
    if (!m?.[1]) return null
    out.push([m[1], m[2] ?? m[1]])
  }
  return out
}

/** Chunks loaded with the entry before its own code runs (its static imports, followed through). */
function loadedBeforeEntry(bundle: FoldBundle, entry: FoldChunk): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (seen.has(file) || !isChunk(chunk)) return
    seen.add(file)
    chunk.imports.forEach(visit)
  }
  entry.imports.forEach(visit)
  return seen
}

/**
 * Moves the helper chunk's code into the entry and points its importers at the entry. Changes
 * nothing and says why when the output is not of the shape this knows.
 */
export function foldRuntime(bundle: FoldBundle): { folded: boolean; why?: string } {
  const chunks = Object.values(bundle).filter(isChunk)
  const runtime = chunks.find((c) => c.name === RUNTIME_NAME)
  if (!runtime) return { folded: false, why: 'no helper chunk' }
  const entries = chunks.filter((c) => c.isEntry)
  const entry = entries[0]
  if (entries.length !== 1 || !entry) return { folded: false, why: 'not one entry' }
  if (runtime.imports.length > 0 || runtime.dynamicImports.length > 0)
    return { folded: false, why: 'the helper chunk imports' }
  const exported = EXPORTS.exec(runtime.code)
  const names = exported?.[1] !== undefined ? specifiers(exported[1]) : null
  if (!exported || !names) return { folded: false, why: 'the helpers are exported in an unknown way' }
  // A chunk the entry waits for would reach the helpers before the entry's code defined them.
  const early = loadedBeforeEntry(bundle, entry)
  if ([...early].some((file) => (bundle[file] as FoldChunk).imports.includes(runtime.fileName)))
    return { folded: false, why: 'a chunk loaded before the entry uses the helpers' }

  const body = runtime.code.slice(0, exported.index)
  const inEntry = new Map(names.map(([, exportedAs]) => [exportedAs, `${PREFIX}${exportedAs}`]))
  const helpers =
    `\n//#region bundler helpers\n` +
    `const{${names.map(([, as]) => `${as}:${inEntry.get(as)}`).join(',')}}=(()=>{${body}\n` +
    `return{${names.map(([local, as]) => `${as}:${local}`).join(',')}}})();\n` +
    `export{${[...inEntry.values()].join(',')}};\n//#endregion\n`
  const entryCode = entry.code + helpers

  const runtimeBase = posix.basename(runtime.fileName)
  const importRuntime = new RegExp(
    `import\\s*(?:\\{([^}]*)\\}\\s*from\\s*)?(["'\`])(?:\\.{1,2}/)+(?:[\\w-]+/)*${escape(runtimeBase)}\\2\\s*;?`,
    'g',
  )
  const codes = new Map<FoldChunk, { code: string; usesHelpers: boolean }>()
  for (const chunk of chunks) {
    if (chunk === runtime) continue
    let code = chunk === entry ? entryCode : chunk.code
    let unknown = false
    let usesHelpers = false
    code = code.replace(importRuntime, (_all, list: string | undefined) => {
      if (list === undefined) return ''
      usesHelpers = true
      const used = specifiers(list)
      if (!used || used.some(([name]) => !inEntry.has(name))) {
        unknown = true
        return _all
      }
      const spec = used.map(([name, local]) => `${inEntry.get(name)} as ${local}`).join(',')
      return `import{${spec}}from${JSON.stringify(relative(chunk.fileName, entry.fileName))};`
    })
    // Any other mention (a re-export, a preload list) is of a shape this does not know.
    if (unknown || code.includes(runtimeBase))
      return { folded: false, why: `${chunk.fileName} names the helpers in an unknown way` }
    codes.set(chunk, { code, usesHelpers })
  }

  delete bundle[runtime.fileName]
  for (const [chunk, { code, usesHelpers }] of codes) {
    chunk.code = code
    const imports = chunk.imports.filter((f) => f !== runtime.fileName)
    if (usesHelpers && chunk !== entry) imports.push(entry.fileName)
    chunk.imports = [...new Set(imports)]
  }
  return { folded: true }
}
