// Lint: the Vue and TypeScript recommendations, formatting left to Prettier, and two guards of
// our own: browser globals only below src/platform/, and imports that never run up the layers
// (platform → app → lib / utils → cart → components → screens; server db → http → areas).
import { globalIgnores } from 'eslint/config'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import type { Linter } from 'eslint'

/** Browser globals that only src/platform/ may touch; timers are fine everywhere. */
export const PLATFORM_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'location',
  'history',
  'navigator',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'getComputedStyle',
  'ResizeObserver',
  'IntersectionObserver',
  'matchMedia',
]

const TESTS = ['**/*.test.ts', '**/*.e2e.ts', 'src/testing/**', 'e2e/**']

type Pattern = { group: string[]; message: string } | { regex: string; message: string }

/** Forbids the `@/<folder>` aliases and relative paths that climb into those folders. */
function client(folders: string[], message: string): Pattern[] {
  const names = folders.join('|')
  return [
    { group: folders.flatMap((f) => [`@/${f}`, `@/${f}/**`]), message },
    { regex: `^(\\.\\./)+(.*/)?(${names})(/|$)`, message },
  ]
}

/** Forbids relative imports that reach the named server folders or files. */
function server(names: string[], message: string): Pattern[] {
  return [{ regex: `^\\.{1,2}/(\\.\\./)*(.*/)?(${names.join('|')})(/|\\.ts$|$)`, message }]
}

const NO_TEST_SUPPORT = client(['testing'], 'Test support stays out of app code.')
const NO_SCREENS = client(
  ['screens'],
  'A screen folder is imported only by src/app/screens.ts and the tab shell; move shared parts down into src/components/.',
)

