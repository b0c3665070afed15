/*
 * Mounts the promotion list on a fake mall and checks the query it sends, the cards it draws and
 * the page a click opens. Each test sets up the fake mall before it calls open, because the load
 * event fired there sets off the query. The mounted wrapper sits in one shared variable, which the
 * card lookup reads and the clean-up after each test empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeEntry } from '@/testing/screenEntry'
import { fakeMall } from '@/testing/fakeMall'
import PromoteList from './promote-list.vue'

const QUERY = 'shop/promote/promote/queryAdvance'

/**
 * Id 104 stands before 103, so a list sorted by id would fail the order check.
 */
const promotes = [
  {
    id: 101,
    name: '满100减10',
    type: { code: 'FULL_MINUS' },
    status: { code: 'BEGIN', name: '进行中' },
    startDate: '2026-12-01 00:00:00',
    endDate: '2026-12-31 23:59:59',
  },
  {
    id: 102,
    name: '满5件赠',
    type: { code: 'FULL_GIFT' },
    status: { code: 'NOT_BEGIN', name: '未开始' },
    picture: { url: '/own.png' },
  },
  { id: 104, name: '已结束的满减', type: { code: 'FULL_MINUS' }, status: { code: 'END', name: '已结束' } },
  { id: 103, name: '套餐', type: { code: 'COMBO' }, status: { code: 'BEGIN', name: '进行中' } },
]

let w: VueWrapper | null = null

async function open(query: Record<string, string>) {
  const screen = fakeEntry({ path: '/subpages/shop/promote-list/promote-list' })
  w = mount(PromoteList, { global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } } })
  // The query reaches the screen through this event; the flush after it lets the answer arrive and
  // the cards render before anything is expected of them.
  fire(screen, 'load', query)
  await flushPromises()
}

const cards = () => w!.findAll('.pl-card')

beforeEach(() => platform.navigateTo.mockClear())
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

describe('the promotion list', () => {
  it.each([
    ['fullReduction', 'SELL_PROMOTE_FULL_QUERY'],
    ['buy', 'SELL_PROMOTE_FULL_GIFT_QUERY'],
  ])('Type %s asks for %s, all at once', async (type, code) => {
    const mall = fakeMall({ [QUERY]: [] })
    await open({ Type: type })
    expect(mall.of(QUERY).map((s) => s.body)).toEqual([{ pageNo: 1, pageSize: 999, criteriaCode: code }])
  })

  it('stays empty for another Type and asks nothing', async () => {
    const mall = fakeMall({ [QUERY]: promotes })
    await open({ Type: 'combo' })
    expect(mall.sent).toHaveLength(0)
    expect(cards()).toHaveLength(0)
  })

  it('shows each card with picture, period and status colour in the service order', async () => {
    fakeMall({ [QUERY]: promotes })
    await open({ Type: 'fullReduction' })
    expect(cards().map((c) => c.get('.pl-name').text())).toEqual([
      '满100减10',
      '满5件赠',
      '已结束的满减',
      '套餐',
    ])
    expect(cards()[0]!.text()).toContain('2026-12-01 00:00:00 - 2026-12-31 23:59:59')
    // 101 and 104 bring no picture and get the placeholder, 102 shows its own, and the combo 103
    // draws no image at all, hence null.
    expect(cards().map((c) => (c.find('img').exists() ? c.find('img').attributes('src') : null))).toEqual([
      '/static/img/promote_placeholder.jpg',
      '/own.png',
      '/static/img/promote_placeholder.jpg',
      null,
    ])
    // Only END turns grey; NOT_BEGIN shares the green of BEGIN.
    expect(cards().map((c) => c.get('.pl-status').attributes('style'))).toEqual([
      'color: #4CD964;',
      'color: #4CD964;',
      'color: #999999;',
      'color: #4CD964;',
    ])
  })

  // The number is the card's place in the service order, so 3 is the combo 103. The gift's link
  // carries full=gift, which the detail stores before its promotion has arrived.
  it.each([
    [0, '/subpages/shop/promote-detail/promote-detail?id=101'],
    [1, '/subpages/shop/promote-detail/promote-detail?full=gift&id=102'],
    [3, '/subpages/shop/combo/combo?id=103'],
  ])('card %i opens %s', async (i, url) => {
    fakeMall({ [QUERY]: promotes })
    await open({ Type: 'fullReduction' })
    await cards()[i]!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(url)
  })
})
