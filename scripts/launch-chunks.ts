// Chunks laid out for the launch: what the entry needs, then one chunk for the way in (entry and
// login screens with the sign-in calls), then one for the tab shell with the home tab and every
// part the home always shows. A returning buyer's launch loads three scripts, all of which can be
// fetched side by side while the sign-in runs; the login screen never loads the shell.
import { rolldownVersion, type Plugin } from 'vite'
import { RUNTIME_NAME, foldRuntime, type FoldBundle } from './fold-runtime.ts'

type Graph = (id: string) => {
  importedIds: readonly string[]
  importers?: readonly string[]
  dynamicImporters?: readonly string[]
} | null

export interface LaunchChunkOptions {
  /** Module ids (suffixes) of the screens a launch passes on its way in. */
  wayIn: string[]
  /** Module ids (suffixes) of the shell and of the tab it opens on. */
  shell: string[]
  /** Module ids (suffixes) fetched right after the first screen has drawn (the toast's kit). */
  soon: string[]
  /**
   * Folders whose screens travel together, one file per area (name → folder paths): screens a buyer
   * opens one after the other, each too small to be worth a request of its own.
   */
  areas?: Record<string, string[]>
}

// The kit's index re-exports every component; what is used of it is shaken out later, so it is
// not followed (everything would look needed).
const KIT_INDEX = /vant[\\/]es[\\/]index\.mjs$/
// The way in names its service calls module by module: followed, the calls' index would carry
// every service call onto the login screen. The shell does take them all (later screens share them).
const CALLS_INDEX = /(vant[\\/]es[\\/]index\.mjs|src[\\/]utils[\\/]api[\\/]index\.ts)$/

/** Modules reachable from `starts` through static imports (not through the kit's index). */
export function staticClosure(graph: Graph, starts: string[], skip: RegExp = KIT_INDEX): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id) || skip.test(id)) return
    const info = graph(id)
    if (!info) return
    seen.add(id)
    for (const next of info.importedIds) visit(next)
  }
  for (const id of starts) visit(id)
  return seen
}

/**
 * The area of each module not placed yet: a module in an area's folder belongs to it, and so does
 * one that only that area's modules import (a component or picture no other screen uses).
 */
export function areasOf(
  graph: Graph,
  ids: readonly string[],
  areas: Record<string, string[]>,
  placed: (id: string) => boolean,
): Map<string, string> {
  const inFolder = (id: string) => {
    const path = id.replaceAll('\\', '/')
    return Object.keys(areas).find((name) => areas[name]?.some((folder) => path.includes(`/${folder}`)))
  }
  const found = new Map<string, string | null>()
  const visiting = new Set<string>()
  const areaOf = (id: string): string | null => {
    if (found.has(id)) return found.get(id) ?? null
    if (placed(id)) return null
    const own = inFolder(id)
    if (own) {
      found.set(id, own)
      return own
    }
    const info = graph(id)
    const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
    // A circle of imports, or a module nothing imports, belongs to no area.
    if (importers.length === 0 || visiting.has(id)) return null
    visiting.add(id)
    const names = new Set(importers.map(areaOf))
    visiting.delete(id)
    const [only] = names
    const result = names.size === 1 && only ? only : null
    found.set(id, result)
    return result
  }
  const result = new Map<string, string>()
  for (const id of ids) {
    const name = areaOf(id)
    if (name) result.set(id, name)
  }
  return result
}

export function launchChunks(options: LaunchChunkOptions) {
  const wayIn = new Set<string>()
  const shell = new Set<string>()
  const soon = new Set<string>()
  const initial = new Set<string>()
  const area = new Map<string, string>()
  // The bundler's helpers end up in the entry (fold-runtime.ts): the entry's name has to change
  // whenever they do, so their code goes into its hash.
  let helpers: string | null = null
  let hashedWithHelpers = false
  const plugin: Plugin = {
    name: 'marlune-launch-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const find = (suffixes: string[]) => ids.filter((id) => suffixes.some((s) => id.endsWith(s)))
      const graph: Graph = (id) => this.getModuleInfo(id)
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      for (const id of staticClosure(graph, entries)) initial.add(id)
      for (const id of staticClosure(graph, find(options.wayIn), CALLS_INDEX))
        if (!initial.has(id)) wayIn.add(id)
      for (const id of staticClosure(graph, find(options.soon)))
        if (!initial.has(id) && !wayIn.has(id)) soon.add(id)
      for (const id of staticClosure(graph, find(options.shell)))
        if (!initial.has(id) && !wayIn.has(id) && !soon.has(id)) shell.add(id)
      for (const [id, name] of areasOf(graph, ids, options.areas ?? {}, placed)) area.set(id, name)
    },
    renderStart() {
      helpers = null
      hashedWithHelpers = false
    },
    renderChunk(code, chunk) {
      if (chunk.name === RUNTIME_NAME) helpers = code
      return null
    },
    augmentChunkHash(chunk) {
      if (!chunk.isEntry || helpers === null) return
      hashedWithHelpers = true
      return `${rolldownVersion}\n${helpers}`
    },
    // Before the page and the preload lists are written from the chunks' imports.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const result = hashedWithHelpers
          ? foldRuntime(bundle as unknown as FoldBundle)
          : { folded: false, why: "the entry's name does not follow them" }
        if (!result.folded && result.why !== 'no helper chunk')
          this.warn(`the bundler's helpers stay in a file of their own: ${result.why}`)
      },
    },
    // Every launch opens a screen of the way in: its files are asked beside the entry's, not after it ran.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'way-in')
        if (!chunk || chunk.type !== 'chunk') return []
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry)
        const scripts = [chunk.fileName, ...chunk.imports.filter((file) => file !== entry?.fileName)]
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
  const placed = (id: string) => initial.has(id) || wayIn.has(id) || soon.has(id) || shell.has(id)
  // Only what a group names moves: the entry keeps what it imports.
  const groups = [
    {
      name: 'index',
      test: (id: string) => initial.has(id),
      priority: 30,
      includeDependenciesRecursively: false,
    },
    {
      name: 'way-in',
      test: (id: string) => wayIn.has(id),
      priority: 20,
      includeDependenciesRecursively: false,
    },
    {
      name: 'soon',
      test: (id: string) => soon.has(id),
      priority: 15,
      includeDependenciesRecursively: false,
    },
    {
      name: 'shell',
      test: (id: string) => shell.has(id),
      priority: 10,
      includeDependenciesRecursively: false,
    },
    ...Object.keys(options.areas ?? {}).map((name) => ({
      name,
      test: (id: string) => area.get(id) === name,
      priority: 2,
      includeDependenciesRecursively: false,
    })),
    // What several later screens share goes into one file rather than many small ones.
    {
      name: 'common',
      test: (id: string) => !placed(id),
      minShareCount: 2,
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ]
  return { plugin, groups }
}
