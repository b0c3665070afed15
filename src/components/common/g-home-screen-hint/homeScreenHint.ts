// When the hint to add the app to the home screen shows: Safari on an iPhone clears a site's data
// after 7 days unused unless the app is on the home screen. Once closed, it never shows again.
import { getStorageSync, setStorageSync } from '@/platform'
import { inSafariOutsideHomeScreen } from '@/platform/homeScreen'
import { KEY } from '@/app/keys'

/** Whether to show the hint now. */
export function shouldShowHomeScreenHint(): boolean {
  return inSafariOutsideHomeScreen() && getStorageSync(KEY.homeScreenHintDismissed) !== true
}

/** The buyer closed it: remembered for good (a purged store shows it once more, which is right). */
export function dismissHomeScreenHint(): void {
  setStorageSync(KEY.homeScreenHintDismissed, true)
}
