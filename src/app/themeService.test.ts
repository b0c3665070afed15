/*
 * Checks which palette a persisted theme index selects, how the choice reaches the shared store
 * and which colours a mounted screen then draws. The expected palettes stand in one table, and
 * `column` picks the one for an index to compare with what `$theme` hands out. Storage and store
 * outlive a single test, so both are reset before each one. Tests that write the index straight to
 * storage bypass `$theme.set`, which shows what the service reads for itself. The last tests take
 * the drawn primary alone, with the contrast choice passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform'
import { $theme, drawnPrimary, useThemeColors } from './themeService'
import { contrastRatio } from './contrast'
import { useAppStore } from './store'
import { KEY } from './keys'

// The four palettes as a table: key, teal ("default"), red, near-black, gold.
const PALETTE_TABLE: [string, string, string, string, string][] = [
  ['u-type-primary', '#25b8b6', '#FF1212', '#0b121f', '#C7A77B'],
  ['u-type-primary-dark', '#209290', '#B08957', '#2b85e4', '#B08957'],
  ['u-type-primary-light', '#d3eeee', '#e8c391', '#ecf5ff', '#e8c391'],
  ['u-type-primary-disabled', '#8ad6d5', '#63543f', '#a0cfff', '#63543f'],
  ['u-type-success', '#67c23a', '#67c23a', '#19be6b', '#67c23a'],
  ['u-type-success-light', '#e3efdd', '#e3efdd', '#dbf1e1', '#e3efdd'],
  ['u-type-success-dark', '#51982e', '#51982e', '#18b566', '#51982e'],
  ['u-type-success-disabled', '#b4d6a3', '#b4d6a3', '#71d5a1', '#b4d6a3'],
  ['u-type-info', '#666666', '#666666', '#909399', '#666666'],
  ['u-type-info-light', '#999999', '#999999', '#f4f4f5', '#999999'],
  ['u-type-info-dark', '#333333', '#333333', '#82848a', '#333333'],
  ['u-type-info-disabled', '#25b8b6', '#25b8b6', '#c8c9cc', '#25b8b6'],
  ['u-type-warning', '#ff8808', '#ff8808', '#ff9900', '#ff8808'],
  ['u-type-warning-light', '#feead4', '#feead4', '#fdf6ec', '#feead4'],
  ['u-type-warning-dark', '#d07513', '#d07513', '#f29100', '#d07513'],
  ['u-type-warning-disabled', '#ffc382', '#ffc382', '#fcbd71', '#ffc382'],
  ['u-type-error', '#ff2c0f', '#ff2c0f', '#fa3534', '#ff2c0f'],
  ['u-type-error-light', '#f9e2e0', '#f9e2e0', '#fef0f0', '#f9e2e0'],
  ['u-type-error-dark', '#b52713', '#b52713', '#dd6161', '#b52713'],
  ['u-type-error-disabled', '#f5a59b', '#f5a59b', '#fab6b6', '#f5a59b'],
  ['u-main-color', '#303133', '#303133', '#303133', '#303133'],
  ['u-content-color', '#606266', '#606266', '#606266', '#606266'],
  ['u-tips-color', '#909898', '#909898', '#909399', '#909898'],
  ['u-light-color', '#c0c4cc', '#c0c4cc', '#c0c4cc', '#c0c4cc'],
  ['u-border-color', '#dadfdf', '#dadfdf', '#e4e7ed', '#dadfdf'],
  ['u-bg-color', '#eaf5f6', '#eaf5f6', '#f3f4f6', '#eaf5f6'],
  ['u-form-item-border-color', '#dadfdf', '#dadfdf', '#dcdfe6', '#dadfdf'],
  ['u-form-item-height', '70rpx', '70rpx', '70rpx', '70rpx'],
]

// Index → column of the table: 0 default (teal), 1 ostrel (gold), 2 black, 3 red.
const COLUMN_OF_INDEX: Record<number, 1 | 2 | 3 | 4> = { 0: 1, 1: 4, 2: 3, 3: 2 }

/**
 * Columns count from 1 because `row[0]` is the key. Index and column run in different orders:
 * index 3 gives column 2, so `u-type-primary` is #FF1212, while index 1 gives column 4, #C7A77B.
 * An unlisted index falls back to column 1, the teal default.
 */
