// Opening the shell from the kept copy while the sign-in runs. Loaded beside the shell's own code
// (the shell is what it opens), so the way in carries none of it.
import { navigateTo, reLaunch } from '@/platform'
import { App } from '@/app/app'
import { centerUrl } from '@/app/routes'
import { $theme } from '@/app/themeService'
import type { GoodsRecord } from '@/utils/api/catalog'
import type { PagedResult } from '@/utils/api/types'
import { drawFromCopy, readLaunchCopy } from '@/utils/launchCopy'

/**
 * Opens the shell (and the screen a reload left on top) from the chosen account's copy, with its
 * policies and theme in place; false when there is no readable copy and nothing was opened.
 */
export function openFromCopy(
  shop: unknown,
  customer: unknown,
  resume: string | null,
  fresh: Promise<PagedResult<GoodsRecord>>,
): boolean {
  const copy = readLaunchCopy()
  if (!copy) return false
  drawFromCopy(copy, fresh)
  App.globalData.polices = copy.polices
  if (copy.theme !== null) $theme.set(copy.theme)
  reLaunch(centerUrl(shop, customer))
  if (resume) navigateTo(resume)
  return true
}
