// The theme service `$theme` and the four computed colours of every themed screen.
import { computed, watch, type ComputedRef } from 'vue'
import { setRootStyle } from '@/platform'
import { createThemeService } from './theme'
import { useAppStore } from './store'

export const $theme = createThemeService((field, value) => useAppStore().update(field, value))

/** Keeps the control kit's colour variables on the active palette. */
export function followThemeInControls(): void {
  const store = useAppStore()
  watch(
    () => store.uTypePrimary,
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
    getPrimaryColor: computed(() => $theme.getPrimaryColor()),
    getUTypePrimary: computed(() => store.uTypePrimary),
    getButtonPrimary: computed(() => ({ background: store.uTypePrimary, color: '#FFF' })),
    getButtonDisable: computed(() => ({ background: '#e5e5e5', color: '#FFF' })),
  }
}
