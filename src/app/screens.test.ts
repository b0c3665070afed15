import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { SCREEN_ROWS, SCREENS, unknownScreen, viewFile } from './screens'

const files = import.meta.glob<{ default: Component }>('../screens/**/*.vue')
const withView = SCREEN_ROWS.filter((row) => row.view !== undefined)
const loaded = async (load: () => Promise<{ default: Component }>) => (await load()).default

describe('screen table', () => {
  // A view file keeps the name its path ends in, wherever its domain files it: a row naming a
  // folder without that file shows up here.
  it.each(withView.map((row) => [row.path, row.view]))('opens %s from %s', (path, folder) => {
    const file = viewFile(folder!, path)
    // For "/pages/login/login" in "entry/login", viewFile gives "./entry/login/login.vue";
    // dropping "./" turns it into this glob's key.
    expect(`../screens/${file.slice(2)}` in files).toBe(true)
  })

  it('names each view file for one screen only', () => {
    const views = withView.map((row) => viewFile(row.view!, row.path))
    expect(new Set(views).size).toBe(views.length)
  })

  it('opens the plain stand-in for a row without a view and for a path outside the table', async () => {
    const placeholder = await loaded(files['../screens/shell/placeholder/placeholder.vue']!)
    const bare = SCREENS.find((def) => def.path === '/subpages/mine/favorites/favoritesList')!
    // Guards the sample: once this row gets a view, another row without one must take its place
    // here.
    expect(SCREEN_ROWS.find((row) => row.path === bare.path)?.view).toBeUndefined()
    expect(await loaded(bare.load)).toBe(placeholder)
    expect(await loaded(unknownScreen('/subpages/shop/nowhere/nowhere').load)).toBe(placeholder)
  })
})
