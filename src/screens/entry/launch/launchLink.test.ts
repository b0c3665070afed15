/*
 * Pins how the text of a launch link becomes credentials and how a reload's `resume` value becomes
 * a screen to reopen. Both arrive URI-encoded and are decoded once by `decodeLaunchParam`;
 * `parseLaunchLink` then splits the link without decoding again, and `resumeScreen` filters the
 * decoded address. Bad input gives empty text or null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { decodeLaunchParam, isBlank, parseLaunchLink, resumeScreen } from './launchLink'

describe('parseLaunchLink', () => {
  // The columns are case name, link, account and password. In `password=pa=ss` the split on "="
  // gives `password`, `pa`, `ss`, and just the second part is kept.
  it.each([
    [
      'reads both values after the first "?"',
      'https://m.example/x?account=multi&password=multi123',
      'multi',
      'multi123',
    ],
    ['takes the whole text when there is no "?"', 'account=a&password=b', 'a', 'b'],
    ['only the first "?" starts the query', 'x?account=a?b&password=c', 'a?b', 'c'],
    ['cuts a value at its second "="', 'x?account=a&password=pa=ss', 'a', 'pa'],
    ['a piece without "=" gives empty text', 'x?account&password=p', '', 'p'],
    ['missing names read as empty', 'x?foo=1', '', ''],
    ['an empty link carries nothing', '', '', ''],
    ['values are not decoded again', 'x?account=a%20b&password=p%3D1', 'a%20b', 'p%3D1'],
    ['the order of pieces does not matter', '?password=p&account=a', 'a', 'p'],
    ['names are case-sensitive', '?Account=a&PASSWORD=p', '', ''],
    ['blank values are kept as written', '?account=%20&password= ', '%20', ' '],
  ])('%s', (_name, link, account, password) => {
    expect(parseLaunchLink(link)).toEqual({ account, password })
  })
})

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t', true],
    [' a ', false],
  ])('treats %j as blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })
})

describe('decodeLaunchParam', () => {
  // `%E0%A4%A` ends in a cut-off escape, so `decodeURIComponent` throws and the result is empty
  // text.
  it.each([
    [undefined, ''],
    ['', ''],
    [encodeURIComponent('x?account=multi&password=multi123'), 'x?account=multi&password=multi123'],
    // decoded exactly once: a doubly encoded value keeps one layer
    [encodeURIComponent(encodeURIComponent('a b')), 'a%20b'],
    ['%E0%A4%A', ''],
  ])('decodes %j once to %j', (raw, text) => {
    expect(decodeLaunchParam(raw)).toBe(text)
  })
})

describe('resumeScreen', () => {
  const SHELL = '/subpages/center/center'
  // The shell is compared by the path before "?", so its parameters don't let it through.
  // Malformed text decodes to '', which is not a signed-in screen, hence null.
  it.each<[string, string | undefined, string | null]>([
    [
      'a goods detail',
      encodeURIComponent('/subpages/shop/product/goodsDetail?goodsId=7'),
      '/subpages/shop/product/goodsDetail?goodsId=7',
    ],
    [
      'the shop choice with its record as written',
      encodeURIComponent('/subpages/shop/select_supplier/select_supplier?parameters={"canBack":true}'),
      '/subpages/shop/select_supplier/select_supplier?parameters={"canBack":true}',
    ],
    ['nothing when none is given', undefined, null],
    ['not the shell itself', encodeURIComponent(`${SHELL}?parameters=x`), null],
    ['not the way in', encodeURIComponent('/pages/login/login'), null],
    ['not a malformed text', '%E0%A4%A', null],
  ])('reopens %s', (_n, raw, want) => {
    expect(resumeScreen(raw, SHELL)).toBe(want)
  })
})
