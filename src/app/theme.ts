// Colour themes: four palettes selected by the persisted index.
import { getStorageSync, setStorageSync } from '@/platform'
import { KEY } from './keys'

export type Palette = Record<string, string>

/**
 * Entries that do not vary between themes; nearBlack spreads them directly, the other palettes
 * receive them through teal.
 */
const COMMON = {
  'u-main-color': '#303133',
  'u-content-color': '#606266',
  'u-light-color': '#c0c4cc',
  'u-form-item-height': '70rpx',
}

/**
 * The default palette and also the base of warm, so an edit here reaches the gold and red themes,
 * except for the four primary entries they replace.
 */
function teal(): Palette {
  return {
    'u-type-primary': '#25b8b6',
    'u-type-primary-dark': '#209290',
    'u-type-primary-light': '#d3eeee',
    'u-type-primary-disabled': '#8ad6d5',
    ...warmStatus(),
    ...COMMON,
    'u-tips-color': '#909898',
    'u-border-color': '#dadfdf',
    'u-bg-color': '#eaf5f6',
    'u-form-item-border-color': '#dadfdf',
  }
}

// Status colours shared by the teal, red and gold palettes.
function warmStatus(): Palette {
  return {
    'u-type-success': '#67c23a',
    'u-type-success-light': '#e3efdd',
    'u-type-success-dark': '#51982e',
    'u-type-success-disabled': '#b4d6a3',
    'u-type-info': '#666666',
    'u-type-info-light': '#999999',
    'u-type-info-dark': '#333333',
    'u-type-info-disabled': '#25b8b6',
    'u-type-warning': '#ff8808',
    'u-type-warning-light': '#feead4',
    'u-type-warning-dark': '#d07513',
    'u-type-warning-disabled': '#ffc382',
    'u-type-error': '#ff2c0f',
    'u-type-error-light': '#f9e2e0',
    'u-type-error-dark': '#b52713',
    'u-type-error-disabled': '#f5a59b',
  }
}

function warm(primary: string): Palette {
  // The spread has to come first: later keys win, so placed last it would put teal's primary
  // colours back.
  return {
    ...teal(),
    'u-type-primary': primary,
    'u-type-primary-dark': '#B08957',
    'u-type-primary-light': '#e8c391',
    'u-type-primary-disabled': '#63543f',
  }
}

/**
 * Shares only COMMON with the other palettes; its status colours are its own, so changes in
 * warmStatus do not reach it.
 */
function nearBlack(): Palette {
  return {
    'u-type-primary': '#0b121f',
    'u-type-primary-dark': '#2b85e4',
    'u-type-primary-light': '#ecf5ff',
    'u-type-primary-disabled': '#a0cfff',
    'u-type-success': '#19be6b',
    'u-type-success-light': '#dbf1e1',
    'u-type-success-dark': '#18b566',
    'u-type-success-disabled': '#71d5a1',
    'u-type-info': '#909399',
    'u-type-info-light': '#f4f4f5',
    'u-type-info-dark': '#82848a',
    'u-type-info-disabled': '#c8c9cc',
    'u-type-warning': '#ff9900',
    'u-type-warning-light': '#fdf6ec',
    'u-type-warning-dark': '#f29100',
    'u-type-warning-disabled': '#fcbd71',
    'u-type-error': '#fa3534',
    'u-type-error-light': '#fef0f0',
    'u-type-error-dark': '#dd6161',
    'u-type-error-disabled': '#fab6b6',
    ...COMMON,
    'u-tips-color': '#909399',
    'u-border-color': '#e4e7ed',
    'u-bg-color': '#f3f4f6',
    'u-form-item-border-color': '#dcdfe6',
  }
}

/** Theme names by index; "ostrel" is the gold house palette. */
const THEME_NAMES = ['default', 'ostrel', 'black', 'red'] as const

/**
 * Holds builders rather than finished records, so each lookup yields a new object and a caller
 * altering its palette cannot affect the next one.
 */
const PALETTES: Record<(typeof THEME_NAMES)[number], () => Palette> = {
  default: teal,
  ostrel: () => warm('#C7A77B'),
  black: nearBlack,
  red: () => warm('#FF1212'),
}

/** Reads the persisted index; anything outside the table selects "default". */
function themeIndex(): number {
  const raw = getStorageSync(KEY.theme)
  // Only a stored number counts; the text "2" becomes NaN and ends up as index 0.
  const n = typeof raw === 'number' ? raw : Number.NaN
  // With four names, 3 selects red, while 4, -1 and 1.5 fall back to 0.
  return Number.isInteger(n) && n >= 0 && n < THEME_NAMES.length ? n : 0
}

type Commit = (field: 'uTypePrimary', value: string) => void

/**
 * The service keeps no index of its own: its getters read storage again on each call, so they
 * follow the persisted theme. The commit callback passes the primary colour on to whoever holds it
 * reactively.
 */
export function createThemeService(commit: Commit) {
  const service = {
    /** The palette of the persisted theme, built afresh. */
    get(): Palette {
      return PALETTES[THEME_NAMES[themeIndex()] ?? 'default']()
    },
    set(index = 0): void {
      // Must precede the commit, because getPrimaryColor reads the index back from storage; the
      // other way round, the previous theme's colour would be published. The index is stored
      // unchecked: set(9) stores 9 but commits the default '#25b8b6'.
      setStorageSync(KEY.theme, index)
      commit('uTypePrimary', service.getPrimaryColor())
    },
    getPrimaryColor(): string {
      return service.get()['u-type-primary'] ?? '#25b8b6'
    },
    // Throws for an unknown name and for the empty default, so callers need a key that exists in
    // the current palette.
    getColor(key = ''): string {
      const palette = service.get()
      // Own keys only: "constructor" or "toString" are no colours.
      const c = key && Object.prototype.hasOwnProperty.call(palette, key) ? palette[key] : undefined
      if (c === undefined) throw new Error('当前主题没有此颜色！')
      return c
    },
    init(): void {
      // Running the stored value through set publishes the saved colour at start and replaces a
      // missing or non-numeric entry with 0.
      const raw = getStorageSync(KEY.theme)
      service.set(typeof raw === 'number' ? raw : 0)
    },
  }
  return service
}

export type ThemeService = ReturnType<typeof createThemeService>
