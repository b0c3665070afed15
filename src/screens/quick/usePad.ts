// The quick order pad's state and actions: the text, "识别" into rows, the buyer's fixes on the
// rows, "加入购物车" through the shared add-lines run, and "清空". Text and rows are kept on the
// device for the shop and customer account, so a reload or a lost network loses nothing.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { showModal } from '@/platform/confirm'
import { perFrame } from '@/platform/drawing'
import { dropKept, readKept, writeKept } from '@/app/deviceKept'
import { NETWORK_MESSAGE, type CallOptions } from '@/utils/netTool'
import type { GoodsRecord } from '@/utils/api'
import { useAddLines } from '@/components/cart/add-result-sheet/useAddLines'
import { parseLines } from './parseLines'
import { PAD_FEATURE, inUnit, isExactly, lookupRow } from './lookupLines'
import {
  STATE_TEXT,
  goodsKey,
  linesOf,
  mergeRows,
  oneMore,
  orderedAnyway,
  readLine,
  summaryOf,
  withQuantity,
  type PadRow,
} from './padRows'

export const NOTHING_TYPED = '请输入商品编号或条形码'
export const NOTHING_FOUND = '没有可加入购物车的商品'
export const NOT_FOUND = '未找到'

interface Kept {
  text: string
  rows: PadRow[]
}

const FRAMES_PER_DRAW = 4

const call: CallOptions = { feature: PAD_FEATURE, loading: false, quiet: true }

// the scanner's module comes with the camera view, so it is there by the time a code is read;
// the pad itself loads none of it
const buzz = (): Promise<unknown> =>
  import('@/platform/scanner').then(
    (m) => m.shortVibration(),
    () => false,
  )

let lastKey = 0
const newKey = () => `r${Date.now().toString(36)}${(++lastKey).toString(36)}`

/** What the device kept; rows still being looked up when the page went go back into the text. */
function readPad(): Kept {
  const v = readKept('quickPad') as Partial<Kept> | null
  const text = typeof v?.text === 'string' ? v.text : ''
  const rows = Array.isArray(v?.rows)
    ? v.rows.filter((r): r is PadRow => !!r && typeof r.key === 'string' && Array.isArray(r.typed))
    : []
  const unsent = rows.filter((r) => r.state === 'checking' || r.state === 'waiting').flatMap((r) => r.typed)
  return {
    text: [text, ...unsent].filter((t) => t.trim() !== '').join('\n'),
    rows: rows.filter((r) => r.state !== 'checking' && r.state !== 'waiting'),
  }
}

