// Toasts, the shared loading indicator and action sheets (confirmations: confirm.ts).
// The loading indicator is our own layer, apart from toasts, so hiding one never
// hides the other.
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'error' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

/** Above the loading layer (and Vant's popups, which count up from 2000). */
export const TOAST_Z_INDEX = 3100

/** `toasts`: how many toasts are on screen; the loading box stands aside while any is. */
export const loadingState = reactive({ visible: false, title: '', mask: false, toasts: 0 })

type ToastKit = typeof import('./kitToast')
let toastKit: ToastKit | null = null
let toastKitLoading: Promise<ToastKit> | null = null

/** Fetches the toast's code ahead of need; a failed fetch is tried again on the next call. */
export function warmToast(): Promise<ToastKit> {
  toastKitLoading ??= import('./kitToast').then(
    (kit) => (toastKit = kit),
    (error: unknown) => {
      toastKitLoading = null
      throw error
    },
  )
  return toastKitLoading
}

/** A toast drawn by the host itself, for when the kit's code cannot be fetched (the network is gone). */
export const plainToast = reactive({ text: '' })
let plainTimer: ReturnType<typeof setTimeout> | undefined
let plainClosed: (() => void) | undefined

function clearPlainToast(): void {
  clearTimeout(plainTimer)
  plainToast.text = ''
  plainClosed = undefined
}

function showPlainToast(text: string, duration: number, closed: () => void): void {
  clearTimeout(plainTimer)
  plainClosed?.()
  plainToast.text = text
  plainClosed = closed
  plainTimer = setTimeout(() => {
    plainToast.text = ''
    plainClosed = undefined
    closed()
  }, duration)
}

/** Counts the toast on screen off once, whichever comes first: its close or a newer toast. */
let countOff: (() => void) | null = null
let toastSeq = 0
/** The kit's toast on screen, until it closes. */
let shownToast: ReturnType<ToastKit['showToast']> | null = null

/** Shows a toast; a newer one replaces the one showing, never stacks on it. */
export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  countOff?.()
  let counted = true
  const closed = () => {
    if (!counted) return
    counted = false
    if (countOff === closed) countOff = null
    loadingState.toasts = Math.max(0, loadingState.toasts - 1)
  }
  countOff = closed
  loadingState.toasts++
  const seq = ++toastSeq
  const show = (kit: ToastKit) => {
    // a newer toast came while the code was on its way: this one is already replaced
    if (seq !== toastSeq) return
    clearPlainToast()
    const options = {
      message: opts.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      duration,
      forbidClick: !!opts.mask,
      wordBreak: 'break-word',
      zIndex: TOAST_Z_INDEX,
      onClose: () => {
        shownToast = null
        closed()
      },
    } as const
    // the toast on screen takes the newer text and time in place, as the kit's single toast does
    // (not one whose element has left the page)
    if (shownToast && (shownToast.$el as Node | null)?.isConnected) shownToast.open(options)
    else shownToast = kit.showToast(options)
  }
  if (toastKit) {
    show(toastKit)
    return
  }
  warmToast().then(show, () => {
    if (seq === toastSeq) showPlainToast(opts.title, duration > 0 ? duration : 1500, closed)
  })
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  loadingState.title = opts.title
  loadingState.mask = !!opts.mask
  loadingState.visible = true
}

export function hideLoading(): void {
  loadingState.visible = false
}

interface SheetRequest {
  itemList: string[]
  title?: string
  resolve: (r: { tapIndex: number }) => void
  reject: (e: Error) => void
}

export const sheetState = reactive<{ visible: boolean; request: SheetRequest | null }>({
  visible: false,
  request: null,
})

/** Action sheet: resolves with the chosen line, fails when closed without a choice. `title` names it to screen readers. */
export function showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  sheetState.request?.reject(new Error('cancelled'))
  return new Promise((resolve, reject) => {
    sheetState.request = { itemList: opts.itemList, title: opts.title, resolve, reject }
    sheetState.visible = true
  })
}

export function settleSheet(index: number | null): void {
  const req = sheetState.request
  sheetState.visible = false
  sheetState.request = null
  if (!req) return
  if (index === null) req.reject(new Error('cancelled'))
  else req.resolve({ tapIndex: index })
}
