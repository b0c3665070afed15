// The home view's data: banners, the two head notices, the shop switch and the goods grid.
import { computed, shallowRef } from 'vue'
import { afterNextPaint, navigateTo, onShow } from '@/platform'
import { HOME_PATH, isOwnScreen } from '@/app/routes'
import { getNotice, queryBanner, type Banner, type NoticeRecord, type ShopRecord } from '@/utils/api'
import { getPoliceValue, policesArrived } from '@/utils/police'
import { useLoadFailure } from '@/components/common/g-load-failed/loadFailure'
import { drawnCopy } from '@/utils/launchCopy'
import { keepInLaunchCopy } from '@/utils/launchCopyKeep'
import { bannerLink, headNotices, homeTitle } from './homeRules'

export interface HomeProps {
  shop?: ShopRecord | null
  customer?: unknown
}

export function useHome(props: HomeProps, restartGrid: () => void) {
  // The shell may open before the new shop's policies have come (they are not waited for): the
  // switch follows them when they do, rather than staying as the previous record had it.
  const showChangeShop = computed(() => {
    void policesArrived.value
    return String(getPoliceValue('CHAIN_SHOP_MULTI') ?? 'NO')
  })
  // drawn from the kept copy while the launch signs in; the mall's list replaces them
  const banners = shallowRef<Banner[]>(drawnCopy()?.copy.banners ?? [])
  const announces = shallowRef<NoticeRecord[]>([])
  const title = computed(() => homeTitle(props.shop))
  // With the mall away the whole home says so; a refused banner or notice query keeps the home.
  const { failure, track, retry: retryLoad } = useLoadFailure({ onlyNetwork: true })

  // Drawn from the kept copy, the first refresh is quiet: the home is on the screen already.
  let quiet = drawnCopy() ? ({ loading: false } as const) : undefined

  function loadBanners(): void {
    track(queryBanner(quiet)).then(
      (list) => {
        banners.value = Array.isArray(list) ? list : []
        keepInLaunchCopy({ banners: banners.value })
      },
      () => undefined, // the placeholder stays
    )
  }

  function loadNotices(): void {
    track(getNotice(1, quiet)).then(
      (body) => (announces.value = headNotices(body?.data)),
      () => undefined, // the panel keeps its header only
    )
  }

  function openBanner(b: Banner): void {
    const url = bannerLink(b)
    if (url) navigateTo(url)
  }

  // The goods grid draws first: the banners and notices are asked once it is on the screen.
  afterNextPaint(() => {
    loadBanners()
    loadNotices()
    quiet = undefined
  })

  /** Loads the home again after the mall was away (the goods grid starts anew with it). */
  function retry(): void {
    retryLoad(() => {
      loadBanners()
      loadNotices()
    })
  }

  // Opened as a screen of its own (not as the shell's tab), every later showing refreshes.
  const standalone = isOwnScreen(HOME_PATH)
  if (standalone) {
    let shown = false
    onShow(() => {
      if (!shown) {
        shown = true
        return
      }
      loadBanners()
      restartGrid()
    })
  }

  return { showChangeShop, banners, announces, title, standalone, openBanner, failure, retry }
}
