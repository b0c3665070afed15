/*
 * Runs the message list composable inside a bare component, and the message centre as a real
 * screen, against a fake mall that answers by path. Each test fires the screen's load event with a
 * query, lets the promises settle, then compares the exposed state with the requests the mall
 * recorded. The main rules held here are that a message is marked read by a single successful
 * call, that a failed mark can be repeated, and that loaded turns true even when nothing could be
 * asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant from 'vant'
import { fire, setStorageSync, SCREEN_KEY } from '@/platform'
import { KEY } from '@/app/keys'
import { fakeMall } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import { useMessageList } from './useMessageList'
import MessageCentre from '../message/message.vue'

type Envelope = { code: number; data?: unknown; msg?: string; [k: string]: unknown }

/** A mall answering by path with whole envelopes; a path it does not know answers 404. */
const mall = (answers: Record<string, Envelope>) =>
  fakeMall(answers, { envelopes: true, otherwise: () => ({ code: 404, msg: 'no route' }) })

const ORDER_NOTICES = 'ezcomp/message/queryPaged'
const ORDER_READ = 'ezcomp/message/read'
const NOTICES = 'shop/promote/orgNotice/query'
const NOTICE_READ = 'shop/notice/read'
const UNREAD = 'ezcomp/message/nextMessage'

/**
 * A function, so each call builds new records: open sets read on the loaded ones. Indexes 0 and 1
 * are unread, one of each order kind, and index 2 is already read.
 */
const messages = () => [
  {
    id: 11,
    title: '订货单已审核',
    begin: '2026-11-21 09:57:00',
    content: 'SO1',
    read: false,
    parameter: { bizName: '订货单', orderId: '10107' },
  },
  {
    id: 12,
    title: '退货单已审核',
    begin: '2026-11-16 17:44:00',
    content: 'RO1',
    read: false,
    parameter: { bizName: '退货单', orderId: '10153' },
  },
  {
    id: 13,
    title: '订货单已完成',
    begin: '2026-10-01 08:00:00',
    content: 'SO2',
    read: true,
    parameter: { bizName: '订货单', orderId: '10104' },
  },
]

type List = ReturnType<typeof useMessageList>

/**
 * Mounts a component just to give useMessageList a setup to run in, with the fake screen entry
 * provided under SCREEN_KEY. The load event fired on that same entry is what starts the list.
 */
