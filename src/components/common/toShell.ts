// Back to the tab shell at the bottom of the stack, then the tab it is told to show.
import { $emit, getCurrentPages, navigateBack } from '@/platform'

export function backToShell(event: 'goOrder' | 'goClassify' | 'goCart'): void {
  navigateBack(getCurrentPages().length - 1)
  $emit(event)
}
