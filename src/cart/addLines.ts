// "Add these lines to the cart": one operation for buy again, saved lists and the order pad.
// Each goods is found again in the catalogue (it may be gone, its unit may be gone, its bounds
// may have moved), merged with what the cart holds, and written through the cart's one queue;
// a combo goes back as sets where it still runs. Every request names one feature, so at most
// four are in flight. A write whose answer was lost is sent again as an absolute figure, so a
// retry can never count a line twice.
import {
  NETWORK_MESSAGE,
  failureMessage,
  failureText,
  isNetworkFailure,
  type CallOptions,
} from '@/utils/netTool'
import {
  addCartCombo,
  addToCart,
  cartQueryAdvance,
  changeGoodsUnit,
  getComboDetail,
  modifyCombo,
  queryGoodsAdvance,
  selectGoodsUnit,
  type GoodsRecord,
  type Id,
} from '@/utils/api'
import { Exact } from '@/lib/decimal'
import { GOODS_CRITERIA } from '@/utils/launchGoods'
import { quantityBounds, quantityPrecision, wholeNumbersOnly } from './bounds'
import { allowedDecimals } from './quantity'
import { announceCartUpdate } from './cartEvents'
import { comboKey, queueCartWrite, writeCart } from './writeQueue'
import {
  addHoldings,
  allowedAtMost,
  comboSets,
  emptyHoldings,
  GOODS_GONE,
  hasStock,
  sameId,
  unitByName,
  type CartHoldings,
  type GoodsLine,
} from './addRules'

// (the goods-gone message sits with the rules; its users name it from here as before)
export { GOODS_GONE }
export const UNIT_GONE = '订购单位已停用'
export const OTHER_UNIT_IN_CART = '购物车中已有该商品（其他单位）'
export const OUT_OF_STOCK = '暂时缺货'

const PAGE_SIZE = 20
// a keyword that matches a whole catalogue is not a goods number any more
const MAX_PAGES = 50

/** A line as the report names it: by name with model, else unit. */
export interface NamedLine {
  goodsId: Id
  name: string
  model: string
  unitName: string
}

export interface RefusedLine extends NamedLine {
  /** The mall's own message, or why the line could not go. */
  message: string
}

export interface ChangedLine extends NamedLine {
  /** The cart quantity the line asked for (the cart's own plus the line's), and what it got. */
  from: string
  to: string
  /** What the cart held before, in the same unit ('0' for none). */
  held: string
}

export interface AddReport {
  /** Kinds of goods put into the cart (a combo's parts each count). */
  added: number
  refused: RefusedLine[]
  changed: ChangedLine[]
  /** Added lines whose goods has no stock now: the order would stop there. */
  outOfStock: NamedLine[]
  /** Notes on lines that went in another way than asked (a combo's parts one by one). */
  notes: RefusedLine[]
}

export interface AddOptions {
  /** The limiter's lane for every request of this run. */
  feature?: string
  /** Called after each line is settled, with the lines settled so far and all of them. */
  onProgress?: (done: number, total: number) => void
}

const named = (l: GoodsLine): NamedLine => ({
  goodsId: l.goodsId,
  name: l.name,
  model: l.model,
  unitName: l.unitName,
})

/** A line given up for a reason of this module's own. */
class Refusal extends Error {}

/** The message of a failed request: the mall's own for a refusal, the network's for none. */
function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'statusCode' in e) {
    return failureMessage((e as { data?: unknown }).data)
  }
  if (e instanceof Refusal) return e.message
  return failureText(e) || failureMessage(null)
}

/** Sends once, and once more when the answer was lost on the way (never after a refusal). */
async function withRetry<T>(send: () => Promise<T>, again: () => Promise<T>): Promise<T> {
  try {
    return await send()
  } catch (e) {
    if (!isNetworkFailure(e)) throw e
    return again()
  }
}

/**
 * Pages through the goods query for `keyword` (the keyword matches parts of names and numbers)
 * until `found` says a page held what is sought, or to the end; `found` sees every page in order.
 */
export async function pageGoods(
  keyword: string,
  found: (page: readonly GoodsRecord[]) => boolean,
  call: CallOptions,
  pageSize = PAGE_SIZE,
): Promise<void> {
  for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
    const body = await queryGoodsAdvance(GOODS_CRITERIA, pageNo, pageSize, { keyword }, call)
    const page = Array.isArray(body?.data) ? body.data : []
    if (found(page)) return
    const pageCount = Number(body?.pageCount)
    const more = Number.isFinite(pageCount) && pageCount > 0 ? pageNo < pageCount : page.length >= pageSize
    if (!more || page.length === 0) return
  }
}