async function openList(query: Record<string, string>): Promise<List> {
  let api: List | undefined
  const entry = fakeEntry()
  mount(
    defineComponent({
      setup() {
        api = useMessageList()
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  fire(entry, 'load', query)
  // The composable waits for the shop partition before it sends the list request, so the promises
  // are flushed twice before a test looks at the state.
  await flushPromises()
  await flushPromises()
  if (!api) throw new Error('not mounted')
  return api
}

beforeEach(() => {
  localStorage.clear()
  // The id stored here is the partition the order list request is expected to carry.
  setStorageSync(KEY.shop, JSON.stringify({ id: 1, title: 'Marlune数码旗舰店' }))
})
afterEach(() => vi.unstubAllGlobals())

describe('the order messages', () => {
  it('loads the shop’s messages, titled as opened', async () => {
    const m = mall({ [ORDER_NOTICES]: { code: 200, data: messages() } })
    const l = await openList({ title: '%E8%AE%A2%E5%8D%95%E6%B6%88%E6%81%AF', index: '0' })
    expect(m.of(ORDER_NOTICES)[0]?.body).toEqual({ partition: 1, pageNo: 1, pageSize: 999 })
    expect(l.title.value).toBe('订单消息')
    expect(l.notices.value.map((n) => n.id)).toEqual([11, 12, 13])
    expect(l.loaded.value).toBe(true)
  })

  it('opens the document first and marks an unread message read once, however often it is tapped', async () => {
    const m = mall({ [ORDER_NOTICES]: { code: 200, data: messages() }, [ORDER_READ]: { code: 200 } })
    const l = await openList({ title: '订单消息', index: '0' })
    // Holding the answer keeps the message unread while its id is in marking, so the second tap
    // meets that set and not the read flag.
    m.hold(ORDER_READ)
    l.open(0)
    l.open(0)
    expect(platform.navigateTo.mock.calls).toEqual([
      ['/subpages/shop/order/orderDetail/orderDetail?orderId=10107'],
      ['/subpages/shop/order/orderDetail/orderDetail?orderId=10107'],
    ])
    m.release()
    await flushPromises()
    // By now the mark has succeeded and the id has left marking, so this third tap is stopped by
    // read = true instead.
    l.open(0)
    await flushPromises()
    // Three taps, one call: the two taps during the hold both navigate, but just the first of them
    // sends a mark.
    expect(m.of(ORDER_READ).map((s) => s.query)).toEqual([{ id: '11' }])
    expect(l.notices.value[0]?.read).toBe(true)
  })

  it('opens a return order message at the return order and a read message without a call', async () => {
    const m = mall({ [ORDER_NOTICES]: { code: 200, data: messages() }, [ORDER_READ]: { code: 200 } })
    const l = await openList({ title: '订单消息', index: '0' })
    l.open(1)
    l.open(2)
    await flushPromises()
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail?orderId=10153',
      '/subpages/shop/order/orderDetail/orderDetail?orderId=10104',
    ])
    // Both taps open a document, yet only 12 is marked, since 13 came from the mall as read.
    expect(m.of(ORDER_READ).map((s) => s.query.id)).toEqual(['12'])
  })

  it('leaves a message unread when marking fails, and tries again on the next tap', async () => {
    const m = mall({
      [ORDER_NOTICES]: { code: 200, data: messages() },
      [ORDER_READ]: { code: 500, msg: '消息不存在' },
    })
    const l = await openList({ title: '订单消息', index: '0' })
    l.open(0)
    await flushPromises()
    expect(l.notices.value[0]?.read).toBe(false)
    // The failed mark has taken the id out of marking and left read false. Were the id kept, this
    // tap would send nothing and the count below would stay at 1.
    l.open(0)
    await flushPromises()
    expect(m.of(ORDER_READ)).toHaveLength(2)
  })

  // The second case is JSON cut off in the middle. Both must end as a null partition and not as a
  // rejection, or loaded would stay false.
  it.each([
    ['no shop stored', undefined],
    ['an unreadable shop', '{"id":'],
  ])('asks for nothing with %s and shows the empty list', async (_name, stored) => {
    localStorage.clear()
    if (stored !== undefined) setStorageSync(KEY.shop, stored)
    const m = mall({ [ORDER_NOTICES]: { code: 200, data: messages() } })
    const l = await openList({ title: '订单消息', index: '0' })
    // The whole record of requests is compared, so a call to any path would fail this, not just
    // one for the order messages.
    expect(m.sent).toEqual([])
    expect(l.notices.value).toEqual([])
    expect(l.loaded.value).toBe(true)
  })

  it('keeps the list empty after a failed load', async () => {
    mall({ [ORDER_NOTICES]: { code: 500, msg: '无权查看该店铺的消息' } })
    const l = await openList({ title: '订单消息', index: '0' })
    expect(l.notices.value).toEqual([])
    expect(l.loaded.value).toBe(true)
    // The envelope's own msg becomes the failure text. The list is still the initial empty one,
    // and loaded is set in the finally step.
    expect(l.failure.value).toBe('无权查看该店铺的消息')
  })

  it('says the mall is away, and loads the list on retry', async () => {
    const m = mall({ [ORDER_NOTICES]: { code: 200, data: messages() } })
    m.down()
    const l = await openList({ title: '订单消息', index: '0' })
    // With the mall down there is no envelope to quote, so the text is the general one about the
    // network.
    expect(l.failure.value).toBe('网络不可用，请检查网络后重试')
    m.down(false)
    l.retry()
    await flushPromises()
    // A retry that succeeds must clear the failure as well as fill the list.
    expect(l.failure.value).toBe('')
    expect(l.notices.value).toHaveLength(messages().length)
  })
})

describe('the system notices', () => {
  it('loads page 1 of the notices and marks one read with the notice operation, without opening anything', async () => {
    const m = mall({
      [NOTICES]: {
        code: 200,
        data: [{ id: 101, title: '升级', begin: '2026-09-10', content: 'x', read: false }],
      },
      [NOTICE_READ]: { code: 200 },
    })
    const l = await openList({ title: '系统消息', index: '1' })
    // Notices are asked for without a shop partition, so the check covers just the paging fields
    // and allows others in the body.
    expect(m.of(NOTICES)[0]?.body).toMatchObject({ pageNo: 1, pageSize: 999 })
    l.open(0)
    await flushPromises()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(m.of(NOTICE_READ).map((s) => s.query)).toEqual([{ id: '101' }])
    // The two kinds have separate read operations; index 1 must use the notice one even though the
    // tap goes through the same open.
    expect(m.of(ORDER_READ)).toHaveLength(0)
    expect(l.notices.value[0]?.read).toBe(true)
  })
})

describe('the message centre', () => {
  // Mounts the real screen with Vant registered, so the badge and the entry can be found as they
  // are rendered.
  async function centre(): Promise<ReturnType<typeof mount>> {
    const entry = fakeEntry()
    const w = mount(MessageCentre, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: entry } },
    })
    fire(entry, 'load', {})
    await flushPromises()
    await flushPromises()
    return w
  }

  it('shows the unread count of the stored shop', async () => {
    const m = mall({ [UNREAD]: { code: 200, data: null, total: { all: 4 } } })
    // Taken before the screen mounts: a begin at or after this moment shows that the request
    // carries the current time in milliseconds.
    const before = Date.now()
    const w = await centre()
    const q = m.of(UNREAD)[0]?.query
    expect(q?.partition).toBe('1')
    expect(Number(q?.begin)).toBeGreaterThanOrEqual(before)
    expect(w.find('.van-badge').text()).toBe('4')
    expect(w.text()).not.toContain('系统消息')
  })

  it('opens the order messages with their title and index', async () => {
    mall({ [UNREAD]: { code: 200, data: null, total: { all: 0 } } })
    const w = await centre()
    await w.find('.mc-entry').trigger('click')
    // The title travels percent-encoded, the same form that the first order message test opens the
    // list with.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/message_list/message_list?title=%E8%AE%A2%E5%8D%95%E6%B6%88%E6%81%AF&index=0',
    )
  })

  // The last column is the number of count requests expected: none without a shop, one when the
  // mall refuses. Neither may leave a badge.
  it.each([
    ['no shop is stored', () => localStorage.clear(), 0],
    ['the count fails', () => undefined, 1],
  ])('shows no count when %s', async (_name, prepare, calls) => {
    prepare()
    const m = mall({ [UNREAD]: { code: 500, msg: '失败' } })
    const w = await centre()
    expect(m.of(UNREAD)).toHaveLength(calls)
    expect(w.find('.van-badge').exists()).toBe(false)
  })
})