export function usePad() {
  const kept = readPad()
  const text = ref(kept.text)
  const rows = shallowRef<PadRow[]>(kept.rows)
  const looking = ref(false)
  /** Lines of this 识别 looked up so far, of how many. */
  const progress = ref({ done: 0, total: 0 })
  const adder = useAddLines(PAD_FEATURE)
  const summary = computed(() => summaryOf(rows.value))
  const foundCount = computed(() => summary.value.found)

  function save(): void {
    if (text.value === '' && rows.value.length === 0) dropKept('quickPad')
    else writeKept('quickPad', { text: text.value, rows: rows.value } satisfies Kept)
  }
  const saveSoon = perFrame(save)

  function setText(v: string): void {
    text.value = v
    saveSoon.run()
  }

  // answers come in one by one: the list is redrawn every few frames, not once an answer, so a
  // long paste spends the phone's time on the lookups rather than on laying the list out again
  const settled = new Map<string, PadRow>()
  let skipped = 0
  const draw = perFrame(() => {
    if (settled.size === 0) return
    if (++skipped < FRAMES_PER_DRAW) return draw.run()
    skipped = 0
    rows.value = rows.value.map((r) => settled.get(r.key) ?? r)
    progress.value = { ...progress.value, done: progress.value.done + settled.size }
    settled.clear()
  })

  function replace(row: PadRow): void {
    rows.value = rows.value.map((r) => (r.key === row.key ? row : r))
    save()
  }

  /** Looks every line of the text up; the text empties into rows, and stays where the network failed. */
  async function recognise(): Promise<void> {
    if (looking.value || adder.s.running) return
    const parsed = parseLines(text.value)
    if (parsed.length === 0) {
      showToast({ title: NOTHING_TYPED, icon: 'none' })
      return
    }
    looking.value = true
    const typedBefore = text.value
    const fresh: PadRow[] = parsed.map((p) =>
      p.error
        ? { ...p, key: newKey(), state: 'invalid', message: p.error }
        : { ...p, key: newKey(), state: 'checking' },
    )
    rows.value = [...rows.value, ...fresh]
    progress.value = { done: 0, total: fresh.filter((r) => r.state === 'checking').length }
    text.value = ''
    save()
    try {
      await Promise.all(
        fresh
          .filter((r) => r.state === 'checking')
          .map(async (r) => {
            settled.set(r.key, await lookupRow(r, call))
            draw.run()
          }),
      )
    } finally {
      draw.cancel()
      const done = new Map(settled)
      settled.clear()
      const all = rows.value.map((r) => done.get(r.key) ?? r)
      const lost = new Set(
        all.filter((r) => r.state === 'waiting' || r.state === 'checking').map((r) => r.key),
      )
      if (lost.size > 0) {
        showToast({ title: NETWORK_MESSAGE, icon: 'none' })
        const sent = fresh.filter((r) => r.state !== 'invalid')
        // nothing got through: the text as it was typed
        const back = sent.every((r) => lost.has(r.key))
          ? typedBefore
          : all
              .filter((r) => lost.has(r.key))
              .flatMap((r) => r.typed)
              .join('\n')
        text.value = back
        const dropped = back === typedBefore ? new Set(fresh.map((r) => r.key)) : lost
        rows.value = mergeRows(all.filter((r) => !dropped.has(r.key)))
      } else rows.value = mergeRows(all)
      looking.value = false
      save()
    }
  }

  function remove(row: PadRow): void {
    rows.value = rows.value.filter((r) => r.key !== row.key)
    save()
  }

  /** A stepper's new quantity, or the suggestion accepted. */
  function setQuantity(row: PadRow, quantity: string | number): void {
    replace(withQuantity(row, String(quantity)))
  }

  /** A goods without stock ordered all the same. */
  function orderAnyway(row: PadRow): void {
    replace(orderedAnyway(row))
  }

  /** One of several matches picked: the row is that goods now. */
  async function pick(row: PadRow, goods: GoodsRecord): Promise<void> {
    try {
      const picked = await inUnit({ ...row, matches: undefined }, goods, call)
      rows.value = mergeRows(rows.value.map((r) => (r.key === row.key ? picked : r)))
      save()
    } catch {
      showToast({ title: NETWORK_MESSAGE, icon: 'none' })
    }
  }

  /** The found rows into the cart; those added leave the pad, refused ones stay with the reason. */
  async function addToCart(): Promise<void> {
    if (adder.s.running || looking.value) return
    const lines = linesOf(rows.value)
    if (lines.length === 0) {
      showToast({ title: NOTHING_FOUND, icon: 'none' })
      return
    }
    await adder.run(lines)
    const report = adder.s.report
    if (!report) return
    const refused = new Map(report.refused.map((l) => [String(l.goodsId), l.message]))
    rows.value = rows.value.flatMap((r): PadRow[] => {
      if (r.state !== 'found' || !r.goods) return [r]
      const why = refused.get(String(r.goods.goodsMall.id))
      return why === undefined ? [] : [{ ...r, message: why }]
    })
    save()
  }

  /** The row a code read again belongs to: its goods' number or barcode, or the code it was read as. */
  function rowOfCode(code: string): PadRow | undefined {
    const same = (t: string) => t.toUpperCase() === code.toUpperCase()
    return rows.value.find(
      (r) =>
        r.state !== 'checking' &&
        r.state !== 'waiting' &&
        r.state !== 'invalid' &&
        ((r.goods && isExactly(r.goods, code)) || same(r.code)),
    )
  }

  function tell(row: PadRow, code: string): void {
    const name = row.goods ? String(row.goods.goodsMall.name ?? code) : ''
    const title =
      row.state === 'found'
        ? name
        : row.goods
          ? `${name} ${STATE_TEXT[row.state]}`
          : `${STATE_TEXT[row.state]} ${code}`
    showToast({ title, icon: 'none' })
  }

  async function take(code: string): Promise<void> {
    const known = rowOfCode(code)
    if (known) {
      // read before: no query, one more of it
      const row = oneMore(known, code)
      replace(row)
      tell(row, code)
      return
    }
    const looked = await lookupRow({ ...readLine(code), key: newKey(), state: 'checking' }, call)
    if (looked.state === 'waiting') {
      // nothing read is lost: the code waits in the text for "识别"
      text.value = text.value.trim() === '' ? code : `${text.value.replace(/\s+$/, '')}\n${code}`
      save()
      showToast({ title: NETWORK_MESSAGE, icon: 'none' })
      return
    }
    // the goods came before by its other code (number, then barcode)
    const key = goodsKey(looked)
    const same = key === null ? undefined : rows.value.find((r) => goodsKey(r) === key)
    const row = same ? oneMore(same, code) : looked
    rows.value = same ? rows.value.map((r) => (r.key === same.key ? row : r)) : [...rows.value, row]
    save()
    tell(row, code)
  }

  // codes are taken one after another, so a code read twice in a row counts twice, not two rows
  let reads: Promise<void> = Promise.resolve()

  /** A code the camera read: a row of its goods, or one more of it when it has one. */
  function scanned(code: string): Promise<void> {
    const c = code.trim()
    if (c === '') return reads
    const buzzed = buzz()
    reads = Promise.all([reads, buzzed])
      .then(() => take(c))
      .catch(() => undefined)
    return reads
  }

  async function clear(): Promise<void> {
    if (text.value === '' && rows.value.length === 0) return
    const { confirm } = await showModal({ title: '提示', content: '清空快速下单的全部内容？' })
    if (!confirm) return
    text.value = ''
    rows.value = []
    dropKept('quickPad')
  }

  return {
    text,
    rows,
    looking,
    progress,
    adder,
    summary,
    foundCount,
    setText,
    recognise,
    remove,
    setQuantity,
    orderAnyway,
    pick,
    addToCart,
    clear,
    scanned,
  }
}
