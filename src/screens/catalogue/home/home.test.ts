/*
 * Mounts the home view with a fake mall and a fake screen entry, then checks what it asks for,
 * what it draws and where its taps lead. The view runs in two settings, told apart by how
 * mountHome is called: inside the tab shell with a shop, or as a screen of its own without one.
 * The requests recorded by the mall show when banners, notices and goods load or reload. Work put
 * off until the first paint runs at once, unless a test sets the hold and releases the queue
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { App } from '@/app/app'
import { loadPolicies } from '@/utils/police'
import { SCREEN_KEY, fire } from '@/platform'
import { fakeMall, goodsBody, GOODS_QUERY } from '@/testing/fakeMall'
import { fakeEntry } from '@/testing/screenEntry'
import Home from './home.vue'

// The screen's first drawing is "painted" at once, unless a test holds it to look in between.
const paint = vi.hoisted(() => ({ hold: false, waiting: [] as (() => void)[] }))
vi.mock('@/platform/frames', async (orig) => ({
  ...(await orig<object>()),
  // With the hold set, the callback is queued instead of run, and it stays there until the test
  // calls it.
  afterNextPaint: (fn: () => void) => (paint.hold ? paint.waiting.push(fn) : fn()),
}))

const BANNERS = 'shop/promote/advert/query'
const NOTICES = 'shop/promote/orgNotice/query'

const entry = (path: string) => fakeEntry({ path, loaded: true })

/**
 * Three notices, one more than the panel shows, so the cut to two is visible.
 */
const notices = [
  { id: 7, title: '质保与售后政策说明', publish_time: '2026-12-01 16:00:00' },
  { id: 6, title: '年末订货会邀请函', publish_time: '2026-11-05 11:00:00' },
  { id: 5, title: '系统升级维护通知', publish_time: '2026-09-10 20:00:00' },
]

let w: VueWrapper | null = null

/**
 * The default path is the tab shell's. A test of the standalone screen passes the home path and no
 * shop. The wrapper is also kept in the outer `w`, which afterEach unmounts.
 */
function mountHome(props: Record<string, unknown>, path = '/subpages/center/center') {
  const screen = entry(path)
  w = mount(Home, {
    props,
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
  })
  return { w, screen }
}

