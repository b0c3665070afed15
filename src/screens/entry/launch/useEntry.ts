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
import type { CustomerRecord, ShopRecord } from '@/utils/api/types'
import { KEY } from '@/app/keys'
import { CENTER_PATH, centerUrl, LOGIN_URL, supplierUrl } from '@/app/routes'
import { askLaunchGoods, dropLaunchGoods } from '@/utils/launchGoods'
import { readChoice } from '@/app/signedIn'
import { loadPolicies } from '@/utils/police'
import { answeredCredential, signIn } from '@/utils/signIn'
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
) {
  // The entry screen has a spinner of its own: the requests' loading box would be a second one.
  const signedIn = signIn(name, password, { afterSend: hideLoading })
  // The sign-in's call is on the wire: where the launch will go is known, and that screen's code
  // and styles come while signing in, behind it.
  launchCall.open()
  preloadScreen(shop && customer ? CENTER_PATH : supplierUrl(false))
  dropLaunchGoods()
  try {
    await signedIn
    if (!shop || !customer) {
      askShopsAhead()
      redirectTo(supplierUrl(false))
      return
    }
    const asked = getCusomterTicket(shop.id, customer.id)
    hideLoading()
    const ticket = answeredCredential(await asked)
    setStorageSync(KEY.ticket, ticket)
  } catch (e) {
    // Without a network the login screen could not sign in either: the entry waits for a retry.
    if (isNetworkFailure(e) && events.offline) {
      events.offline()
      return
    }
    // The request layer has shown why (a failed token write shows nothing); stored records stay.
    redirectTo(LOGIN_URL)
    return
  }
  const policies = loadPolicies()
  // The home's first goods page needs only the bound ticket: it is asked beside the policies, and
  // handed to the grid once they are in place too, so its prices are written the new shop's way.
  // The entry shows its own spinner: neither request shows the loading box beside it.
  const goods = askLaunchGoods(hideLoading, policies)
  hideLoading()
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
  const remembered = await rememberedCredentials()
  if (!remembered) {
    launchCall.open()
    redirectTo(LOGIN_URL)
    return
  }
  const resume = resumeScreen(query.resume, CENTER_PATH)
  await signInAndGo(remembered.name, remembered.password, shop, customer, resume, events)
}
