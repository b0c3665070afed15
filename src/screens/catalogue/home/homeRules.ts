// The home view's fixed tables and the small rules it shows its data by.
import type { Banner, NoticeRecord } from '@/utils/api'
import {
  announcementDetailUrl,
  comboUrl,
  goodsDetailUrl,
  productListUrl,
  promoteDetailUrl,
  promoteListUrl,
  supplierUrl,
  type ScreenUrl,
} from '@/app/routes'

/** Shown in place of the shop name when the view is opened as a screen of its own. */
const STANDALONE_TITLE = 'Ostrel商城'
export const BANNER_PLACEHOLDER = '/static/img/banner_placeholder.jpg'
/** The supplier choice, told that it may go back. */
export const SWITCH_SHOP_URL = supplierUrl(true)

export interface Entry {
  text: string
  icon: string
  url: ScreenUrl
}

export const PROMOTION_ENTRIES: readonly Entry[] = [
  { text: '满减', icon: 'coupon-o', url: promoteListUrl('fullReduction') },
  { text: '买赠', icon: 'gift-o', url: promoteListUrl('buy') },
]

export const PRESET_LISTS: readonly Entry[] = [
  { text: '推荐', icon: 'thumb-circle-o', url: productListUrl({ showType: 0, classfy: '5' }) },
  { text: '新品', icon: 'new-o', url: productListUrl({ showType: 0, classfy: '4' }) },
  { text: '热销', icon: 'fire-o', url: productListUrl({ showType: 0, classfy: '6' }) },
  { text: '收藏', icon: 'star-o', url: productListUrl({ showType: 0, classfy: '1' }) },
]

/** The first `max` characters of a text (whole characters, not UTF-16 halves). */
function firstChars(text: string | null | undefined, max: number): string {
  const chars = Array.from(text ?? '')
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('')
}

/**
 * The bar's title: the whole shop name, or the mall's name without a shop. The bar itself ends a
 * name that does not fit with "…", so a name is cut only where the phone has no room for it.
 */
export function homeTitle(shop: { title?: unknown } | null | undefined): string {
  if (!shop || typeof shop !== 'object') return STANDALONE_TITLE
  return (typeof shop.title === 'string' ? shop.title : String(shop.title ?? '')).trim()
}

/** Where a tap on a banner goes; null for a banner that links nowhere. */
export function bannerLink(b: Banner): ScreenUrl | null {
  const target = b.link_target?.id
  switch (b.link_type_code) {
    case 'NOTICE':
      return announcementDetailUrl(target)
    case 'GOODS':
      return goodsDetailUrl(target)
    case 'PROMOTE':
      return b.link_target?.type?.code === 'COMBO' ? comboUrl(target) : promoteDetailUrl(target)
    default:
      return null
  }
}

/** A slide's picture: its own, or the placeholder when it has none. */
export function bannerPicture(b: Banner): string {
  return typeof b.img_url === 'string' && b.img_url !== '' ? b.img_url : BANNER_PLACEHOLDER
}

/** The two notices the panel shows, in the order received. */
export function headNotices(list: readonly NoticeRecord[] | null | undefined): NoticeRecord[] {
  return Array.isArray(list) ? list.slice(0, 2) : []
}

/** A notice's date: the first 10 characters of its publish time. */
export function noticeDate(n: NoticeRecord): string {
  return firstChars(n.publish_time, 10)
}

export function noticeUrl(n: NoticeRecord): ScreenUrl {
  return announcementDetailUrl(n.id)
}
