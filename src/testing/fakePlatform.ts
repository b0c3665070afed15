// Test support: the platform faked at its screen stack, feedback and events, for views and
// composables tested outside a running app. Import it before anything else of the app (a check
// below fails the file otherwise). Navigation is recorded, not performed; toasts and events are
// recorded and still shown and delivered; a confirmation or an action sheet shows for real
// unless the test gives its answer. Everything is reset before each test.
import { beforeEach, vi } from 'vitest'
import type { ModalOptions, ScreenEntry, ToastOptions } from '@/platform'

vi.mock('@/platform/navigator', async (orig) => {
  const real = await orig<typeof import('@/platform/navigator')>()
  return {
    ...real,
    navigateTo: platform.navigateTo,
    redirectTo: platform.redirectTo,
    navigateBack: platform.navigateBack,
    getCurrentPages: () => (platform.pages as readonly ScreenEntry[] | null) ?? real.getCurrentPages(),
  }
})

vi.mock('@/platform/feedback', async (orig) => {
  const real = await orig<typeof import('@/platform/feedback')>()
  platform.toast.mockImplementation(real.showToast)
  return {
    ...real,
    showToast: platform.toast,
    showActionSheet: (o: { itemList: string[] }) => {
      platform.sheet(o)
      const tapIndex = platform.sheetAnswer
      return tapIndex === null ? real.showActionSheet(o) : Promise.resolve({ tapIndex })
    },
  }
})

vi.mock('@/platform/confirm', async (orig) => {
  const real = await orig<typeof import('@/platform/confirm')>()
  return {
    ...real,
    showModal: (o: ModalOptions) => {
      platform.modal(o)
      const confirm = platform.confirm
      return confirm === null ? real.showModal(o) : Promise.resolve({ confirm, cancel: !confirm })
    },
  }
})

vi.mock('@/platform/events', async (orig) => {
  const real = await orig<typeof import('@/platform/events')>()
  platform.emit.mockImplementation(real.$emit)
  return { ...real, $emit: platform.emit }
})

export const platform = {
  navigateTo: vi.fn<(url: string) => void>(),
  redirectTo: vi.fn<(url: string) => void>(),
  navigateBack: vi.fn<(delta: number) => void>(),
  /** What `getCurrentPages` answers; the real stack while null. */
  pages: null as readonly unknown[] | null,
  toast: vi.fn<(o: ToastOptions) => void>(),
  modal: vi.fn<(o: ModalOptions) => void>(),
  /** The buyer's answer to a confirmation; the real dialog shows while null. */
  confirm: null as boolean | null,
  sheet: vi.fn<(o: { itemList: string[] }) => void>(),
  /** The item the buyer taps in an action sheet; the real sheet shows while null. */
  sheetAnswer: null as number | null,
  emit: vi.fn<(name: string, payload?: unknown) => void>(),
}

function reset(): void {
  for (const fn of [platform.navigateTo, platform.redirectTo, platform.navigateBack]) fn.mockClear()
  for (const fn of [platform.toast, platform.modal, platform.sheet, platform.emit]) fn.mockClear()
  platform.pages = null
  platform.confirm = null
  platform.sheetAnswer = null
}

beforeEach(reset)

// A platform module loaded before this file was is the real one, and the fakes would silently miss.
const loaded = await import('@/platform')
if (loaded.navigateTo !== platform.navigateTo || loaded.showToast !== platform.toast) {
  throw new Error('import @/testing/fakePlatform before anything that loads the platform')
}
