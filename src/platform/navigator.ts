// The screen stack: live screen instances, only the top one visible, those below
// kept with their state. The address bar mirrors the top screen (hash route) and
// the phone's or browser's back button goes back one screen.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'

export interface ScreenDef {
  path: string
  /** Platform navigation bar title; absent when the screen draws its own bar. */
  title?: string
  ownNav: boolean
  /** The address bar shows only the path: the query may carry credentials (a launch link's `q`). */
  privateQuery?: boolean
  load: () => Promise<{ default: Component }>
}

export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  /** The query as written in the URL, for the address bar. */
  search: string
  def: ScreenDef
  component: Component | null
  /** Its view could not be fetched (the server away): the failed view stands in until a retry. */
  failed: boolean
  /** Where the screen above writes a choice it returns (an address, a goods list …). */
  inbox: Record<string, unknown>
  /**
   * History entries its frames' own pages added above the screen's entry (a form sent inside a
   * frame is one): going back from the screen steps over them too.
   */
  frameSteps: number
  hooks: Record<HookName, ((arg?: unknown) => void)[]>
  loaded: boolean
}

const defs = new Map<string, ScreenDef>()
let fallback: ((path: string) => ScreenDef) | null = null
let nextId = 1
let failedView: Component | null = null

/** What a screen whose view could not be fetched shows: given `message`-less props and an `onRetry`. */
export function registerFailedView(view: Component): void {
  failedView = markRaw(view)
}

export function getFailedView(): Component | null {
  return failedView
}

export const stack = shallowReactive<ScreenEntry[]>([])

/** Registers the screen table; `unknown` makes a screen for a path not in it. */
export function registerScreens(list: ScreenDef[], unknown?: (path: string) => ScreenDef): void {
  for (const d of list) defs.set(d.path, d)
  fallback = unknown ?? null
}

/** Splits "a=1&b=2" the way the platform does: at "&", then at the first "="; values stay as written. */
export function parseQuery(text: string): Query {
  const out: Query = {}
  if (!text) return out
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    if (eq < 0) out[piece] = ''
    else out[piece.slice(0, eq)] = piece.slice(eq + 1)
  }
  return out
}

function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) return path
  const base = (from ?? '/').split('/').slice(1, -1)
  for (const part of path.split('/')) {
    // ".." above the root stays at the root, as in a URL
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return '/' + base.join('/')
}

export function splitUrl(url: string, from?: string): { path: string; query: Query; search: string } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, from), query: parseQuery(search), search }
}

function makeEntry(url: string): ScreenEntry {
  const { path, query, search } = splitUrl(url, stack[stack.length - 1]?.path)
  const def = defs.get(path) ?? fallback?.(path)
  if (!def) throw new Error(`unknown screen ${path}`)
  const entry = reactive({
    id: nextId++,
    path,
    query,
    search,
    def: markRaw(def),
    component: null,
    failed: false,
    inbox: {},
    frameSteps: 0,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [] }),
    loaded: false,
  }) as ScreenEntry
  loadView(entry)
  return entry
}

function loadView(entry: ScreenEntry): void {
  entry.failed = false
  entry.def.load().then(
    (m) => (entry.component = markRaw(m.default)),
    () => {
      entry.component = null
      entry.failed = true
    },
  )
}

/**
 * Starts fetching a screen's view (its code and styles) before it is opened, so opening it later
 * finds them in hand. A failed fetch is left to the opening, which shows it and can retry.
 */
export function preloadScreen(url: string): void {
  const path = url.split('?')[0] ?? url
  const def = defs.get(path) ?? fallback?.(path)
  def?.load().catch(() => undefined)
}

/** Fetches a screen's view again after it failed. */
export function retryScreen(entry: ScreenEntry): void {
  if (entry.failed) loadView(entry)
}

export function fire(entry: ScreenEntry | undefined, hook: HookName, arg?: unknown): void {
  if (!entry) return
  for (const fn of entry.hooks[hook]) fn(arg)
}

// ---- address bar and back button ----------------------------------------------
// history.go() is asynchronous in browsers: a push made before its popstate arrives
// would be undone by it. So every history step waits for the traversals before it.
type HistoryStep = { go: number } | { push: boolean; depth: number; hash: string }

