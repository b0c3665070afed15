/*
 * Drives the screen stack through its navigation functions and checks the remaining paths, the
 * lifecycle calls and the drawn DOM. Small screens push their hook calls into one shared `log`, so
 * one array comparison covers both which hooks ran and in what order. The stack and the screen
 * table are module state that outlives a test, so `start` relaunches to one screen, mounts
 * `ScreenStack`, waits for the view and empties the log before a test acts. The later groups
 * mostly call the path, query and reload functions directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseQuery,
  reLaunch,
  redirectTo,
  registerFailedView,
  registerScreens,
  reloadedScreen,
  splitUrl,
  type ScreenDef,
} from './navigator'
import { onHide, onLoad, onReachBottom, onShow, onUnload, useScreen } from './lifecycle'

// ---- tiny screens that write their lifecycle into one log ----------------------
let log: string[] = []
/**
 * Counts how often a screen's setup ran; a count that stays at 1 proves the instance was kept and
 * not built again.
 */
const setups: Record<string, number> = {}

function loggingScreen(name: string, inner?: () => ReturnType<typeof h> | null): Component {
  return defineComponent({
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // `inner` is called inside the render function, so a ref it reads redraws the screen; when
      // it returns null the name is drawn instead.
      return () => h('div', { class: `screen-${name}` }, inner?.() ?? name)
    },
  })
}

// A body drawn inside a screen (a tab): its hooks live as long as it is drawn.
const tabShown = ref(true)
const TabBody = defineComponent({
  setup() {
    // Injects the same entry as the shell around it, so this callback sits in the shell's own
    // `show` list until the body is unmounted.
    onShow(() => log.push('tab:show'))
    return () => h('i', 'tab')
  },
})

// A screen that shows what the screen above wrote into it.
const Picker = defineComponent({
  setup() {
    const entry = useScreen()
    return () => h('div', { class: 'picked' }, String(entry.inbox.address ?? 'none'))
  },
})

const Endless = defineComponent({
  setup() {
    onReachBottom(() => log.push('endless:bottom'))
    return () => h('div', 'rows')
  },
})

function def(path: string, view: Component, extra: Partial<ScreenDef> = {}): ScreenDef {
  return { path, ownNav: true, load: () => Promise.resolve({ default: view }), ...extra }
}

// A view whose chunk cannot be fetched until `flakyUp` (the server back).
let flakyUp = false
const Failed = defineComponent({
  emits: ['retry'],
  setup:
    (_p, { emit }) =>
    () =>
      h('button', { class: 'failed', onClick: () => emit('retry') }, '重试'),
})
registerFailedView(Failed)

registerScreens(
  [
    {
      path: '/flaky',
      ownNav: true,
      // `flakyUp` is read when the view is fetched, not when the table is built, so flipping it
      // before the retry changes the outcome.
      load: () =>
        flakyUp
          ? Promise.resolve({ default: loggingScreen('flaky') })
          : Promise.reject(new TypeError('fetch')),
    },
    def('/a', loggingScreen('a')),
    def('/b', loggingScreen('b')),
    def('/c', loggingScreen('c')),
    def('/d', loggingScreen('d')),
    def(
      '/shell',
      loggingScreen('shell', () => (tabShown.value ? h(TabBody) : null)),
    ),
    def('/picker', Picker),
    def('/endless', Endless),
    def('/titled', loggingScreen('titled'), { ownNav: false, title: '订单状态' }),
    def('/subpages/center/center', loggingScreen('center')),
    def('/subpages/shop/select_supplier/select_supplier', loggingScreen('select_supplier')),
    def('/subpages/shop/home/home', loggingScreen('home')),
    def('/pages/login/login', loggingScreen('login')),
  ],
  (path) => def(path, loggingScreen(`unknown ${path}`)),
)

// Vant's bar is not what is tested here: a stand-in with the same props and event.
let wrapper: VueWrapper | null = null

