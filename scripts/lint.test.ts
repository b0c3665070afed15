// The lint guards themselves: each must still flag what it is there for, and stay quiet on
// what is allowed, so a config change cannot silently switch one off.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { readdirSync } from 'node:fs'
import { PLATFORM_GLOBALS, SELL_LAYERS } from '../eslint.config.ts'

/**
 * The folder above scripts/, found from this module's own address, so the tests do not depend on
 * the directory they are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves all the tests, so the config need not be loaded anew for each snippet. It
 * exists only once `beforeAll` has run, so call `rulesFiring` inside a test and not while the
 * tables are being built.
 */
let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/** The rules that fired on `code` as if it were the file at `filePath`. */
async function rulesFiring(filePath: string, code: string): Promise<string[]> {
  // The snippet is linted as text, so no file has to exist at `filePath`. The path only decides
  // which parts of the config apply, which is how the same code can be flagged in one place and
  // allowed in another.
  const [result] = await eslint.lintText(code, { filePath })
  // A snippet that cannot be parsed yields a message without a rule id. Its text stands in for the
  // id, so an "allows" case fails and shows the reason.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

/**
 * Wraps a script in a small single-file component, so the snippet goes through the Vue side of the
 * config. Use it for rows whose path ends in .vue.
 */
const vue = (script: string): string =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

describe('platform fence', () => {
  // The names come from the config's own list, so a global added there gets its case here without
  // an edit, and one taken off loses its case too.
  it.each(PLATFORM_GLOBALS)('flags a bare `%s` in a component', async (name) => {
    // `toContain` lets other rules fire on the snippet as well; only the fence has to be among
    // them.
    expect(await rulesFiring('src/components/common/x/x.ts', `export const used = ${name}\n`)).toContain(
      'no-restricted-globals',
    )
  })

  // These rows vary the setting and not the name: a call in a plain module, a member access inside
  // a component's script, and a `typeof` check, which counts as a use of the global even though it
  // would not throw where the name is missing.
  it.each([
    ['a component', 'src/components/common/x/x.ts', 'export const stop = requestAnimationFrame(() => {})\n'],
    ['a screen script', 'src/screens/catalogue/x/x.vue', vue('window.scrollTo(0, 0)')],
    [
      'a typeof check',
      'src/components/common/x/x.ts',
      "export const has = typeof ResizeObserver !== 'undefined'\n",
    ],
  ])('flags browser globals in %s', async (_what, file, code) => {
    expect(await rulesFiring(file, code)).toContain('no-restricted-globals')
  })

  // The first row is the very snippet flagged above for a component, so only its path makes the
  // difference. In the last row `history` is a parameter; the rule looks at references to the
  // global, and a local that shadows it is none.
  it.each([
    ['the platform itself', 'src/platform/x.ts', 'export const stop = requestAnimationFrame(() => {})\n'],
    ['a test', 'src/components/common/x/x.test.ts', 'export const w = window\n'],
    ['timers', 'src/components/common/x/x.ts', 'export const t = setTimeout(() => {}, 10)\n'],
    [
      'a local of the same name',
      'src/components/common/x/x.ts',
      'export function f(history: string[]) {\n  return history\n}\n',
    ],
  ])('allows %s', async (_what, file, code) => {
    // The empty list is stricter than the fence alone: no rule at all may fire, so an allowed
    // snippet has to satisfy the whole config. That is why the values are exported and not left
    // unused.
    expect(await rulesFiring(file, code)).toEqual([])
  })
})

describe('layers', () => {
  // The rule matches the text of the import and does not resolve it to a file, so the alias and
  // the relative spelling of one target each need a row. From src/screens/catalogue/home,
  // '../classify/useClassify' is the same module as '@/screens/catalogue/classify/useClassify'.
  // Imports without a binding keep the snippets short, with no unused name to report.
  it.each([
    [
      'a component importing a screen',
      'src/components/product/x/x.ts',
      "import '@/screens/catalogue/home/homeRules'",
    ],
    [
      'a component reaching a screen relatively',
      'src/components/product/x/x.ts',
      "import '../../../screens/catalogue/home/homeRules'",
    ],
    [
      'a component (.vue) importing a screen',
      'src/components/product/x/x.vue',
      vue("import Home from '@/screens/catalogue/home/home.vue'\nvoid Home"),
    ],
    [
      'a screen importing another screen',
      'src/screens/catalogue/home/x.ts',
      "import '@/screens/catalogue/classify/useClassify'",
    ],
    [
      "a screen reaching into a sibling's folder",
      'src/screens/catalogue/home/x.ts',
      "import '../classify/useClassify'",
    ],
    [
      "a screen reaching into another domain's screen",
      'src/screens/catalogue/home/x.ts',
      "import '../../cart/cart/cartRules'",
    ],
    [
      'the stand-in screen reaching into the tab shell',
      'src/screens/shell/placeholder/x.ts',
      "import '../tabs'",
    ],
    ['the platform importing the app', 'src/platform/x.ts', "import '@/app/store'"],
    ['the platform importing a component', 'src/platform/x.ts', "import '../components/common/x/x'"],
    ['the app importing the service layer', 'src/app/x.ts', "import '@/utils/api'"],
    ['the app importing a screen', 'src/app/x.ts', "import '@/screens/entry/launch/useEntry'"],
    ['lib importing anything of the app', 'src/lib/x.ts', "import '@/platform'"],
    ['the service layer importing a component', 'src/utils/x.ts', "import '@/components/product/goodsRules'"],
    ['the cart domain importing a component', 'src/cart/x.ts', "import '@/components/product/goodsRules'"],
    [
      'the cart domain reaching a component relatively',
      'src/cart/x.ts',
      "import '../components/common/g-number-box/g-number-box.vue'",
    ],
    ['the cart domain importing a screen', 'src/cart/x.ts', "import '@/screens/cart/cart/cartRules'"],
    [
      'the cart domain reaching a screen relatively',
      'src/cart/x.ts',
      "import '../screens/cart/cart/cartRules'",
    ],
    ['the service layer importing the cart domain', 'src/utils/x.ts', "import '@/cart'"],
    ['lib importing the cart domain', 'src/lib/x.ts', "import '../cart/writeQueue'"],
    ['app code importing test support', 'src/components/product/x/x.ts', "import '@/testing/fakeMall'"],
    ['server db importing http', 'server/src/db/x.ts', "import '../http/auth.ts'"],
    ['server db importing an area', 'server/src/db/seed/x.ts', "import '../../sell/values.ts'"],
    ['server http importing an area', 'server/src/http/x.ts', "import '../passport/repo.ts'"],
  ])('flags %s', async (_what, file, code) => {
    // Each row holds one forbidden import, so a pass shows that this very import was caught and
    // not a neighbour.
    expect(await rulesFiring(file, `${code}\n`)).toContain('no-restricted-imports')
  })

  // The counterpart of the table above: the exceptions and the permitted directions.
  // src/app/screens.ts may import a screen while src/app/x.ts may not, and src/screens/shell/x.ts
  // may reach a tab body while the placeholder folder under it may not reach back. Server http may
  // import db, but not the other way round. Widening a pattern in the config tends to show here
  // first.
  it.each([
    [
      'the screen table importing a screen',
      'src/app/screens.ts',
      "import '@/screens/catalogue/home/home.vue'",
    ],
    [
      'the tab shell importing a screen',
      'src/screens/shell/x.ts',
      "import '@/screens/entry/launch/useEntry'",
    ],
    ['the tab shell reaching a tab body', 'src/screens/shell/x.ts', "import '../catalogue/home/home.vue'"],
    ["a screen importing its own folder's file", 'src/screens/catalogue/home/x.ts', "import './homeRules'"],
    [
      'a screen importing a component',
      'src/screens/catalogue/home/x.ts',
      "import '@/components/product/goodsRules'",
    ],
    ['a component importing the service layer', 'src/components/product/x/x.ts', "import '@/utils/api'"],
    ['lib importing its neighbour', 'src/lib/x.ts', "import './decimal'"],
    [
      'the cart domain importing the layers below it',
      'src/cart/x.ts',
      "import '@/platform'\nimport '@/app/app'\nimport '@/lib/keyedQueue'\nimport '@/utils/api'\nimport './bounds'",
    ],
    ['a component importing the cart domain', 'src/components/product/x/x.ts', "import '@/cart'"],
    ['a screen importing the cart domain', 'src/screens/cart/x/x.ts', "import '@/cart'"],
    [
      'a test importing a screen and test support',
      'src/components/product/x/x.test.ts',
      "import '@/screens/catalogue/home/homeRules'\nimport '@/testing/fakeMall'",
    ],
    [
      'an area importing db and http',
      'server/src/sell/goods/x.ts',
      "import '../../db/sql.ts'\nimport '../../http/envelope.ts'",
    ],
    ['http importing db', 'server/src/http/x.ts', "import '../db/index.ts'"],
  ])('allows %s', async (_what, file, code) => {
    // A row with several imports passes only if every one of them is allowed; a single one flagged
    // makes the list non-empty.
    expect(await rulesFiring(file, `${code}\n`)).toEqual([])
  })
})

describe('layers of the selling areas', () => {
  // Areas may import in one direction only, so several rows mirror an allowed one below: an order
  // may not import a return, while returns may import orders. The last two rows reach out of the
  // areas altogether: from server/src/sell/returned, '../../app.ts' is server/src/app.ts.
  it.each([
    ['a catalogue read importing an order', 'server/src/sell/catalogue/x.ts', "import '../order/sold.ts'"],
    ['uploads importing an order', 'server/src/sell/file/repo.ts', "import '../order/repo.ts'"],
    ['the shared times importing the catalogue', 'server/src/sell/time.ts', "import './catalogue/goods.ts'"],
    ['the cart importing payments', 'server/src/sell/cart/x.ts', "import '../finance/repo.ts'"],
    ['promotions importing an order', 'server/src/sell/promote/x.ts', "import '../order/repo.ts'"],
    ['an order importing a return', 'server/src/sell/order/x.ts', "import '../returned/repo.ts'"],
    ['an address importing the cart', 'server/src/sell/address/x.ts', "import '../cart/lines.ts'"],
    ['an area importing the composition', 'server/src/sell/returned/x.ts', "import '../../app.ts'"],
    ['an area importing test support', 'server/src/sell/order/x.ts', "import '../../testing.ts'"],
  ])('flags %s', async (_what, file, code) => {
    expect(await rulesFiring(file, `${code}\n`)).toContain('no-restricted-imports')
  })

  // The last row uses the same import of '../../testing.ts' that is flagged for x.ts in the same
  // folder; the .test.ts ending alone lifts the ban.
  it.each([
    [
      'returns importing orders, uploads and the shop',
      'server/src/sell/returned/x.ts',
      "import '../order/sold.ts'\nimport '../file/repo.ts'\nimport '../shop/repo.ts'",
    ],
    [
      'promotions importing the cart and the catalogue',
      'server/src/sell/promote/x.ts',
      "import '../cart/pricing.ts'\nimport '../catalogue/goods.ts'",
    ],
    [
      'payments importing criteria, uploads and times',
      'server/src/sell/finance/x.ts',
      "import '../ezcomp/criteria.ts'\nimport '../file/repo.ts'\nimport '../time.ts'",
    ],
    ['an area importing its own files', 'server/src/sell/order/x.ts', "import './repo.ts'"],
    ['a test importing test support', 'server/src/sell/order/x.test.ts', "import '../../testing.ts'"],
  ])('allows %s', async (_what, file, code) => {
    expect(await rulesFiring(file, `${code}\n`)).toEqual([])
  })

  // Ties the config to the folder on disk, since an area missing from `SELL_LAYERS` would have no
  // place in the order checked above.
  it('puts every selling area on a floor', () => {
    const folder = fileURLToPath(new URL('../server/src/sell/', import.meta.url))
    // An area is either a folder or a loose module: the folder order counts as 'order' and time.ts
    // as 'time'. Test files beside them are left out.
    const areas = readdirSync(folder, { withFileTypes: true })
      .filter((e) => e.isDirectory() || !e.name.endsWith('.test.ts'))
      .map((e) => e.name.replace(/\.ts$/, ''))
    // Both lists are sorted because neither order matters. The comparison fails for an area on
    // disk without a floor, for a floor naming an area that is gone, and for an area put on two
    // floors, which would appear twice. `flatMap` builds a new array, so sorting leaves the
    // config's own lists as they were.
    expect(SELL_LAYERS.flatMap((f) => f.areas).sort()).toEqual(areas.sort())
  })
})

describe('screen addresses', () => {
  // A quoted string and a template literal are different nodes in the syntax tree, so a selector
  // for one does not catch the other and each needs its row. In the second row `${id}` is part of
  // the linted code; the single quotes around the row keep it from being filled in here.
  it.each([
    ['a quoted path', "export const to = '/subpages/shop/cart/cart'\n"],
    ['a path with a query', 'export const to = (id: string) => `/pages/login/login?id=${id}`\n'],
  ])('flags %s outside the routes module', async (_what, code) => {
    expect(await rulesFiring('src/screens/cart/x/x.ts', code)).toContain('no-restricted-syntax')
  })

  it('allows paths in the routes module', async () => {
    // The same line as the first flagged row, now at the routes module's path, so the result can
    // differ only through the exception for that file.
    expect(await rulesFiring('src/app/routes.ts', "export const to = '/subpages/shop/cart/cart'\n")).toEqual(
      [],
    )
  })
})
