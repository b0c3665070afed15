// The entry screen's decision: launch link, remembered credentials, or the login screen.
import {
  getStorageSync,
  hideLoading,
  navigateTo,
  readCredential,
  redirectTo,
  reLaunch,
  setStorageSync,
  type Query,
} from '@/platform'
import { getCusomterTicket } from '@/utils/api'
import type { CustomerRecord, ShopRecord } from '@/utils/api'
import { KEY } from '@/app/keys'
import { loadPolicies } from '@/app/policies'
import { signIn } from '../login/signIn'
import { decodeLaunchParam, isBlank, parseLaunchLink, resumeScreen } from './launchLink'

export const LOGIN_SCREEN = '/pages/login/login'
export const SUPPLIER_SCREEN = '/subpages/shop/select_supplier/select_supplier?parameters={"canBack":false}'
export const CENTER_SCREEN = '/subpages/center/center'

/** The shell's address for a chosen shop and customer account. */
export function centerUrl(shop: unknown, customer: unknown): string {
  return `${CENTER_SCREEN}?parameters=${encodeURIComponent(JSON.stringify({ shop, customer }))}`
}

/** A persisted record (JSON text) as an object with an id; null when missing or undecodable. */
export function readRecord<T extends { id: unknown }>(key: string): T | null {
  const raw = getStorageSync(key)
  if (raw === '' || raw === null) return null
  try {
    const v = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    const id = (v as { id?: unknown }).id
    return id === undefined || id === null || id === '' ? null : (v as T)
  } catch {
    return null
  }
}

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

async function signInAndGo(
  name: string,
  password: string,
  shop: ShopRecord | null,
  customer: CustomerRecord | null,
  resume: string | null = null,
) {
  try {
    // The entry screen has a spinner of its own: the requests' loading box would be a second one.
    await signIn(name, password, { afterSend: hideLoading })
    if (!shop || !customer) {
      redirectTo(SUPPLIER_SCREEN)
      return
    }
    const asked = getCusomterTicket(shop.id, customer.id)
    hideLoading()
    const ticket = await asked
    setStorageSync(KEY.ticket, ticket)
  } catch {
    // The request layer has shown why (a failed token write shows nothing); stored records stay.
    redirectTo(LOGIN_SCREEN)
    return
  }
  void loadPolicies()
  reLaunch(centerUrl(shop, customer))
  // A reload reopens the screen the buyer was on, with the shell beneath it.
  if (resume) navigateTo(resume)
}

/** Decides where the app goes from the entry screen's query; every path replaces the entry screen. */
export async function runEntry(query: Query): Promise<void> {
  const link = parseLaunchLink(decodeLaunchParam(query.q))
  if (!isBlank(link.account) && !isBlank(link.password)) {
    // A launch link always ends on the supplier choice, and its credentials are never remembered.
    await signInAndGo(link.account, link.password, null, null)
    return
  }
  const shop = readRecord<ShopRecord>(KEY.shop)
  const customer = readRecord<CustomerRecord>(KEY.customer)
  const remembered = await rememberedCredentials()
  if (!remembered) {
    redirectTo(LOGIN_SCREEN)
    return
  }
  const resume = resumeScreen(query.resume, CENTER_SCREEN)
  await signInAndGo(remembered.name, remembered.password, shop, customer, resume)
}
