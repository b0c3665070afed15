// Saved order lists (常购清单): checked cart lines kept on the device under a name, per shop and
// customer account, to be put into the cart again later. The rules are plain functions over the
// lists; the store reads and writes them through the device-kept table.
import { Exact } from '@/lib/decimal'
import { readKept, writeKept } from '@/app/deviceKept'
import type { CartGroup, Id } from '@/utils/api'
import { isSet, type GoodsLine } from './addRules'

export const MAX_LISTS = 50
export const MAX_LIST_LINES = 200
export const NAME_MAX = 20

export const NAME_EMPTY = '请输入清单名称'
export const NAME_TOO_LONG = `清单名称最多${NAME_MAX}个字`
export const TOO_MANY_LISTS = `最多保存${MAX_LISTS}个常购清单，请先删除不用的清单`
export const TOO_MANY_LINES = `一个常购清单最多${MAX_LIST_LINES}种商品，请减少勾选的商品`
export const NOTHING_TO_SAVE = '请勾选要保存的商品'
export const NAME_IN_USE = '已有同名清单，是否替换？'

export interface SavedLine {
  goodsId: Id
  code: string
  name: string
  model: string
  unitName: string
  /** The whole quantity (for a combo part, every set's). */
  amount: string
  /** The combo the line was saved in, with its set count and the part's quantity in one set. */
  comboId?: Id | null
  sets?: number
  perSet?: string
}

export interface SavedList {
  id: string
  name: string
  /** When it was saved (ms). */
  at: number
  lines: SavedLine[]
}

/** A name as kept (trimmed), or why it cannot be one. Characters count as the buyer sees them. */
export function checkName(typed: string): { ok: true; name: string } | { ok: false; message: string } {
  const name = typed.trim()
  const length = [...name].length
  if (length === 0) return { ok: false, message: NAME_EMPTY }
  if (length > NAME_MAX) return { ok: false, message: NAME_TOO_LONG }
  return { ok: true, name }
}

const goodId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

function lineKey(l: SavedLine): string {
  return `${String(l.goodsId)}\u0000${l.unitName}\u0000${String(l.comboId ?? '')}`
}

/**
 * The checked cart lines as a list's lines: gifts left out (the mall adds them), a combo's parts
 * with its promotion id and set count, and the same goods in the same unit and combo once, with
 * the quantities added up.
 */
export function linesFromCart(groups: readonly CartGroup[] | null | undefined): SavedLine[] {
  const out = new Map<string, SavedLine>()
  for (const g of Array.isArray(groups) ? groups : []) {
    const combo = g?.promote?.type?.code === 'COMBO' && goodId(g.promote.id)
    const sets = combo ? Number(g.promote?.comboNum ?? 0) || 0 : 0
    for (const l of Array.isArray(g?.carts) ? g.carts : []) {
      const id = l?.goodsMall?.id
      if (!goodId(id) || isSet(l.gift) || !isSet(l.check)) continue
      const per = Exact.parse(l.orderAmount) ?? Exact.zero()
      // a combo line shows one set's quantity; the list keeps every set's
      const whole = combo && sets > 0 ? per.times(Exact.parse(sets) ?? Exact.zero()) : per
      if (whole.isZero() || whole.isNegative()) continue
      const line: SavedLine = {
        goodsId: id,
        code: String(l.goodsMall?.code ?? ''),
        name: String(l.goodsMall?.name ?? ''),
        model: String(l.goodsMall?.model ?? ''),
        unitName: String(l.orderUnit?.unit?.name ?? ''),
        amount: whole.toString(),
        ...(combo && sets > 0 ? { comboId: g.promote!.id as Id, sets, perSet: per.toString() } : {}),
      }
      const key = lineKey(line)
      const before = out.get(key)
      if (!before) out.set(key, line)
      else before.amount = (Exact.parse(before.amount) ?? Exact.zero()).plus(whole).toString()
    }
  }
  return [...out.values()]
}

export type SaveOutcome =
  | { kind: 'saved'; lists: SavedList[]; list: SavedList }
  | { kind: 'ask replace' }
  | { kind: 'refused'; message: string }

/**
 * The lists after saving `lines` under `typed`: newest first. A name in use is replaced only when
 * `replace` is set (else the buyer is asked); a 51st list or one of more than 200 lines is refused
 * and nothing changes.
 */
export function saveList(
  lists: readonly SavedList[],
  typed: string,
  lines: readonly SavedLine[],
  opts: { replace?: boolean; now: number },
): SaveOutcome {
  const checked = checkName(typed)
  if (!checked.ok) return { kind: 'refused', message: checked.message }
  if (lines.length === 0) return { kind: 'refused', message: NOTHING_TO_SAVE }
  if (lines.length > MAX_LIST_LINES) return { kind: 'refused', message: TOO_MANY_LINES }
  const same = lists.find((l) => l.name === checked.name)
  if (same && !opts.replace) return { kind: 'ask replace' }
  const rest = lists.filter((l) => l !== same)
  if (rest.length >= MAX_LISTS) return { kind: 'refused', message: TOO_MANY_LISTS }
  const list: SavedList = {
    id: same?.id ?? nextId(lists),
    name: checked.name,
    at: opts.now,
    lines: lines.map((l) => ({ ...l })),
  }
  return { kind: 'saved', lists: newestFirst([list, ...rest]), list }
}