/** The goods record of `line` as the catalogue offers it now, or null when it is gone. */
async function findGoods(line: GoodsLine, call: CallOptions): Promise<GoodsRecord | null> {
  if (line.code === '') return null
  let hit: GoodsRecord | null = null
  await pageGoods(
    line.code,
    (page) => (hit = page.find((r) => sameId(r?.goodsMall?.id, line.goodsId)) ?? null) !== null,
    call,
  )
  return hit
}

export type LookUp =
  | { kind: 'gone' }
  /** `unitGone`: the line's unit is no longer offered, the record is in the goods' current unit. */
  | { kind: 'found'; record: GoodsRecord; unitGone: boolean }

/**
 * A line's goods as the catalogue offers it now, in the line's unit where it still has it: found
 * as the cart writes find it, priced in that unit only where the cart holds none of the goods.
 */
export async function lookUpLine(line: GoodsLine, call: CallOptions): Promise<LookUp> {
  const record = await findGoods(line, call)
  if (!record) return { kind: 'gone' }
  if (record.mallUnit?.name === line.unitName) return { kind: 'found', record, unitGone: false }
  const unit = unitByName(await selectGoodsUnit({ goodsId: line.goodsId }, call), line.unitName)
  if (!unit) return { kind: 'found', record, unitGone: true }
  const inUnit = { ...record, mallUnit: unit }
  const held = Number(record.amount ?? 0) > 0
  return {
    kind: 'found',
    record: held ? inUnit : ((await changeGoodsUnit(inUnit, call)) ?? inUnit),
    unitGone: false,
  }
}

/** Reads every page of the cart into what it holds; null when the cart could not be read. */
async function readCart(call: CallOptions): Promise<CartHoldings | null> {
  const held = emptyHoldings()
  try {
    for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
      const body = await cartQueryAdvance(pageNo, call)
      addHoldings(held, body?.data)
      const pageCount = Number(body?.pageCount ?? 1) || 1
      if (pageNo >= pageCount) break
    }
    return held
  } catch {
    return null
  }
}

type Outcome =
  | { kind: 'added'; line: GoodsLine; record: GoodsRecord; changed?: ChangedLine }
  | { kind: 'refused'; line: RefusedLine }
  | { kind: 'unchanged'; changed: ChangedLine }

async function addGoods(line: GoodsLine, held: CartHoldings | null, call: CallOptions): Promise<Outcome> {
  const refuse = (message: string): Outcome => ({ kind: 'refused', line: { ...named(line), message } })
  try {
    let record = await findGoods(line, call)
    if (!record) return refuse(GOODS_GONE)
    // where the cart could not be read, the record's own unit and quantity say what it holds
    const inCart =
      held === null
        ? Number(record.amount ?? 0) > 0
          ? { unitName: String(record.mallUnit?.name ?? ''), amount: String(record.amount) }
          : undefined
        : held.goods.get(String(line.goodsId))
    if (inCart && inCart.unitName !== line.unitName) return refuse(OTHER_UNIT_IN_CART)
    if (record.mallUnit?.name !== line.unitName) {
      const unit = unitByName(await selectGoodsUnit({ goodsId: line.goodsId }, call), line.unitName)
      if (!unit) return refuse(UNIT_GONE)
      record = { ...record, mallUnit: unit }
      // the mall answers the record in the new unit: its price, bounds and stock
      if (!inCart) record = (await changeGoodsUnit(record, call)) ?? record
    }
    const heldAmount = inCart?.amount ?? '0'
    const wanted = (Exact.parse(heldAmount) ?? Exact.zero()).plus(Exact.parse(line.amount) ?? Exact.zero())
    const decimals = allowedDecimals(wholeNumbersOnly(), quantityPrecision())
    const to = allowedAtMost(wanted.toString(), quantityBounds(record), decimals)
    const changed =
      Exact.parse(to)?.toString() === wanted.toString()
        ? undefined
        : { ...named(line), from: wanted.toString(), to, held: heldAmount }
    // nothing more fits: the cart already holds what the goods allows
    if (
      changed &&
      !(Exact.parse(heldAmount) ?? Exact.zero()).minus(Exact.parse(to) ?? Exact.zero()).isNegative()
    )
      return { kind: 'unchanged', changed }
    const body: GoodsRecord = { ...record, amount: Exact.parse(to)?.toNumber() ?? 0 }
    const send = (r: GoodsRecord) => addToCart(r, call)
    // addToCart stores the quantity sent, so sending it again cannot add twice
    await withRetry(
      () => writeCart(body, send),
      () => writeCart(body, send),
    )
    return { kind: 'added', line, record: body, changed }
  } catch (e) {
    return refuse(messageOf(e))
  }
}