const historySteps: HistoryStep[] = []
let awaitingPop = false
let historyOn = false

function hashOf(entry: ScreenEntry): string {
  const search = entry.def.privateQuery ? '' : entry.search
  return '#' + (search ? `${entry.path}?${search}` : entry.path)
}

function runHistory(): void {
  while (!awaitingPop) {
    const step = historySteps.shift()
    if (!step) return
    if ('go' in step) {
      awaitingPop = true
      history.go(step.go)
    } else {
      // The address as written, for a reload: the URL itself may come back percent-encoded.
      const state = { marlune: step.depth, url: step.hash.slice(1) }
      if (step.push) history.pushState(state, '', step.hash)
      else history.replaceState(state, '', step.hash)
    }
  }
}

function queueHistory(step: HistoryStep): void {
  if (!historyOn) return
  historySteps.push(step)
  runHistory()
}

function mirrorTop(push: boolean): void {
  const top = stack[stack.length - 1]
  if (top) queueHistory({ push, depth: stack.length - 1, hash: hashOf(top) })
}

const syncReplace = (): void => mirrorTop(false)
const syncPush = (): void => mirrorTop(true)

function historyBack(steps: number): void {
  if (steps > 0) queueHistory({ go: -steps })
}

function onPopState(ev: PopStateEvent): void {
  if (awaitingPop) {
    // our own traversal has landed
    awaitingPop = false
    runHistory()
    return
  }
  const depth =
    typeof (ev.state as { marlune?: unknown } | null)?.marlune === 'number'
      ? (ev.state as { marlune: number }).marlune
      : 0
  const top = stack.length - 1
  if (depth < top) popScreens(top - depth)
  else if (depth > top) historyBack(depth - top) // forward: the screens it named are gone
}

/**
 * The screen that was on top when this page was left or reloaded, with its query as written; null
 * when there was none (a fresh start) or its query is private. Read it before `attachHistory`.
 */
export function reloadedScreen(): string | null {
  if (historyOn) return null
  const url = (history.state as { url?: unknown } | null)?.url
  if (typeof url !== 'string' || !url.startsWith('/')) return null
  const def = defs.get(splitUrl(url).path)
  return def && !def.privateQuery ? url : null
}

/** Starts mirroring the stack in the address bar; the bottom screen is the current history entry. */
export function attachHistory(): void {
  if (historyOn) return
  historyOn = true
  window.addEventListener('popstate', onPopState)
  syncReplace()
}

// ---- stack operations -----------------------------------------------------------
function popScreens(n: number): void {
  const keep = Math.max(1, stack.length - n)
  const removed = stack.splice(keep)
  for (const e of removed.reverse()) fire(e, 'unload')
  fire(stack[stack.length - 1], 'show')
}

/** The history entries the top `n` screens take: one each, and those their frames added. */
function stepsOf(n: number): number {
  return stack.slice(stack.length - n).reduce((sum, e) => sum + 1 + e.frameSteps, 0)
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): void {
  const entry = makeEntry(url)
  fire(stack[stack.length - 1], 'hide')
  stack.push(entry)
  syncPush()
}

/** Replaces the current screen. */
export function redirectTo(url: string): void {
  const entry = makeEntry(url)
  const old = stack.pop()
  // the entries its frames added still lie between the new screen and the one below
  entry.frameSteps = old?.frameSteps ?? 0
  fire(old, 'unload')
  stack.push(entry)
  syncReplace()
}

/** Closes every screen and opens one. */
export function reLaunch(url: string): void {
  const entry = makeEntry(url)
  const depth = stepsOf(stack.length) - 1
  const removed = stack.splice(0)
  for (const e of removed.reverse()) fire(e, 'unload')
  stack.push(entry)
  historyBack(depth)
  syncReplace()
}

/** Goes back by n screens (at least the bottom screen stays). */
export function navigateBack(delta = 1): void {
  const steps = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
  const n = Math.min(steps, stack.length - 1)
  if (n <= 0) return
  const entries = stepsOf(n)
  popScreens(n)
  historyBack(entries)
}

/** The live screens, bottom first. */
export function getCurrentPages(): readonly ScreenEntry[] {
  return stack
}