export type RenameOutcome =
  { kind: 'renamed'; lists: SavedList[] } | { kind: 'refused'; message: string } | { kind: 'ask replace' }

/** Renames a list; a name another list has asks to replace that one first. */
export function renameList(
  lists: readonly SavedList[],
  id: string,
  typed: string,
  opts: { replace?: boolean } = {},
): RenameOutcome {
  const checked = checkName(typed)
  if (!checked.ok) return { kind: 'refused', message: checked.message }
  const other = lists.find((l) => l.name === checked.name && l.id !== id)
  if (other && !opts.replace) return { kind: 'ask replace' }
  return {
    kind: 'renamed',
    lists: lists.filter((l) => l !== other).map((l) => (l.id === id ? { ...l, name: checked.name } : l)),
  }
}

export function deleteList(lists: readonly SavedList[], id: string): SavedList[] {
  return lists.filter((l) => l.id !== id)
}

/** One line's new quantity (`index` in the list's lines); a combo part keeps its set count. */
export function setLineAmount(
  lists: readonly SavedList[],
  id: string,
  index: number,
  amount: number | string,
  unitName?: string,
): SavedList[] {
  const v = Exact.parse(amount)
  if (!v || v.isNegative() || v.isZero()) return [...lists]
  return lists.map((l) =>
    l.id !== id
      ? l
      : {
          ...l,
          lines: l.lines.map((line, i) =>
            i === index ? { ...line, amount: v.toString(), ...(unitName ? { unitName } : {}) } : line,
          ),
        },
  )
}

/** A combo's new set count: each part becomes its quantity per set times the sets. */
export function setComboSets(
  lists: readonly SavedList[],
  id: string,
  comboId: Id,
  sets: number | string,
): SavedList[] {
  const n = Exact.parse(sets)
  if (!n || n.isNegative() || n.isZero() || n.scale > 0) return [...lists]
  return lists.map((l) =>
    l.id !== id
      ? l
      : {
          ...l,
          lines: l.lines.map((line) => {
            const per = Exact.parse(line.perSet)
            if (String(line.comboId ?? '') !== String(comboId) || !per) return line
            return { ...line, sets: n.toNumber(), amount: per.times(n).toString() }
          }),
        },
  )
}

/** The list's lines as lines to add to the cart. */
export function linesToAdd(list: SavedList): GoodsLine[] {
  return list.lines.map((l) => ({
    goodsId: l.goodsId,
    code: l.code,
    name: l.name,
    model: l.model,
    unitName: l.unitName,
    amount: l.amount,
    comboId: l.comboId ?? null,
  }))
}

function nextId(lists: readonly SavedList[]): string {
  const top = lists.reduce((n, l) => Math.max(n, Number(l.id) || 0), 0)
  return String(top + 1)
}

function newestFirst(lists: SavedList[]): SavedList[] {
  return lists.sort((a, b) => b.at - a.at)
}

const text = (v: unknown): v is string => typeof v === 'string'

function readLine(v: unknown): SavedLine | null {
  if (typeof v !== 'object' || v === null) return null
  const l = v as Record<string, unknown>
  const amount = Exact.parse(l.amount)
  if (!goodId(l.goodsId) || !text(l.code) || !text(l.unitName) || !amount || amount.isNegative()) return null
  const combo = goodId(l.comboId) && typeof l.sets === 'number' && Exact.parse(l.perSet)
  return {
    goodsId: l.goodsId,
    code: l.code,
    name: text(l.name) ? l.name : '',
    model: text(l.model) ? l.model : '',
    unitName: l.unitName,
    amount: amount.toString(),
    ...(combo ? { comboId: l.comboId as Id, sets: l.sets as number, perSet: String(l.perSet) } : {}),
  }
}

/** Lists as stored; anything else than a list of well-formed lists reads as no lists. */
export function readLists(stored: unknown): SavedList[] {
  if (!Array.isArray(stored)) return []
  const out: SavedList[] = []
  for (const v of stored) {
    if (typeof v !== 'object' || v === null) return []
    const l = v as Record<string, unknown>
    if (!text(l.id) || !text(l.name) || typeof l.at !== 'number' || !Array.isArray(l.lines)) return []
    const lines = l.lines.map(readLine)
    if (lines.some((x) => x === null)) return []
    out.push({ id: l.id, name: l.name, at: l.at, lines: lines as SavedLine[] })
  }
  return newestFirst(out)
}

/** The chosen shop and customer account's lists, newest first. */
export function loadLists(): SavedList[] {
  return readLists(readKept('savedLists'))
}

export function storeLists(lists: readonly SavedList[], now = Date.now()): void {
  writeKept('savedLists', lists, now)
}
