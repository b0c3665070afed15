/*
 * Checks the two pure rules of the message list: which detail address a message opens, and how the
 * title parameter is read back. The addresses are compared as whole strings, so a change in the
 * route builders shows up here too.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@/utils/api'
import { messageListUrl } from '@/app/routes'
import { messageTarget, titleParam } from './messageRules'

/**
 * Only parameter varies, since messageTarget reads nothing else of the record.
 */
const message = (parameter: MessageRecord['parameter']): MessageRecord => ({
  id: 1,
  title: 't',
  read: false,
  parameter,
})

describe('messageTarget', () => {
  it.each([
    [
      'a sales order',
      { bizName: '订货单', orderId: '10107' },
      '/subpages/shop/order/orderDetail/orderDetail?orderId=10107',
    ],
    [
      'a return order',
      { bizName: '退货单', orderId: '10153' },
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=10153',
    ],
    [
      'any other business name',
      { bizName: '收款单', orderId: 9 },
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=9',
    ],
    [
      'no business name',
      { orderId: 9 },
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=9',
    ],
    [
      'no parameter at all',
      null,
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=',
    ],
    [
      'an id with query characters',
      { bizName: '订货单', orderId: 'a&b' },
      '/subpages/shop/order/orderDetail/orderDetail?orderId=a%26b',
    ],
  ])('opens %s where it belongs', (_name, parameter, url) => {
    // A null parameter still gives an address, ending in an empty orderId, and "a&b" must arrive
    // as a%26b or the query would split at the ampersand.
    expect(messageTarget(message(parameter))).toBe(url)
  })
})

describe('the message list title', () => {
  it.each([
    ['encoded', '%E8%AE%A2%E5%8D%95%E6%B6%88%E6%81%AF', '订单消息'],
    ['as typed', '订单消息', '订单消息'],
    ['not valid URI text', '100%完成', '100%完成'],
    ['absent', undefined, ''],
  ])('reads a title %s', (_name, raw, title) => {
    // "100%完成" makes decodeURIComponent throw, because no hex digits follow the percent sign, so
    // the raw text comes back.
    expect(titleParam(raw)).toBe(title)
  })

  it('comes back whole from the address it opens', () => {
    const url = messageListUrl('订单&消息', '0')
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('index')).toBe('0')
    // The title is cut from the address undecoded, because URLSearchParams would decode it before
    // titleParam does.
    expect(titleParam(url.match(/title=([^&]*)/)?.[1])).toBe('订单&消息')
  })
})