function column(index: number): Record<string, string> {
  const col = COLUMN_OF_INDEX[index] ?? 1
  return Object.fromEntries(PALETTE_TABLE.map((row) => [row[0], row[col]]))
}

beforeEach(() => {
  localStorage.clear()
  // The store is one object for the whole module, so clearing storage alone would leave the
  // previous test's primary in it.
  useAppStore().update('uTypePrimary', '#25b8b6')
})

describe('theme service', () => {
  it('on a fresh installation writes theme 0 at init and publishes the teal primary', () => {
    expect(getStorageSync(KEY.theme)).toBe('')
    $theme.init()
    expect(getStorageSync(KEY.theme)).toBe(0)
    expect(useAppStore().uTypePrimary).toBe('#25b8b6')
  })

  it('init re-applies the persisted theme', () => {
    // Written past `$theme.set`, so the store still holds teal and the near-black below can come
    // from `init` alone.
    setStorageSync(KEY.theme, 2)
    $theme.init()
    expect(getStorageSync(KEY.theme)).toBe(2)
    expect(useAppStore().uTypePrimary).toBe('#0b121f')
  })

  it('init writes an index outside the table back unchanged and reads it as default', () => {
    setStorageSync(KEY.theme, 9)
    $theme.init()
    // The default applies on reading; the stored 9 is not corrected to 0.
    expect(getStorageSync(KEY.theme)).toBe(9)
    expect(useAppStore().uTypePrimary).toBe('#25b8b6')
    expect($theme.get()).toEqual(column(0))
  })

  it('set(3) selects the red palette and the store follows', () => {
    $theme.init()
    $theme.set(3)
    expect(getStorageSync(KEY.theme)).toBe(3)
    expect($theme.getPrimaryColor()).toBe('#FF1212')
    expect(useAppStore().uTypePrimary).toBe('#FF1212')
  })

  it('set() without an argument selects theme 0', () => {
    // Leaves the starting state first, since index 0 and teal would otherwise prove little.
    $theme.set(3)
    $theme.set()
    expect(getStorageSync(KEY.theme)).toBe(0)
    expect(useAppStore().uTypePrimary).toBe('#25b8b6')
  })

  // A plain property lookup would turn '3' and [3] into the key "3" and find red. Both must read
  // as teal, so the type of the stored value counts as well as its range.
  it.each([[4], [-1], [1.5], ['3'], [null], [[3]]])('reads a persisted index of %j as "default"', (raw) => {
    setStorageSync(KEY.theme, raw)
    expect($theme.get()).toEqual(column(0))
    expect($theme.getPrimaryColor()).toBe('#25b8b6')
  })

  it.each([0, 1, 2, 3])('hands out the palette of theme %i exactly as the table gives it', (index) => {
    $theme.set(index)
    expect($theme.get()).toEqual(column(index))
  })

  it('gives every palette the same 28 keys', () => {
    const keys = PALETTE_TABLE.map((r) => r[0]).sort()
    // Pins the table itself: a key missing from both the table and the palettes would pass the
    // comparison below.
    expect(keys).toHaveLength(28)
    for (const index of [0, 1, 2, 3]) {
      $theme.set(index)
      expect(Object.keys($theme.get()).sort()).toEqual(keys)
    }
  })

  it('builds the palette afresh, so a caller cannot change the theme by editing it', () => {
    const p = $theme.get()
    p['u-type-primary'] = '#000000'
    expect($theme.getPrimaryColor()).toBe('#25b8b6')
  })

  it('reads the persisted index at every call', () => {
    $theme.set(0)
    // Changes the index behind the service's back; gold without `init` or `set` in between shows
    // that no earlier index is cached.
    setStorageSync(KEY.theme, 1)
    expect($theme.getPrimaryColor()).toBe('#C7A77B')
    expect($theme.getColor('u-type-primary-dark')).toBe('#B08957')
  })

  it('getColor gives the colour under a key of the active palette', () => {
    $theme.set(2)
    // This key tells the palettes apart: the near-black one has #e4e7ed, the other three #dadfdf.
    expect($theme.getColor('u-border-color')).toBe('#e4e7ed')
  })

  // 'constructor', 'toString' and '__proto__' exist on ordinary objects through the prototype, so
  // a bare lookup would return something instead of failing.
  it.each([['u-no-such-colour'], [''], ['constructor'], ['toString'], ['__proto__'], [undefined]])(
    'getColor fails with "当前主题没有此颜色！" for the key %j',
    (key) => {
      expect(() => $theme.getColor(key)).toThrow('当前主题没有此颜色！')
    },
  )
})

