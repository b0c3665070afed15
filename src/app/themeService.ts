// The theme service `$theme` and the four computed colours of every themed screen.
import { computed, watch, type ComputedRef } from 'vue'
import { prefersMoreContrast, setRootStyle } from '@/platform'
import { darkenToContrast } from './contrast'
import { createThemeService } from './theme'
import { useAppStore } from './store'

export const $theme = createThemeService((field, value) => useAppStore().update(field, value))

// Against white; the headroom keeps the darker colour above 4.5:1 on the palette's light tints too.
const MORE_CONTRAST_RATIO = 6

/**
 * The primary colour as text and filled buttons draw it: the palette's own, darkened (same hue)
 * when the phone asks for more contrast, so white text on it and it on white stay readable.
 */
export function drawnPrimary(colour: string, more = prefersMoreContrast().value): string {
  return more ? darkenToContrast(colour, MORE_CONTRAST_RATIO) : colour
}

/** Keeps the control kit's colour variables on the active palette, as drawn. */
export function followThemeInControls(): void {
  const store = useAppStore()
  watch(
    () => drawnPrimary(store.uTypePrimary),
    (c) => {
      setRootStyle('--van-primary-color', c)
      setRootStyle('--theme-primary', c)
    },
    { immediate: true },
  )
}

export interface ThemeColors {
  getPrimaryColor: ComputedRef<string>
  getUTypePrimary: ComputedRef<string>
  getButtonPrimary: ComputedRef<{ background: string; color: string }>
  getButtonDisable: ComputedRef<{ background: string; color: string }>
}

/** The computed colours every themed screen and component binds to. */
export function useThemeColors(): ThemeColors {
  const store = useAppStore()
  return {
    getPrimaryColor: computed(() => drawnPrimary($theme.getPrimaryColor())),
    getUTypePrimary: computed(() => drawnPrimary(store.uTypePrimary)),
    getButtonPrimary: computed(() => ({ background: drawnPrimary(store.uTypePrimary), color: '#FFF' })),
    getButtonDisable: computed(() => ({ background: '#e5e5e5', color: '#FFF' })),
  }
}