// The policies and the paint state are shared by all tests here, so a hold or a policy left over
// from one test would change the next.
beforeEach(() => {
  App.globalData.polices = {}
  paint.hold = false
  paint.waiting = []
})
afterEach(() => {
  // `w` is still null if a test stops before it mounts anything.
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the home view', () => {
  // The goods query carries an empty `parameters` object, with no category or filter fields.
  // Notices are asked for in a single page of 999, although the panel shows only two.
  it('loads banners, notices and the first goods page with empty parameters', async () => {
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: notices }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    mountHome({ shop: { id: 1, title: 'Marlune数码旗舰店' } })
    await flushPromises()
    expect(mall.of(BANNERS)[0]?.query).toEqual({ position: 'BANNER' })
    expect(mall.of(NOTICES)[0]?.body).toMatchObject({ pageNo: 1, pageSize: 999 })
    expect(mall.of(GOODS_QUERY)[0]?.body).toEqual({
      criteriaCode: 'SELL_GOODS_GOODS_QUERY',
      pageNo: 1,
      pageSize: 10,
      parameters: {},
    })
  })

  it('shows the whole shop title and the first two notices with their dates', async () => {
    fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: notices }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { w } = mountHome({ shop: { id: 1, title: 'Marlune数码旗舰店' } })
    await flushPromises()
    expect(w.get('h1').text()).toBe('Marlune数码旗舰店')
    const rows = w.findAll('.notice-row').map((r) => r.text())
    // Title and date run together because text() joins the row's parts. The date is the first 10
    // characters of the publish time: "2026-12-01 16:00:00" gives "2026-12-01".
    expect(rows).toEqual(['质保与售后政策说明2026-12-01', '年末订货会邀请函2026-11-05'])
    await w.findAll('.notice-row')[1]?.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/subpages/shop/announcement_detail/announcement_detail?id=6',
    )
  })

  // Only "YES" shows the switch. A policy that is absent counts the same as "NO".
  it.each([
    ['YES', true],
    ['NO', false],
    [undefined, false],
  ])('with CHAIN_SHOP_MULTI %s shows the shop switch: %s', async (policy, shown) => {
    App.globalData.polices = policy === undefined ? {} : { CHAIN_SHOP_MULTI: policy }
    fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { w } = mountHome({ shop: { id: 3, title: '北方通讯器材商城' } })
    await flushPromises()
    const button = w.findAll('button').find((b) => b.text() === '切换店铺')
    expect(Boolean(button)).toBe(shown)
    if (button) {
      await button.trigger('click')
      expect(platform.navigateTo).toHaveBeenCalledWith(
        '/subpages/shop/select_supplier/select_supplier?parameters={"canBack":true}',
      )
    }
  })

  // Policies can arrive after the view is drawn, so the switch has to follow them without a new
  // mount.
  it("shows the shop switch once the new shop's policies arrive after the home was drawn", async () => {
    App.globalData.polices = { CHAIN_SHOP_MULTI: 'NO' }
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
      'shop/index/getPolicySetting': () => ({ code: 200, data: { CHAIN_SHOP_MULTI: 'YES' } }),
    })
    const { w } = mountHome({ shop: { id: 3, title: '北方通讯器材商城' } })
    await flushPromises()
    const switchShown = () => w.findAll('button').some((b) => b.text() === '切换店铺')
    expect(switchShown()).toBe(false)
    await loadPolicies()
    await flushPromises()
    // The single request comes from the loadPolicies call above; mounting the view sends none of
    // its own.
    expect(mall.of('shop/index/getPolicySetting')).toHaveLength(1)
    expect(switchShown()).toBe(true)
  })

  // Covers both ways to the placeholder: no banners at all, and a banner whose img_url is empty.
  // The second still has a link, so a tap on it opens goods 400001.
  it('shows the placeholder picture while there is no banner, and follows a tapped banner', async () => {
    const banners = [{ img_url: '', link_type_code: 'GOODS', link_target: { id: 400001 } }]
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { w } = mountHome({ shop: { id: 1, title: 'x' } })
    await flushPromises()
    expect(w.get('.banner img').attributes('src')).toBe('/static/img/banner_placeholder.jpg')
    // Unmounted by hand, because the next mountHome overwrites the outer `w` and afterEach then
    // reaches only the second view.
    w.unmount()
    mall.sent.length = 0
    fakeMall({
      [BANNERS]: banners,
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const again = mountHome({ shop: { id: 1, title: 'x' } }).w
    await flushPromises()
    const slide = again.get('.van-swipe-item')
    expect(slide.get('img').attributes('src')).toBe('/static/img/banner_placeholder.jpg')
    await slide.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/subpages/shop/product/goodsDetail?goodsId=400001')
  })

  // Banners and notices fail while goods still answer. That costs only the rows and the pictures,
  // unlike a mall that cannot be reached at all.
  it('keeps the panel header and the placeholder when notices and banners fail', async () => {
    const mall = fakeMall({ [GOODS_QUERY]: () => goodsBody([]) })
    mall.fail(BANNERS)
    mall.fail(NOTICES)
    const { w } = mountHome({ shop: { id: 1, title: 'x' } })
    await flushPromises()
    expect(w.text()).toContain('头条公告')
    expect(w.findAll('.notice-row')).toHaveLength(0)
    expect(w.get('.banner img').attributes('src')).toBe('/static/img/banner_placeholder.jpg')
  })

  it('as a screen of its own shows the mall name and reloads banners and goods each time it shows again', async () => {
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { w, screen } = mountHome({}, '/subpages/shop/home/home')
    await flushPromises()
    expect(w.get('h1').text()).toBe('Ostrel商城')
    // Mounting has already loaded the data, so this first showing must not load it again: the
    // banner count stays at 1, and only the next showing takes it to 2.
    fire(screen, 'show') // the first showing, right after load
    await flushPromises()
    expect(mall.of(BANNERS)).toHaveLength(1)
    fire(screen, 'show')
    await flushPromises()
    expect(mall.of(BANNERS)).toHaveLength(2)
    // A reload starts the goods over, so page 1 is asked for twice, not page 1 and then page 2.
    expect(mall.of(GOODS_QUERY).map((s) => s.body?.pageNo)).toEqual([1, 1])
  })

  // Same two showings as in the standalone case, but with the shell's path the banner count stays
  // at 1.
  it('inside the tab shell does not reload when the shell shows again', async () => {
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { screen } = mountHome({ shop: { id: 1, title: 'x' } })
    await flushPromises()
    fire(screen, 'show')
    fire(screen, 'show')
    await flushPromises()
    expect(mall.of(BANNERS)).toHaveLength(1)
  })

  it('opens the search, messages, promotions and preset lists', async () => {
    fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: [] }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    const { w } = mountHome({ shop: { id: 1, title: 'x' } })
    await flushPromises()
    await w.get('.search-bar__box').trigger('click')
    await w.get('button[aria-label="消息"]').trigger('click')
    // Clicks run one after another, since the expected addresses are compared in order. A button
    // that is not found is skipped, which leaves the list one address short.
    for (const text of ['更多', '满减', '买赠', '新品'])
      await w
        .findAll('button')
        .find((b) => b.text() === text)
        ?.trigger('click')
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/subpages/basic/search_controller/search_controller',
      '/subpages/shop/message/message',
      '/subpages/shop/announcement/announcement',
      '/subpages/shop/promote-list/promote-list?Type=fullReduction',
      '/subpages/shop/promote-list/promote-list?Type=buy',
      '/subpages/shop/product/list?showType=0&classfy=4',
    ])
  })
})

