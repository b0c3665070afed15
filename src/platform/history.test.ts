// The address bar mirrors the screen stack; the browser's back button goes back one screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  attachHistory,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  registerScreens,
  type ScreenDef,
} from './navigator'
import { frameNavigated } from './webFrame'

const def = (path: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({
  path,
  ownNav: true,
  // Each screen draws nothing: these tests look at the stack, the address and the history state,
  // and mount no view.
  load: () => Promise.resolve({ default: { render: () => null } }),
  ...extra,
})

// Only the index screen is marked `privateQuery`; the test about credentials depends on it.
registerScreens([
  def('/pages/index/index', { privateQuery: true }),
  def('/a'),
  def('/b'),
  def('/c'),
  def('/d'),
])

const paths = () => getCurrentPages().map((e) => e.path)
/**
 * The depth the navigator keeps in the history entry: 0 for the bottom screen, 1 for the one above
 * it. It is undefined when the entry has no state.
 */
const depthOf = () => (history.state as { marlune?: number } | null)?.marlune

/** Records the lifecycle of every live screen from now on. */
function watchHooks(): string[] {
  // Hooks go only on the screens open at this moment, so call it after the pushes a test needs;
  // screens opened later are not logged.
  const log: string[] = []
  for (const e of getCurrentPages()) {
    e.hooks.show.push(() => log.push(`${e.path}:show`))
    e.hooks.unload.push(() => log.push(`${e.path}:unload`))
  }
  return log
}

/**
 * Taken before any test puts a spy on `go`, so the delayed version can still reach the real one.
 * It is bound because the method needs `history` as its `this`.
 */
const realGo = history.go.bind(history)

/** Makes history.go() land later, as browsers do, instead of at once as happy-dom does. */
function asyncTraversal(): void {
  vi.spyOn(history, 'go').mockImplementation((delta?: number) => {
    setTimeout(() => realGo(delta), 0)
  })
}

/**
 * Waits 5 ms of real time, longer than the zero-delay timer that holds back the traversal.
 */
const landed = () => new Promise((r) => setTimeout(r, 5))

// A screen is opened first, so there is a bottom screen to show when mirroring starts. It is
// attached once for the whole file.
beforeAll(() => {
  reLaunch('/a')
  attachHistory()
})

// Brings the stack back to /a alone. The browser's history is not emptied between tests, so
// lengths are compared with a value read in the same test.
beforeEach(() => {
  reLaunch('/a')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('address bar', () => {
  it('shows the bottom screen when mirroring starts', () => {
    expect(location.hash).toBe('#/a')
    expect(depthOf()).toBe(0)
  })

  it('shows the top screen with its query as written on every push', () => {
    const before = history.length
    navigateTo('/b?parameters=%7B%22id%22%3A1%7D&flag')
    expect(location.hash).toBe('#/b?parameters=%7B%22id%22%3A1%7D&flag')
    expect(history.length).toBe(before + 1)
    expect(depthOf()).toBe(1)
  })

  it('replaces the history entry on redirect instead of adding one', () => {
    navigateTo('/b')
    const before = history.length
    redirectTo('/c?x=1')
    expect(location.hash).toBe('#/c?x=1')
    expect(history.length).toBe(before)
    expect(depthOf()).toBe(1)
  })

  it('moves back with navigateBack, by as many entries as screens', () => {
    navigateTo('/b')
    navigateTo('/c')
    navigateTo('/d')
    // Four screens less two leaves /a and /b, so the entry reached has depth 1.
    navigateBack(2)
    expect(paths()).toEqual(['/a', '/b'])
    expect(location.hash).toBe('#/b')
    expect(depthOf()).toBe(1)
  })

  it('after a relaunch from deep in the stack shows the new screen at the bottom entry', () => {
    navigateTo('/b')
    navigateTo('/c')
    // Called at depth 2: the address has to return to the entry at depth 0 and show /d there, not
    // replace the one for /c.
    reLaunch('/d')
    expect(paths()).toEqual(['/d'])
    expect(location.hash).toBe('#/d')
    expect(depthOf()).toBe(0)
  })

  it('never writes the query of a screen whose query may carry credentials', () => {
    reLaunch('/pages/index/index?q=https%3A%2F%2Fm%2F%3Faccount%3Ddemo%26password%3Ddemo123')
    expect(location.hash).toBe('#/pages/index/index')
    expect(location.href).not.toContain('password')
    // The screen itself still gets its full query; only the address and the history state go
    // without it.
    expect(getCurrentPages()[0]?.query.q).toContain('password')
    expect(JSON.stringify(history.state)).not.toContain('password')
  })

  it('keeps the top screen’s address as written in the history entry, for a reload', () => {
    navigateTo('/b?parameters={"canBack":true}&k=手机')
    // The state is compared rather than the hash, because a browser may escape characters such as
    // braces or 手机 in an address, while the state keeps the string as it was passed.
    expect(history.state).toEqual({ marlune: 1, url: '/b?parameters={"canBack":true}&k=手机' })
  })
})

describe('back button', () => {
  it('goes back one screen, unloading the top and showing the one below', () => {
    navigateTo('/b')
    navigateTo('/c')
    // Hooked after both pushes, so the log holds only what the back step causes, in order: the top
    // screen unloads before the one below shows.
    const log = watchHooks()
    history.back()
    expect(paths()).toEqual(['/a', '/b'])
    expect(log).toEqual(['/c:unload', '/b:show'])
    expect(location.hash).toBe('#/b')
  })

  it('keeps working after the app went back on its own', () => {
    navigateTo('/b')
    navigateTo('/c')
    navigateBack()
    // /d takes depth 2, where /c was, so the browser's back lands on /b. A depth left wrong by
    // navigateBack() would show here.
    navigateTo('/d')
    history.back()
    expect(paths()).toEqual(['/a', '/b'])
    expect(location.hash).toBe('#/b')
  })

  it('does not undo a screen pushed while a back traversal is still on its way', async () => {
    navigateTo('/b')
    asyncTraversal()
    navigateBack()
    // Pushed while the step back from /b has not landed. When it does, it must not be taken for
    // the user's back button, which would close /c.
    navigateTo('/c')
    await landed()
    expect(paths()).toEqual(['/a', '/c'])
    expect(location.hash).toBe('#/c')
    expect(depthOf()).toBe(1)

    // With the real `go` again, one more back shows that the entries below /c are in order too.
    vi.restoreAllMocks()
    history.back()
    expect(paths()).toEqual(['/a'])
    expect(location.hash).toBe('#/a')
  })

  it('mirrors a redirect made while a relaunch traversal is still on its way', async () => {
    navigateTo('/b')
    navigateTo('/c')
    asyncTraversal()
    // The relaunch has two entries to go back over, and both the push and the redirect happen
    // before it lands. The address has to end up matching the final stack, /a then /d.
    reLaunch('/a')
    navigateTo('/b')
    redirectTo('/d')
    await landed()
    expect(paths()).toEqual(['/a', '/d'])
    expect(location.hash).toBe('#/d')
    expect(depthOf()).toBe(1)
  })
})

describe('a screen whose frame opened pages of its own', () => {
  // A page the frame opens is one more entry of the tab's history, at the screen's own address.
  const framePage = () => {
    // Same state and same address as the screen's own entry, so the entry alone cannot tell the
    // two apart; frameNavigated() is what informs the navigator.
    history.pushState(history.state, '', location.hash)
    const top = getCurrentPages().at(-1)
    if (top) frameNavigated(top, 'push')
  }

  it.each([
    ['its back arrow', () => navigateBack()],
    // the browser's back first takes the frame to its page before: the screen then leaves
    [
      'the browser’s back',
      () => {
        history.back()
        const top = getCurrentPages().at(-1)
        if (top) frameNavigated(top, 'back')
      },
    ],
  ])('returns to the screen below with %s, and the address follows from then on', (_way, back) => {
    // With two frame pages the tab holds /a, /b, /b, /b for a stack of two screens, so leaving /b
    // means going back three entries, not one.
    navigateTo('/b')
    framePage()
    framePage()
    back()
    expect(paths()).toEqual(['/a'])
    expect(location.hash).toBe('#/a')
    expect(depthOf()).toBe(0)
    // A push and a back afterwards show that no leftover frame entry shifts the address against
    // the stack.
    navigateTo('/c')
    expect(location.hash).toBe('#/c')
    history.back()
    expect(paths()).toEqual(['/a'])
    expect(location.hash).toBe('#/a')
  })

  it('steps over them when a screen above goes back, or all screens close', () => {
    navigateTo('/b')
    framePage()
    navigateTo('/c')
    history.back()
    expect(paths()).toEqual(['/a', '/b'])
    navigateTo('/c')
    redirectTo('/d')
    // Two screens back, but three entries: the one for /d, the page the frame opened and the one
    // for /b.
    navigateBack(2)
    expect(paths()).toEqual(['/a'])
    expect(location.hash).toBe('#/a')
    expect(depthOf()).toBe(0)

    navigateTo('/b')
    framePage()
    // Here the screen with the frame page is itself replaced. The relaunch from the screen above
    // it must still reach the entry at depth 0.
    redirectTo('/c')
    navigateTo('/d')
    reLaunch('/b')
    expect(location.hash).toBe('#/b')
    expect(depthOf()).toBe(0)
    // the relaunched screen took the app's first entry: no screen's address lies below it
    history.back()
    expect(paths()).toEqual(['/b'])
    expect(location.hash).toBe('#/b')
  })
})
