/*
 * Runs showableUrl over a table of raw url values against one fixed list of allowed addresses. The
 * function decodes the value once, normalises it and returns it only when the whole address equals
 * a normalised entry of the list; a null in the table means refused.
 */
import { describe, expect, it } from 'vitest'
import { showableUrl } from './webPage'

/**
 * Entries count as whole addresses, query and fragment included, not as prefixes or origins: with
 * /a?b=1&c=2 listed, /a?b=2 on the same host is refused.
 */
const ALLOWED = [
  'https://mall.example/mall/agreement.html',
  'http://127.0.0.1:3000/a?b=1&c=2',
  'http://127.0.0.1:3000/mall/privacy.html',
  'https://a.example/?next=x%20y',
  'http://127.0.0.1:3000/wechat/#/register?code=',
]

describe('showableUrl', () => {
  // The refusals come from different steps. Undefined and empty text stop before decoding, the
  // malformed escape makes decodeURIComponent throw, and a relative path cannot be parsed without
  // a base. Script, data and file addresses do parse but fail the protocol check, and the other
  // pages of the mall pass it and fail only the comparison with the list.
  it.each([
    [
      'an encoded https address',
      encodeURIComponent('https://mall.example/mall/agreement.html'),
      'https://mall.example/mall/agreement.html',
    ],
    [
      'an encoded http address with a query',
      encodeURIComponent('http://127.0.0.1:3000/a?b=1&c=2'),
      'http://127.0.0.1:3000/a?b=1&c=2',
    ],
    [
      'an address that was not encoded',
      'http://127.0.0.1:3000/mall/privacy.html',
      'http://127.0.0.1:3000/mall/privacy.html',
    ],
    // decoded once only: an inner encoded part stays encoded
    [
      'a doubly encoded query value',
      encodeURIComponent('https://a.example/?next=' + encodeURIComponent('x y')),
      'https://a.example/?next=x%20y',
    ],
    ['a script address', encodeURIComponent('javascript:alert(1)'), null],
    ['a data address', encodeURIComponent('data:text/html,<b>x</b>'), null],
    ['a file address', encodeURIComponent('file:///etc/passwd'), null],
    ['a relative path', encodeURIComponent('/mall/agreement.html'), null],
    ['a malformed escape', '%E0%A4%A', null],
    ['nothing', undefined, null],
    [
      'the registration page with its fragment',
      encodeURIComponent('http://127.0.0.1:3000/wechat/#/register?code='),
      'http://127.0.0.1:3000/wechat/#/register?code=',
    ],
    ['another page of the same mall', encodeURIComponent('http://127.0.0.1:3000/mall/logo.png'), null],
    [
      'an uploaded file of the same origin',
      encodeURIComponent('http://127.0.0.1:3000/sell-server/rest/ezcomp/file/download/x.html'),
      null,
    ],
    ['an allowed page with another query', encodeURIComponent('http://127.0.0.1:3000/a?b=2'), null],
    ['empty text', '', null],
  ])('%s', (_name, raw, shown) => {
    expect(showableUrl(raw, ALLOWED)).toBe(shown)
  })
})
