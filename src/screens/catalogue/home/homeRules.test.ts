/*
 * Checks the home view's small rules as plain functions: its title, banner links and pictures, the
 * notice panel and the fixed entries. Inputs are built by small helpers that fill in defaults, so
 * a case states only what matters to it. Addresses are compared as whole strings, so a changed
 * route or parameter name shows up here.
 */
import { describe, expect, it } from 'vitest'
import type { Banner, NoticeRecord } from '@/utils/api'
import {
  BANNER_PLACEHOLDER,
  PRESET_LISTS,
  SWITCH_SHOP_URL,
  bannerLink,
  bannerPicture,
  headNotices,
  homeTitle,
  noticeDate,
} from './homeRules'

// homeTitle trims but never shortens. The characters outside the basic plane take two UTF-16 units
// each, so cutting by string length would split them.
describe('the home bar title', () => {
  it.each([
    ['a 7-character title', '晨光数码旗舰店', '晨光数码旗舰店'],
    ['an 8-character title', 'Marlune数码', 'Marlune数码'],
    ['a short title', '旗舰店', '旗舰店'],
    ['a title with characters outside the basic plane', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆'],
    ['a title with spaces around it', ' 旗舰店 ', '旗舰店'],
  ])('shows %s whole (the bar cuts what does not fit)', (_name, title, expected) => {
    expect(homeTitle({ title })).toBe(expected)
  })

  it('shows the mall name when opened without a shop', () => {
    expect(homeTitle(undefined)).toBe('Ostrel商城')
    expect(homeTitle(null)).toBe('Ostrel商城')
  })
})

/**
 * `over` is spread last, so a case can replace the default picture as well as add a link.
 */
const banner = (over: Partial<Banner>): Banner => ({ img_url: '/mall/img/banner/1.svg', ...over })

describe('banner links', () => {
  // For PROMOTE the type code decides: COMBO has a screen of its own, and any other type, or none,
  // goes to the promotion detail. A link type without a case gives null, so that banner leads
  // nowhere.
  it.each([
    [
      'a notice',
      { link_type_code: 'NOTICE', link_target: { id: 402 } },
      '/subpages/shop/announcement_detail/announcement_detail?id=402',
    ],
    [
      'a goods',
      { link_type_code: 'GOODS', link_target: { id: 400001 } },
      '/subpages/shop/product/goodsDetail?goodsId=400001',
    ],
    [
      'a combo',
      { link_type_code: 'PROMOTE', link_target: { id: 7, type: { code: 'COMBO' } } },
      '/subpages/shop/combo/combo?id=7',
    ],
    [
      'a full-reduction promotion',
      { link_type_code: 'PROMOTE', link_target: { id: 8, type: { code: 'FULL_MINUS' } } },
      '/subpages/shop/promote-detail/promote-detail?id=8',
    ],
    [
      'a promotion without type',
      { link_type_code: 'PROMOTE', link_target: { id: 9 } },
      '/subpages/shop/promote-detail/promote-detail?id=9',
    ],
    ['an outside address', { link_type_code: 'URL', link_target: { id: null } }, null],
    ['no link type', { link_type_code: null }, null],
  ])('open the screen of %s', (_name, over, expected) => {
    expect(bannerLink(banner(over as Partial<Banner>))).toBe(expected)
  })

  // Picture and link are decided separately, so an empty img_url does not cost the banner its tap.
  it('still link from a banner without a picture, which shows the placeholder', () => {
    const b = banner({ img_url: '', link_type_code: 'GOODS', link_target: { id: 5 } })
    expect(bannerPicture(b)).toBe(BANNER_PLACEHOLDER)
    expect(bannerLink(b)).toBe('/subpages/shop/product/goodsDetail?goodsId=5')
  })
})

describe('the notice panel', () => {
  const notice = (id: number, publish_time = '2026-12-01 16:00:00'): NoticeRecord => ({
    id,
    title: `n${id}`,
    publish_time,
  })

  // The ids 7, 3, 9 are deliberately out of order: sorting either way would not give 7, 3.
  it('shows the first two of three notices in the order received', () => {
    expect(headNotices([notice(7), notice(3), notice(9)]).map((n) => n.id)).toEqual([7, 3])
  })

  it('shows whatever there is of fewer, and nothing of an absent list', () => {
    expect(headNotices([notice(1)])).toHaveLength(1)
    expect(headNotices(undefined)).toEqual([])
  })

  // A notice without a publish time gives an empty string instead of throwing.
  it('dates a notice by the first 10 characters of its publish time', () => {
    expect(noticeDate(notice(1, '2026-11-05 11:00:00'))).toBe('2026-11-05')
    expect(noticeDate({ id: 2 })).toBe('')
  })
})

describe('the entries', () => {
  it('open the preset lists with their category codes', () => {
    expect(PRESET_LISTS.map((e) => [e.text, e.url])).toEqual([
      ['推荐', '/subpages/shop/product/list?showType=0&classfy=5'],
      ['新品', '/subpages/shop/product/list?showType=0&classfy=4'],
      ['热销', '/subpages/shop/product/list?showType=0&classfy=6'],
      ['收藏', '/subpages/shop/product/list?showType=0&classfy=1'],
    ])
  })

  // The braces and quotes stay unencoded in the address, so the expected string has to hold them
  // literally.
  it('tell the supplier choice it may go back, as plain JSON in the path', () => {
    expect(SWITCH_SHOP_URL).toBe('/subpages/shop/select_supplier/select_supplier?parameters={"canBack":true}')
  })
})
