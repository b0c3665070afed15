// Screen lifecycle hooks for code running inside a screen (or a view drawn in it).
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, Query, ScreenEntry } from './navigator'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/** The screen this component is drawn in. */
export function useScreen(): ScreenEntry {
  const entry = inject(SCREEN_KEY, null)
  if (!entry) throw new Error('useScreen outside a screen')
  return entry
}

function hook<T>(name: HookName, fn: (arg: T) => void): void {
  const entry = inject(SCREEN_KEY, null)
  if (!entry) return
  const list = entry.hooks[name]
  const f = fn as (arg?: unknown) => void
  list.push(f)
  // A tab body is discarded while its screen lives on: drop its hooks with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(f)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once when the screen opens, with its query as written in the path. */
export const onLoad = (fn: (query: Query) => void): void => hook('load', fn)
export const onShow = (fn: () => void): void => hook('show', fn)
export const onHide = (fn: () => void): void => hook('hide', fn)
export const onUnload = (fn: () => void): void => hook('unload', fn)
/** Runs when the screen is scrolled to its end. */
export const onReachBottom = (fn: () => void): void => hook('reachBottom', fn)