/** One config per layer: each file falls in one of them, so no layer's list hides another's. */
function layer(name: string, files: string[], patterns: Pattern[], ignores: string[] = []): Linter.Config {
  return {
    name: `marlune/layers/${name}`,
    files,
    ignores: [...TESTS, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }
}

/**
 * The selling areas in layers, bottom first: an area imports its own floor and those below, never
 * one above. A new area joins the floor of what it reads; the folders above are who builds on it.
 */
export const SELL_LAYERS: { name: string; areas: string[] }[] = [
  { name: 'values and time, query criteria, uploads', areas: ['values', 'time', 'ezcomp', 'file'] },
  {
    name: "the shop's reads and the buyer's records",
    areas: ['shop', 'notice', 'catalogue', 'goods', 'address', 'mine'],
  },
  { name: 'cart and promotions', areas: ['cart', 'promote'] },
  { name: 'orders', areas: ['order'] },
  { name: 'payments and returns', areas: ['finance', 'returned'] },
]

/** What no selling code imports: the server's composition, the demo mall and test support. */
const SERVER_TOP = ['app', 'main', 'reset', 'supplier', 'seed', 'testing']

function sellLayers(): Linter.Config[] {
  return SELL_LAYERS.map((floor, i) => {
    const above = SELL_LAYERS.slice(i + 1).flatMap((f) => f.areas)
    const files = floor.areas.flatMap((a) => [`server/src/sell/${a}.ts`, `server/src/sell/${a}/**`])
    const patterns = [
      ...server(SERVER_TOP, 'Selling code is built by server/src/app.ts; it imports none of it.'),
    ]
    if (above.length > 0) {
      patterns.push(
        ...server(
          above,
          `server/src/sell/: ${floor.name} sit below ${above.join(', ')}; move what both need down a floor.`,
        ),
      )
    }
    return layer(`server sell: ${floor.name}`, files, patterns)
  })
}

const SCREEN_TABLE = 'src/app/screens.ts'
// The shell's own files; the stand-in screen in its placeholder/ folder is a screen like any other.
const TAB_SHELL = 'src/screens/shell/*'

export default defineConfigWithVueTs(
  { name: 'marlune/files', files: ['**/*.{ts,mts,vue}'] },
  globalIgnores(['**/dist/**', '**/coverage/**', 'test-results/**', '.data/**', '.bench/**']),
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    name: 'marlune/house',
    rules: {
      // `_`-named parameters and catch bindings are the deliberate "not needed here".
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Screen and component file names follow the mall's own paths (`home`, `list`, `message`).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    name: 'marlune/tests',
    files: TESTS,
    rules: {
      // Tests mount small stand-in components of their own beside the one under test.
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    name: 'marlune/platform-fence',
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({
          name,
          message: `Browser globals live behind src/platform/; use (or add) a helper there instead of \`${name}\`.`,
        })),
      ],
    },
  },
  {
    // Screens are opened through the typed builders of src/app/routes.ts, so a mistyped path fails
    // the type check instead of opening an empty screen.
    name: 'marlune/screen-addresses',
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/routes.ts', SCREEN_TABLE, ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/(sub)?pages\\//]',
          message: 'Build screen addresses with src/app/routes.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/(sub)?pages\\//]',
          message: 'Build screen addresses with src/app/routes.ts.',
        },
      ],
    },
  },
  layer(
    'platform',
    ['src/platform/**'],
    [
      ...client(
        ['app', 'lib', 'utils', 'cart', 'components', 'screens', 'testing'],
        'src/platform/ sits at the bottom: it imports nothing of the app.',
      ),
    ],
  ),
  layer(
    'app',
    ['src/app/**'],
    [
      ...client(
        ['lib', 'utils', 'cart', 'components', 'testing'],
        'src/app/ builds on src/platform/ only; what it needs from above belongs lower down.',
      ),
      ...NO_SCREENS,
    ],
    [SCREEN_TABLE],
  ),
  layer(
    'screen table',
    [SCREEN_TABLE],
    [
      ...client(['lib', 'utils', 'cart', 'components'], 'src/app/ builds on src/platform/ only.'),
      ...NO_TEST_SUPPORT,
    ],
  ),
  layer(
    'lib',
    ['src/lib/**'],
    [
      { group: ['@/**'], message: 'src/lib/ holds generic helpers: it imports nothing of the app.' },
      ...client(
        ['platform', 'app', 'utils', 'cart', 'components', 'screens', 'testing'],
        'src/lib/ holds generic helpers: it imports nothing of the app.',
      ),
    ],
  ),
  layer(
    'utils',
    ['src/utils/**'],
    [
      ...client(
        ['cart', 'components', 'screens', 'testing'],
        'src/utils/ (the mall service layer) imports only platform, app and lib.',
      ),
    ],
  ),
  layer(
    'cart',
    ['src/cart/**'],
    [
      ...client(
        ['components', 'screens', 'testing'],
        'src/cart/ (the cart domain) sits below the components and screens: it imports platform, app, lib and utils only.',
      ),
    ],
  ),
  layer('components', ['src/components/**'], [...NO_SCREENS, ...NO_TEST_SUPPORT]),
  layer(
    'screens',
    ['src/screens/**'],
    [
      ...NO_SCREENS,
      {
        regex: '^\\.\\./',
        message:
          "A screen imports its own folder's files (./x) and the layers below it (@/…), not another screen's folder.",
      },
      ...NO_TEST_SUPPORT,
    ],
    [TAB_SHELL],
  ),
  layer('tab shell', [TAB_SHELL], NO_TEST_SUPPORT),
  layer('entry', ['src/*.ts'], NO_TEST_SUPPORT),
  layer(
    'server db',
    ['server/src/db/**'],
    [
      ...server(
        ['http', 'sell', 'passport', 'supplier', 'assets', 'app', 'main'],
        'server/src/db/ imports no http or area code.',
      ),
    ],
  ),
  layer(
    'server http',
    ['server/src/http/**'],
    [
      ...server(
        ['sell', 'passport', 'supplier', 'assets', 'app', 'main'],
        'server/src/http/ imports no area code.',
      ),
    ],
  ),
  ...sellLayers(),
  prettier,
)
