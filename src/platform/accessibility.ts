// What the phone's accessibility settings ask for, and the names the control kit leaves out.
import { readonly, ref, type Ref } from 'vue'
import { whenIdle } from './frames'

let moreContrast: Ref<boolean> | null = null

/** Whether the phone asks for more contrast (`prefers-contrast: more`); follows the setting live. */
export function prefersMoreContrast(): Readonly<Ref<boolean>> {
  if (!moreContrast) {
    const media =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-contrast: more)') : null
    const r = ref(media?.matches ?? false)
    media?.addEventListener('change', (e) => (r.value = e.matches))
    moreContrast = r
  }
  return readonly(moreContrast)
}

/**
 * Names the kit's close controls and dialogs (kitNames.ts), now and whenever one is drawn. Its code
 * comes with the toast's, once the first screen is up: no sheet or dialog is open before then, and
 * the naming starts with those already drawn.
 */
export function nameKitCloseControls(root: Element = document.body): void {
  whenIdle(() => {
    import('./kitNames').then(
      (kit) => kit.nameKitCloseControls(root),
      () => undefined,
    )
  }, 2000)
}
