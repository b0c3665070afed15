// Per-record state of a goods list item, kept beside the record rather than in the row:
// a virtual list recycles rows, and a row that comes back must keep its units and bounds
// without asking the server again. Nothing here is ever put on the record itself, so
// nothing client-only reaches the server.
import { reactive, toRaw } from 'vue'
import type { GoodsRecord, UnitRecord } from '@/utils/api'
import type { FallbackBounds } from '@/cart'

export interface ItemState {
  /** The goods' units from selectGoodsUnit. */
  unitItems: UnitRecord[]
  /** Exactly one unit: the selector is shown disabled. */
  disabledSelectUnit: boolean
  /** Name of the unit chosen in the item. */
  unit: string
  /** Bounds of a unit chosen in the item; until then the record's own unit gives them. */
  bounds: FallbackBounds | undefined
  /** The quantity shown after a unit choice clamped it (the record keeps its own). */
  clampedAmount: number | string | null
  /** 'idle' → 'loading' → 'loaded'; back to 'idle' on failure so a later showing retries. */
  units: 'idle' | 'loading' | 'loaded'
}

const states = new WeakMap<object, ItemState>()

/** The state kept for this record (created on first use). */
export function itemState(record: GoodsRecord): ItemState {
  const key = toRaw(record)
  let st = states.get(key)
  if (!st) {
    st = reactive({
      unitItems: [],
      disabledSelectUnit: false,
      unit: '',
      bounds: undefined,
      clampedAmount: null,
      units: 'idle',
    }) as ItemState
    states.set(key, st)
  }
  return st
}

const keys = new WeakMap<object, number>()
let lastKey = 0

/** A number that names this record object for as long as it lives. */
export function recordKey(record: GoodsRecord): number {
  const raw = toRaw(record)
  let k = keys.get(raw)
  if (k === undefined) keys.set(raw, (k = ++lastKey))
  return k
}

/** Replaces the record's members in place, so the owning list sees the new record too. */
export function replaceRecord(target: GoodsRecord, source: GoodsRecord): void {
  for (const k of Object.keys(target)) if (!(k in source)) delete target[k]
  Object.assign(target, source)
}