describe('the home view at its first drawing', () => {
  // Goods go out during the first drawing, while banners and notices wait for afterNextPaint. With
  // the hold set, the counts in between are 1, 0 and 0.
  it('asks for its goods at once, and for banners and notices once the grid is on the screen', async () => {
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: notices }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    paint.hold = true
    mountHome({ shop: { id: 1, title: 'Marlune数码旗舰店' } })
    await flushPromises()
    expect(mall.of(GOODS_QUERY)).toHaveLength(1)
    expect(mall.of(BANNERS)).toHaveLength(0)
    expect(mall.of(NOTICES)).toHaveLength(0)
    // splice(0) empties the queue before the callbacks run, so anything they queue in turn is not
    // run by this loop.
    for (const fn of paint.waiting.splice(0)) fn()
    await flushPromises()
    expect(mall.of(BANNERS)).toHaveLength(1)
    expect(w!.findAll('.notice-row')).toHaveLength(2)
  })
})

describe('the home view with the mall away', () => {
  // With the mall unreachable, the failure notice replaces the notices and the goods altogether,
  // and a retry has to bring back every part, not only the one that failed first.
  it('says so with a retry in place of its content, and loads it all again on retry', async () => {
    const mall = fakeMall({
      [BANNERS]: [],
      [NOTICES]: () => ({ code: 200, data: notices }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    mall.down()
    mountHome({ shop: { id: 1, title: 'Marlune数码旗舰店' } })
    await flushPromises()
    expect(w!.get('.g-load-failed').text()).toContain('网络不可用，请检查网络后重试')
    expect(w!.find('.notice').exists()).toBe(false)
    expect(w!.find('.goods').exists()).toBe(false)
    mall.down(false)
    await w!.get('.g-load-failed button').trigger('click')
    await flushPromises()
    expect(w!.find('.g-load-failed').exists()).toBe(false)
    expect(w!.findAll('.notice-row')).toHaveLength(2)
    // One banner request that failed plus one from the retry.
    expect(mall.of(BANNERS)).toHaveLength(2)
    // Only a lower bound, so an additional goods query around the retry does not fail the test.
    expect(mall.of(GOODS_QUERY).length).toBeGreaterThanOrEqual(2)
  })

  // The mall answers here, with code 500 in the body. Such a refusal must not bring up the failure
  // notice, which is for a mall that cannot be reached.
  it('keeps its content when the mall refuses the banners', async () => {
    fakeMall({
      [BANNERS]: () => ({ code: 500, msg: '服务繁忙' }),
      [NOTICES]: () => ({ code: 200, data: notices }),
      [GOODS_QUERY]: () => goodsBody([]),
    })
    mountHome({ shop: { id: 1, title: 'Marlune数码旗舰店' } })
    await flushPromises()
    expect(w!.find('.g-load-failed').exists()).toBe(false)
    expect(w!.findAll('.notice-row')).toHaveLength(2)
  })
})
