/*
 * Checks which modules `areasOf` gives to an area, on a hand-written import table instead of a
 * real build. `graph` answers lookups from that table, and `staticClosure` from main.ts stands for
 * what the entry already holds. The area map is built once, while the suite is collected; the
 * cases only read it.
 */
import { describe, expect, it } from 'vitest'
import { areasOf, staticClosure } from './launch-chunks.ts'

// A small module graph: importer lists as the bundler reports them.
const MODULES: Record<string, { imports: string[]; dynamic?: boolean }> = {
  '/app/src/main.ts': { imports: ['/app/src/platform/index.ts'] },
  '/app/src/platform/index.ts': { imports: ['/app/src/platform/navigator.ts'] },
  '/app/src/platform/navigator.ts': { imports: [] },
  '/app/src/screens/account/setting/setting.vue': {
    imports: ['/app/src/components/only-mine.vue', '/app/src/components/shared.vue'],
    dynamic: true,
  },
  '/app/src/screens/payments/wallet/wallet.vue': {
    imports: ['/app/src/components/only-mine.vue', '/app/src/platform/navigator.ts'],
    dynamic: true,
  },
  '/app/src/screens/cart/cart/cart.vue': { imports: ['/app/src/components/shared.vue'], dynamic: true },
  '/app/src/components/only-mine.vue': { imports: ['/app/public/picture.png'] },
  '/app/src/components/shared.vue': { imports: [] },
  '/app/public/picture.png': { imports: [] },
  '/app/src/components/a.vue': { imports: ['/app/src/components/b.vue'] },
  '/app/src/components/b.vue': { imports: ['/app/src/components/a.vue'] },
}

function graph(id: string) {
  const module = MODULES[id]
  // `/app/src/app/screens.ts` has no row, so it yields null here and thus no area: cart.vue,
  // loaded only from there, gets none either.
  if (!module) return null
  const importers = Object.keys(MODULES).filter((other) => MODULES[other]?.imports.includes(id))
  return {
    importedIds: module.imports,
    importers,
    dynamicImporters: module.dynamic ? ['/app/src/app/screens.ts'] : [],
  }
}

describe('areas of the later screens', () => {
  // Checked before importers are, so navigator.ts stays unassigned although wallet.vue imports it.
  const placed = (id: string) => staticClosure(graph, ['/app/src/main.ts']).has(id)
  // An area may gather folders of several domains: the mine tab takes the wallet along.
  const areas = areasOf(
    graph,
    Object.keys(MODULES),
    { mine: ['src/screens/account/', 'src/screens/payments/wallet/'] },
    placed,
  )

  // shared.vue is imported by setting.vue (mine) and cart.vue (no area): two different answers, so
  // no area. For a.vue the walk goes to b.vue and back to a.vue, where it stops with null.
  it.each([
    ['a screen in the folder', '/app/src/screens/account/setting/setting.vue', 'mine'],
    ["a screen in the area's other folder", '/app/src/screens/payments/wallet/wallet.vue', 'mine'],
    ['a component only the area imports', '/app/src/components/only-mine.vue', 'mine'],
    ['a picture only that component imports', '/app/public/picture.png', 'mine'],
    ['a component another screen imports too', '/app/src/components/shared.vue', undefined],
    ['a screen outside every folder', '/app/src/screens/cart/cart/cart.vue', undefined],
    ['a module the entry has already', '/app/src/platform/navigator.ts', undefined],
    ['a circle of imports', '/app/src/components/a.vue', undefined],
  ])('%s', (_name, id, expected) => {
    // Modules without an area are left out of the map, hence `undefined` rather than null.
    expect(areas.get(id)).toBe(expected)
  })
})
