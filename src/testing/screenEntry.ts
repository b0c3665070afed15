// Test support: a screen entry to provide under SCREEN_KEY, so a view or composable runs as if
// drawn in a screen; its hooks are fired with `fire` from the platform.
import type { Query, ScreenEntry } from '@/platform'

export interface FakeEntryOptions {
  /** The screen's path; views compare it to tell whether they were opened on their own. */
  path?: string
  query?: Query
  loaded?: boolean
}

let nextId = 1

export function fakeEntry({
  path = '/testing/screen',
  query = {},
  loaded = false,
}: FakeEntryOptions = {}): ScreenEntry {
  return {
    id: nextId++,
    path,
    query,
    search: '',
    def: { path, ownNav: true, load: () => Promise.reject(new Error('a fake entry loads nothing')) },
    component: null,
    failed: false,
    inbox: {},
    frameSteps: 0,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    loaded,
  }
}