describe('theme colours of a screen', () => {
  // Reads the computed values inside the render function, so the component depends on them and
  // redraws when one changes.
  const Probe = defineComponent({
    setup() {
      const c = useThemeColors()
      return () =>
        h('div', [
          h('span', { class: 'follows' }, c.getUTypePrimary.value),
          h('span', { class: 'taken' }, c.getPrimaryColor.value),
          h('button', { class: 'primary', style: c.getButtonPrimary.value }),
          h('button', { class: 'disabled', style: c.getButtonDisable.value }),
        ])
    },
  })

  it('recolours controls bound to uTypePrimary at once, while a colour taken at creation stays', async () => {
    $theme.init()
    const w = mount(Probe)
    expect(w.get('.follows').text()).toBe('#25b8b6')
    expect(w.get('.taken').text()).toBe('#25b8b6')

    // `getPrimaryColor` is computed from storage, which is not reactive, so its cached value
    // survives this change. The other bindings read the store, and Vue patches the page
    // asynchronously, hence the wait for the next tick.
    $theme.set(3)
    await nextTick()
    expect(w.get('.follows').text()).toBe('#FF1212')
    expect(w.get('.primary').attributes('style')).toContain('background: #FF1212')
    expect(w.get('.taken').text()).toBe('#25b8b6')

    // A new instance runs `setup` again and computes from the stored index 3.
    const again = mount(Probe)
    expect(again.get('.taken').text()).toBe('#FF1212')
  })

  it('gives primary buttons the active primary and disabled buttons the fixed grey, both with white text', () => {
    let colors: ReturnType<typeof useThemeColors> | undefined
    // The comma expression keeps the colours for the checks below, then returns a render function
    // that draws nothing.
    mount(defineComponent({ setup: () => ((colors = useThemeColors()), () => null) }))
    $theme.set(1)
    expect(colors?.getButtonPrimary.value).toEqual({ background: '#C7A77B', color: '#FFF' })
    expect(colors?.getButtonDisable.value).toEqual({ background: '#e5e5e5', color: '#FFF' })
  })
})

describe('the primary as drawn', () => {
  it.each(['#25b8b6', '#FF1212', '#0b121f', '#C7A77B'])(
    'keeps %s by default and darkens it for more contrast to at least 4.5:1 with white',
    (primary) => {
      expect(drawnPrimary(primary, false)).toBe(primary)
      // The target is 6:1 against white. The tint #d3eeee has a luminance of about 0.81, which
      // lowers any ratio to about 82% of that against white, so 6:1 becomes roughly 4.9:1 and
      // still clears 4.5.
      const darker = drawnPrimary(primary, true)
      expect(contrastRatio(darker, '#ffffff')).toBeGreaterThanOrEqual(4.5)
      // on the palette's light tint as well
      expect(contrastRatio(darker, '#d3eeee')).toBeGreaterThanOrEqual(4.5)
    },
  )
})

// An exact value, about 6.03:1 against white: changing the target ratio or the way of darkening
// moves it away from the colour written in the stylesheet.
it('darkens the teal to the colour the static styles use under more contrast (base.css --teal-text)', () => {
  expect(drawnPrimary('#25b8b6', true)).toBe('#166e6d')
})
