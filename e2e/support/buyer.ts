// What the buyer-flow browser tests share: the selling service called as the demo buyer, the
// supplier's guarded routes, a signed-in phone, and the way back to the tab shell.
import type { Page } from 'playwright-core'
import { signIn, type Mall } from './mall.ts'
import { launchPhone, type Phone, type PhoneOptions } from './phone.ts'
import { CENTER, signInOnLoginScreen, tapBack, topScreen } from './screens.ts'

export interface Envelope {
  code: number
  data: unknown
  msg?: string
}

/** The selling service as a buyer sees it: each call answers the whole envelope. */
export interface SellApi {
  get(path: string, query?: Record<string, string>): Promise<Envelope>
  post(path: string, body: unknown): Promise<Envelope>
}

/** The same calls, answering only `data`. */
export interface SellData {
  get(path: string, query?: Record<string, string>): Promise<unknown>
  post(path: string, body: unknown): Promise<unknown>
}

/** The selling service signed in as `demo` in its shop. */
export async function sellApi(mall: Mall): Promise<SellApi> {
  const { headers } = await signIn(mall.url, 'demo', 'demo123', { shopId: 1 })
  const read = async (res: Response) => (await res.json()) as Envelope
  return {
    get: async (path, query = {}) =>
      read(await fetch(`${mall.url}/sell-server${path}?${new URLSearchParams(query)}`, { headers })),
    post: async (path, body) =>
      read(
        await fetch(`${mall.url}/sell-server${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
  }
}

/** Only the `data` of each answer. */
export function dataOf(api: SellApi): SellData {
  return {
    get: async (path, query) => (await api.get(path, query)).data,
    post: async (path, body) => (await api.post(path, body)).data,
  }
}

/** The selling service as `demo`, answering only `data`. */
export async function sellData(mall: Mall): Promise<SellData> {
  return dataOf(await sellApi(mall))
}

/** Reads answer `data`; writes answer the whole envelope (to see a refusal). */
export interface SellReads {
  get: SellData['get']
  post: SellApi['post']
}

export async function sellReads(mall: Mall): Promise<SellReads> {
  const sell = await sellApi(mall)
  return { get: dataOf(sell).get, post: sell.post }
}

/** Closes the phone, then stops the mall, whichever of them a failed set-up left unmade. */
export async function closeAll(phone: Phone | undefined, mall: Mall | undefined): Promise<void> {
  try {
    await phone?.close()
  } finally {
    await mall?.stop()
  }
}

/** A supplier's move (ship, confirm, change stock …); fails the test when the mall refuses it. */
export async function supplier(mall: Mall, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${mall.url}/supplier${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-supplier-token': mall.supplierToken },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as Partial<Envelope>
  if (answer.code !== 200) throw new Error(`supplier ${path}: ${answer.msg ?? res.status}`)
  return answer.data
}

/** A phone signed in as `demo` on the login screen, with the tab shell settled. */
export async function signedInPhone(mall: Mall, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await launchPhone({ baseURL: mall.url, ...options })
  await phone.page.goto('/')
  await signInOnLoginScreen(phone.page, 'demo', 'demo123')
  await phone.page.locator('.loading-layer').waitFor({ state: 'detached' })
  return phone
}

/** Goes back screen by screen to the tab shell (a handful of screens at most). */
export async function backToShell(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await topScreen(page).getAttribute('data-path')) !== CENTER; i++) {
    await tapBack(page)
  }
}
