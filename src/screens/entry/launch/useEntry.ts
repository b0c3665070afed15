// The entry screen's decision: launch link, remembered credentials, or the login screen.
import {
  getStorageSync,
  hideLoading,
  launchCall,
  navigateTo,
  preloadScreen,
  readCredential,
  redirectTo,
  reLaunch,
  setStorageSync,
  type Query,
} from '@/platform'
import { askShopsAhead, getCusomterTicket } from '@/utils/api/passport'
import type { CustomerRecord, PagedResult, ShopRecord } from '@/utils/api/types'
import type { GoodsRecord } from '@/utils/api/catalog'
import { KEY } from '@/app/keys'
import { CENTER_PATH, centerUrl, ENTRY_SCREEN, LOGIN_URL, supplierUrl } from '@/app/routes'
import { askLaunchGoods, dropLaunchGoods, launchAnswer } from '@/utils/launchGoods'
import { forgetKeptOnRefusedSignIn, KEPT } from '@/app/keptKinds'
import { HELD_CALL_DROPPED, holdCalls, passHeld } from '@/utils/launchGate'
import { readChoice } from '@/app/signedIn'
import { loadPolicies } from '@/utils/police'
import { answeredCredential, signIn, TokenWriteError } from '@/utils/signIn'
import { isNetworkFailure } from '@/utils/netTool'
import { decodeLaunchParam, isBlank, parseLaunchLink, resumeScreen } from './launchLink'

async function rememberedCredentials(): Promise<{ name: string; password: string } | null> {
  try {
    const name = getStorageSync(KEY.currentAccount)
    const password = await readCredential(KEY.currentAccountPassword)
    if (typeof name !== 'string' || name === '' || password === '') return null
    return { name, password }
  } catch {
    return null
  }
}

/** The entry as it comes back when a launch drawn from the kept copy finds no network. */
export const ENTRY_OFFLINE_URL = `${ENTRY_SCREEN}?offline=1`

export interface EntryEvents {
  /** The mall could not be reached: the screen says so and offers a retry instead of leaving. */
  offline?: () => void
}

/** How long after the policies the shell waits for its first goods page before opening. */
export const GOODS_WAIT_MS = 200

async function signInAndGo(
  name: string,
  password: string,
  shop: ShopRecord | null,
  customer: CustomerRecord | null,
  resume: string | null,
  events: EntryEvents,
  /** The copy's drawing code, on its way when the device keeps the pair's copy. */
  drawing: Promise<typeof import('./fromCopy')> | null = null,
) {
  // The entry screen has a spinner of its own: the requests' loading box would be a second one.
  const signing = signIn(name, password, { afterSend: hideLoading })
  // The sign-in's call is on the wire: where the launch will go is known, and that screen's code
  // and styles come while signing in, behind it.
  launchCall.open()
  preloadScreen(shop && customer ? CENTER_PATH : supplierUrl(false))
  dropLaunchGoods()
  // A returning buyer sees the home as the last launch left it at once; the mall's other calls
  // wait for the sign-in below, which runs as it always does.
  let signedIn = (_ok: boolean): void => undefined
  // hands the drawn shell the launch's first page (or the sign-in's failure) once it is known
  let fresh = (_page: () => Promise<PagedResult<GoodsRecord>>): void => undefined
  let live = true
  let opened = Promise.resolve(false)
  if (shop && customer && drawing) {
    holdCalls(new Promise((done) => (signedIn = done)))
    const page = new Promise<PagedResult<GoodsRecord>>((done) => (fresh = (answer) => done(answer())))
    page.catch(() => undefined)
    opened = drawing.then(
      (m) => live && m.openFromCopy(shop, customer, resume, page),
      () => false,
    )
  }
  try {
    await signing
    if (!shop || !customer) {
      askShopsAhead()
      redirectTo(supplierUrl(false))
      return
    }
    const asked = passHeld(() => getCusomterTicket(shop.id, customer.id))
    hideLoading()
    const ticket = answeredCredential(await asked)
    setStorageSync(KEY.ticket, ticket)
  } catch (e) {
    live = false
    signedIn(false)
    fresh(() => Promise.reject(HELD_CALL_DROPPED))
    const copy = await opened
    // Without a network the login screen could not sign in either: the entry waits for a retry
    // (drawn from the copy, the entry comes back to say so; the copy stays for that retry).
    if (isNetworkFailure(e) && copy) {
      reLaunch(ENTRY_OFFLINE_URL)
      return
    }
    if (isNetworkFailure(e) && events.offline) {
      events.offline()
      return
    }
    // A refused account choice is a refused sign-in too (a refused name or password went already).
    if (!isNetworkFailure(e) && !(e instanceof TokenWriteError)) forgetKeptOnRefusedSignIn()
    // The request layer has shown why (a failed token write shows nothing); stored records stay.
    ;(copy ? reLaunch : redirectTo)(LOGIN_URL)
    return
  }
  const policies = loadPolicies()
  // The home's first goods page needs only the bound ticket: it is asked beside the policies, and
  // handed to the grid once they are in place too, so its prices are written the new shop's way.
  // The entry shows its own spinner: neither request shows the loading box beside it.
  const goods = askLaunchGoods(() => {
    hideLoading()
    // the shell's own calls go once the launch's have
    signedIn(true)
  }, policies)
  hideLoading()
  // the hold ends with the goods call's start, or with its failure to start
  void goods.then(() => signedIn(true))
  fresh(() => launchAnswer() ?? Promise.reject(HELD_CALL_DROPPED))
  if (await opened) return
  // The shell's code is in hand already; opened before its first goods page, it would draw twice
  // (its frame, then the grid), which on a phone takes longer than the page's short wait. A slow
  // page is not waited for long: the shell then shows its grid's loading row.
  await Promise.race([goods, policies.then(() => new Promise((done) => setTimeout(done, GOODS_WAIT_MS)))])
  reLaunch(centerUrl(shop, customer))
  // A reload reopens the screen the buyer was on, with the shell beneath it.
  if (resume) navigateTo(resume)
}

/** Decides where the app goes from the entry screen's query; every path replaces the entry screen. */
export async function runEntry(query: Query, events: EntryEvents = {}): Promise<void> {
  const link = parseLaunchLink(decodeLaunchParam(query.q))
  if (!isBlank(link.account) && !isBlank(link.password)) {
    // A launch link always ends on the supplier choice, and its credentials are never remembered.
    await signInAndGo(link.account, link.password, null, null, null, events)
    return
  }
  const { shop, customer } = readChoice<ShopRecord, CustomerRecord>()
  // the copy's drawing code (the shell's) comes as soon as the sign-in's call is on the wire, like
  // every other fetch of the launch
  const drawing =
    shop && customer && getStorageSync(`${KEPT.launchCopy.key}:${shop.id}:${customer.id}`) !== ''
      ? new Promise<typeof import('./fromCopy')>((done, fail) =>
          launchCall.after(() => void import('./fromCopy').then(done, fail)),
        )
      : null
  drawing?.catch(() => undefined)
  const remembered = await rememberedCredentials()
  if (!remembered) {
    launchCall.open()
    redirectTo(LOGIN_URL)
    return
  }
  const resume = resumeScreen(query.resume, CENTER_PATH)
  await signInAndGo(remembered.name, remembered.password, shop, customer, resume, events, drawing)
}
