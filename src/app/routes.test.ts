/*
 * Compares the address builders with the screen table and with literal addresses. The builders'
 * paths are checked with the query cut off, and the queries are checked separately for how they
 * encode values, since a screen reads back exactly what was written there.
 */
import { describe, expect, it } from 'vitest'
import { SCREEN_ROWS } from './screens'
import {
  centerUrl,
  goodsDetailUrl,
  orderDetailUrl,
  productListUrl,
  savedListUrl,
  searchUrl,
  SAVED_LISTS_URL,
  supplierUrl,
  webPageUrl,
  type ScreenUrl,
} from './routes'

const paths = new Set<string>(SCREEN_ROWS.map((r) => r.path))
/**
 * Cuts at the first "?"; the fallback is there for the type, as split always gives at least one
 * piece.
 */
const pathOf = (url: ScreenUrl) => url.split('?')[0] ?? ''

describe('screen addresses', () => {
  it('hands the list’s code to the search screen, empty when there is none', () => {
    expect(searchUrl('4')).toBe('/subpages/basic/search_controller/search_controller?classfy=4')
    expect(searchUrl('')).toBe('/subpages/basic/search_controller/search_controller?classfy=')
  })

  it.each([
    ['the shell', centerUrl({ id: 1, title: 'A&B' }, { id: 2 })],
    ['the supplier choice', supplierUrl(false)],
    ['a goods detail', goodsDetailUrl(7)],
    ['the product list', productListUrl({ showType: 0, classfy: '5' })],
    ['an order detail', orderDetailUrl(10107)],
    ['a web page', webPageUrl('http://127.0.0.1/a?b=c')],
    ['the saved lists', SAVED_LISTS_URL as ScreenUrl],
    ['a saved list', savedListUrl('12')],
  ])('opens %s at a path of the screen table', (_name, url) => {
    expect(paths.has(pathOf(url))).toBe(true)
  })

  it('carries the shell’s pair URI-encoded, so a title holding "&" comes back whole', () => {
    const url = centerUrl({ id: 1, title: 'A&B' }, { id: 2 })
    // The pair is the only parameter, so everything after "parameters=" belongs to it; an
    // unencoded "&" in the title would end the value early for a query parser.
    const raw = url.slice(url.indexOf('parameters=') + 'parameters='.length)
    expect(JSON.parse(decodeURIComponent(raw))).toEqual({
      shop: { id: 1, title: 'A&B' },
      customer: { id: 2 },
    })
  })

  // These rows pin the differences between builders: the supplier's JSON travels raw, a missing
  // goods id becomes empty text, and "a&b" becomes "a%26b". The keyword part appears only when a
  // keyword is given, placed before the category code.
  it.each([
    [supplierUrl(false), '/subpages/shop/select_supplier/select_supplier?parameters={"canBack":false}'],
    [supplierUrl(true), '/subpages/shop/select_supplier/select_supplier?parameters={"canBack":true}'],
    [goodsDetailUrl(undefined), '/subpages/shop/product/goodsDetail?goodsId='],
    [goodsDetailUrl('a&b'), '/subpages/shop/product/goodsDetail?goodsId=a%26b'],
    [
      productListUrl({ showType: 2, keyword: 'a b', classfy: '' }),
      '/subpages/shop/product/list?showType=2&keyword=a%20b&classfy=',
    ],
  ])('builds %s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