/**
 * Views arrive by promise and drawing them can queue more work; the second flush waits for what
 * the first one set off.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

async function start(url = '/a'): Promise<VueWrapper> {
  reLaunch(url)
  wrapper = mount(ScreenStack, {
    attachTo: document.body,
    global: { stubs: { 'van-loading': true } },
  })
  await settle()
  // Drops the opening's own load and show calls, so expectations list only what follows. Screens
  // look up `log` when they write, so they use the new array.
  log = []
  return wrapper
}

const paths = () => getCurrentPages().map((e) => e.path)

beforeEach(() => {
  log = []
  tabShown.value = true
  for (const k of Object.keys(setups)) delete setups[k]
})

afterEach(() => {
  // Unmounting also takes the screens' callbacks off their entries. The entries stay on the
  // module's stack, so the next relaunch fires `unload` on empty lists and adds nothing to the new
  // test's log.
  wrapper?.unmount()
  wrapper = null
})

describe('screen stack', () => {
  it('shows the failed view with a way back when a view cannot be fetched, and opens it on retry', async () => {
    flakyUp = false
    await start()
    navigateTo('/flaky')
    await settle()
    const top = () => wrapper!.findAll('section.screen').at(-1)!
    expect(top().find('.failed').exists()).toBe(true)
    expect(top().find('button.back').exists()).toBe(true)
    // The flaky screen's setup has not run, so it has no callbacks yet; its load and show come
    // once the retry brings the view.
    expect(log).toEqual(['a:hide'])
    flakyUp = true
    await top().get('.failed').trigger('click')
    await settle()
    expect(top().find('.failed').exists()).toBe(false)
    expect(top().find('.screen-flaky').exists()).toBe(true)
    expect(top().find('button.back').exists()).toBe(false) // its own bar again
    expect(log).toEqual(['a:hide', 'flaky:load {}', 'flaky:show'])
  })

  it('opens the first screen with load then show, its query as written', async () => {
    // Mounted by hand because `start` would discard the load and show calls checked here.
    reLaunch('/a?q=x%3D1&n=2')
    wrapper = mount(ScreenStack, {
      global: { stubs: { 'van-loading': true } },
    })
    await settle()
    expect(log).toEqual(['a:load {"q":"x%3D1","n":"2"}', 'a:show'])
  })

  it('push hides the current screen, then loads and shows the new one on top', async () => {
    await start()
    navigateTo('/b?id=7')
    await settle()
    expect(paths()).toEqual(['/a', '/b'])
    expect(log).toEqual(['a:hide', 'b:load {"id":"7"}', 'b:show'])
  })

  it('shows only the top screen and keeps the ones below alive with their state', async () => {
    const w = await start()
    navigateTo('/b')
    await settle()
    expect(w.find('.screen-a').isVisible()).toBe(false)
    expect(w.find('.screen-b').isVisible()).toBe(true)
    navigateBack()
    await settle()
    expect(w.find('.screen-a').isVisible()).toBe(true)
    expect(w.find('.screen-b').exists()).toBe(false)
    expect(setups.a).toBe(1)
  })

  it('back unloads the top screen and shows the one below without loading it again', async () => {
    await start()
    navigateTo('/b')
    await settle()
    log = []
    navigateBack()
    await settle()
    expect(paths()).toEqual(['/a'])
    expect(log).toEqual(['b:unload', 'a:show'])
  })

  it('replace unloads the current screen and opens the new one in its place', async () => {
    await start()
    navigateTo('/b')
    await settle()
    log = []
    redirectTo('/c')
    await settle()
    expect(paths()).toEqual(['/a', '/c'])
    expect(log).toEqual(['b:unload', 'c:load {}', 'c:show'])
  })

  it('relaunch unloads every screen, top first, and opens one', async () => {
    await start()
    navigateTo('/b')
    navigateTo('/c')
    await settle()
    log = []
    reLaunch('/d')
    await settle()
    expect(paths()).toEqual(['/d'])
    // `b` was covered by `c` before its view arrived; its `unload` in this list shows that it was
    // set up all the same.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:unload', 'd:load {}', 'd:show'])
  })

  it('back by n unloads n screens, top first, and shows the one they covered', async () => {
    await start()
    navigateTo('/b')
    navigateTo('/c')
    navigateTo('/d')
    await settle()
    log = []
    // From four screens, 2 is within the limit of 3, so `c` and `d` are cut off and unloaded in
    // reverse. `a` gets no `show`, being still covered by `b`.
    navigateBack(2)
    await settle()
    expect(paths()).toEqual(['/a', '/b'])
    expect(log).toEqual(['d:unload', 'c:unload', 'b:show'])
  })

  // Three screens cap the steps at 3 - 1 = 2, so 3 is the smallest value that is too large.
  it.each([[10], [3]])('back by %i from three screens keeps the bottom screen', async (n) => {
    await start()
    navigateTo('/b')
    navigateTo('/c')
    await settle()
    log = []
    navigateBack(n)
    await settle()
    expect(paths()).toEqual(['/a'])
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
  })

  // One screen caps the steps at 0, so the call returns before any hook fires; 0 and NaN first
  // become 1 and then meet the same cap.
  it.each([[1], [5], [0], [Number.NaN]])('back by %s on the bottom screen does nothing', async (n) => {
    await start()
    navigateBack(n)
    await settle()
    expect(paths()).toEqual(['/a'])
    expect(log).toEqual([])
  })

  // All four values turn into 1: 0 and -2 are raised to it, NaN is not finite, and 1.7 is rounded
  // down. The paths are checked without settling because the stack is cut synchronously.
  it.each([[0], [Number.NaN], [-2], [1.7]])('back by %s goes back one screen', async (n) => {
    await start()
    navigateTo('/b')
    navigateTo('/c')
    await settle()
    navigateBack(n)
    expect(paths()).toEqual(['/a', '/b'])
  })

  it('lets the screen above return a choice into the screen below', async () => {
    const w = await start('/picker')
    navigateTo('/a')
    await settle()
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (below) below.inbox.address = '深圳市南山区'
    navigateBack()
    await settle()
    expect(w.get('.picked').text()).toBe('深圳市南山区')
  })

  it('drops the hooks of a view drawn inside a screen once it is removed', async () => {
    await start('/shell')
    navigateTo('/a')
    await settle()
    navigateBack()
    await settle()
    // Proves that the tab's callback was registered at all; otherwise the final list would also
    // match if it had never been hooked up.
    expect(log).toContain('tab:show')

    tabShown.value = false
    await settle()
    log = []
    navigateTo('/a')
    await settle()
    navigateBack()
    await settle()
    expect(log).toEqual(['shell:hide', 'a:load {}', 'a:show', 'a:unload', 'shell:show'])
  })

  it('tells a screen once when it is scrolled to its end', async () => {
    const w = await start('/endless')
    const el = w.get('section[data-path="/endless"]').element as HTMLElement
    // These heights put the end at a scroll offset of 2000 - 800 = 1200. Offset 500 leaves 700 and
    // is silent; 1150 and 1190 leave 50 and 10 and together give one call. Moving away to 200 lets
    // the next arrival count again.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(500)
    expect(log).toEqual([])
    await scrollTo(1150)
    await scrollTo(1190)
    expect(log).toEqual(['endless:bottom'])
    await scrollTo(200)
    await scrollTo(1200)
    expect(log).toEqual(['endless:bottom', 'endless:bottom'])
  })

  it('gives a platform-bar screen its title and a back arrow above the bottom screen', async () => {
    const w = await start('/titled')
    expect(w.get('[data-path="/titled"] .title').text()).toBe('订单状态')
    expect(w.find('[data-path="/titled"] .back').exists()).toBe(false)
    reLaunch('/a')
    navigateTo('/titled')
    await settle()
    await w.get('[data-path="/titled"] .back').trigger('click')
    expect(paths()).toEqual(['/a'])
  })

  it('opens a path outside the screen table with the stand-in screen', async () => {
    await start()
    navigateTo('/subpages/nowhere/nowhere')
    await settle()
    expect(paths()).toEqual(['/a', '/subpages/nowhere/nowhere'])
    expect(log).toContain('unknown /subpages/nowhere/nowhere:show')
  })
})

describe('relative screen paths', () => {
  // The last segment of the starting path is dropped first: select_supplier's path leaves
  // subpages, shop, select_supplier; two ".." leave subpages, and center/center follows. Five ".."
  // against those three segments stop at the root, where a missing starting path also begins.
  it.each([
    ['../../center/center', '/subpages/shop/select_supplier/select_supplier', '/subpages/center/center'],
    ['../home/home', '/subpages/shop/select_supplier/select_supplier', '/subpages/shop/home/home'],
    ['./goodsDetail', '/subpages/shop/product/list', '/subpages/shop/product/goodsDetail'],
    ['goodsDetail?id=1', '/subpages/shop/product/list', '/subpages/shop/product/goodsDetail'],
    [
      '../../../../../pages/login/login',
      '/subpages/shop/select_supplier/select_supplier',
      '/pages/login/login',
    ],
    ['/pages/login/login', '/subpages/shop/product/list', '/pages/login/login'],
    ['pages/login/login', undefined, '/pages/login/login'],
  ])('resolves %s from %s to %s', (url, from, path) => {
    expect(splitUrl(url, from).path).toBe(path)
  })

  it('resolves a relative path against the screen that navigates', async () => {
    await start('/subpages/shop/select_supplier/select_supplier')
    // The path is resolved before the stack is emptied; against an empty stack the same text would
    // give `/center/center`.
    reLaunch('../../center/center')
    await settle()
    expect(paths()).toEqual(['/subpages/center/center'])
    expect(log).toEqual(['select_supplier:unload', 'center:load {}', 'center:show'])
  })
})

describe('parseQuery', () => {
  // Empty pieces are skipped and a repeated key keeps its last value. Nothing is decoded, so a
  // bare "&" inside a nested address ends that value and `password` becomes a key of its own.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['parameters=%7B%22id%22%3A1%7D', { parameters: '%7B%22id%22%3A1%7D' }],
    ['q=https://m.example/s?account=a&password=p', { q: 'https://m.example/s?account=a', password: 'p' }],
    ['x=a=b=c', { x: 'a=b=c' }],
    ['flag&y=', { flag: '', y: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['name=张+三', { name: '张+三' }],
    ['a=1&a=2', { a: '2' }],
  ])('splits %j at "&" and the first "=", leaving values as written', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('splits a URL into path, parsed query and the query as written', () => {
    expect(splitUrl('/subpages/shop/pay/pay?orderId=12&parameters=%7B%7D')).toEqual({
      path: '/subpages/shop/pay/pay',
      query: { orderId: '12', parameters: '%7B%7D' },
      search: 'orderId=12&parameters=%7B%7D',
    })
  })
})

describe('the screen a reload names', () => {
  const plain = (path: string, privateQuery?: boolean): ScreenDef => ({
    path,
    ownNav: true,
    privateQuery,
    load: () => Promise.resolve({ default: { render: () => null } }),
  })
  // Runs when this group starts, not at import: registering without a second argument clears the
  // fallback, and `/subpages/nowhere/nowhere` in the first group would then throw in `makeEntry`.
  beforeAll(() => registerScreens([plain('/r/detail'), plain('/r/secret', true)]))

  it.each<[string, unknown, string | null]>([
    [
      'the address as written',
      { marlune: 1, url: '/r/detail?goodsId=7&k={"a":1}' },
      '/r/detail?goodsId=7&k={"a":1}',
    ],
    ['nothing on a fresh start', null, null],
    ['nothing for an entry of another page', { other: 1 }, null],
    ['nothing for a screen whose query is private', { marlune: 1, url: '/r/secret?token=x' }, null],
    ['nothing for a screen the table does not know', { marlune: 1, url: '/r/gone?x=1' }, null],
    ['nothing for an address that is no path', { marlune: 1, url: 'https://elsewhere/' }, null],
  ])('is %s', (_n, state, want) => {
    // Sets the state a reload would find. `reloadedScreen` reads it only while history mirroring
    // is off; once `attachHistory` has run, the first case would get null.
    history.replaceState(state, '')
    expect(reloadedScreen()).toBe(want)
  })
})