/** A combo's sets added; a lost answer is finished by setting the count the cart should hold. */
async function addCombo(
  promoteId: Id,
  sets: number,
  held: CartHoldings | null,
  call: CallOptions,
): Promise<void> {
  const before = held?.combos.get(String(promoteId)) ?? 0
  await queueCartWrite(comboKey(promoteId), () =>
    withRetry(
      () => addCartCombo(promoteId, sets, call),
      async () => {
        // without the count the cart held before, no count to set is known: reported as failed
        if (held === null) throw new Refusal(NETWORK_MESSAGE)
        const now = (await readCart(call))?.combos.get(String(promoteId))
        if (now === before + sets) return null
        return modifyCombo(promoteId, before + sets, call)
      },
    ),
  )
}

type Settled = Outcome | { kind: 'combo'; line: GoodsLine } | { kind: 'combo refused'; line: RefusedLine }

/**
 * Puts the lines into the cart and reports what went in, what did not and why, what changed and
 * what has no stock, in the lines' order. Raises `cartUpdate` once at the end.
 */
export async function addLinesToCart(
  lines: readonly GoodsLine[],
  options: AddOptions = {},
): Promise<AddReport> {
  const call: CallOptions = { feature: options.feature ?? 'addLines', loading: false, quiet: true }
  const wanted = lines.filter((l) => !l.gift)
  const results: (Settled | undefined)[] = wanted.map(() => undefined)
  const notes: (RefusedLine | undefined)[] = wanted.map(() => undefined)
  let done = 0
  const settle = (i: number, r: Settled) => {
    results[i] = r
    options.onProgress?.(++done, wanted.length)
  }

  const combos = new Map<string, number[]>()
  const singles: number[] = []
  wanted.forEach((l, i) => {
    const id = l.comboId
    if (id === null || id === undefined || id === '') singles.push(i)
    else combos.set(String(id), [...(combos.get(String(id)) ?? []), i])
  })

  try {
    const held = await readCart(call)
    const goods = (i: number) => addGoods(wanted[i]!, held, call).then((o) => settle(i, o))

    const comboRuns = [...combos.values()].map(async (at) => {
      const parts = at.map((i) => wanted[i]!)
      const promoteId = parts[0]!.comboId as Id
      let outcome: ReturnType<typeof comboSets>
      try {
        const answer = await getComboDetail(promoteId, call)
        const promote = answer?.data?.promote
        // another kind of promotion is no combo: its lines go on their own, unremarked
        const code = promote?.type?.code
        if (code !== undefined && code !== 'COMBO') return Promise.all(at.map(goods))
        outcome = comboSets(parts, answer?.data?.items, promote?.status?.code === 'BEGIN')
      } catch (e) {
        // a promotion the mall no longer offers: its parts go one by one
        outcome = { kind: 'parts', why: messageOf(e) }
      }
      if (outcome.kind === 'parts') {
        const why = outcome.why
        at.forEach((i) => (notes[i] = { ...named(wanted[i]!), message: why }))
        return Promise.all(at.map(goods))
      }
      try {
        await addCombo(promoteId, outcome.sets, held, call)
        at.forEach((i) => settle(i, { kind: 'combo', line: wanted[i]! }))
      } catch (e) {
        const message = messageOf(e)
        at.forEach((i) => settle(i, { kind: 'combo refused', line: { ...named(wanted[i]!), message } }))
      }
    })

    await Promise.all([...comboRuns, ...singles.map(goods)])
  } finally {
    announceCartUpdate()
  }
  return reportOf(results, notes)
}

function reportOf(
  results: readonly (Settled | undefined)[],
  notes: readonly (RefusedLine | undefined)[],
): AddReport {
  const report: AddReport = { added: 0, refused: [], changed: [], outOfStock: [], notes: [] }
  for (const n of notes) if (n) report.notes.push(n)
  for (const r of results) {
    if (!r) continue
    if (r.kind === 'refused' || r.kind === 'combo refused') report.refused.push(r.line)
    else if (r.kind === 'unchanged') report.changed.push(r.changed)
    else if (r.kind === 'combo') report.added++
    else {
      report.added++
      if (r.changed) report.changed.push(r.changed)
      if (!hasStock(r.record)) report.outOfStock.push(named(r.line))
    }
  }
  return report
}
