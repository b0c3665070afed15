// What the goods list items share: per-record state, unit loading, quantity changes and
// the unit choice.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { goodsDetailUrl } from '@/app/routes'
import { changeGoodsUnit, selectGoodsUnit, type GoodsRecord, type UnitRecord } from '@/utils/api'
import {
  writeCart,
  clampAmount,
  quantityBounds,
  quantityPrecision,
  stepperLabel,
  unitFallbacks,
  wholeNumbersOnly,
  type NumberBoxEvent,
  announceCartUpdate,
} from '@/cart'
import { buyProps, type BuyControlsBinding } from './buy-controls/buyControls'
import { itemState, recordKey, replaceRecord, type ItemState } from './itemState'
// every list item's shared look, loaded with the items
import './item.css'
import { hasStock, inventoryShowOpen, outOfStockText, unitName } from './goodsRules'

const MIN_AMOUNT_TOAST = '添加购物车数量小于最小起订量'

export interface ListItemOptions {
  /** Items 2–4 load the goods' units; item 1 does not. */
  units: boolean
  /** Who writes an accepted quantity (the record carries it); the cart writer by default. */
  send?: (record: GoodsRecord) => void
  /** Out of stock: a text instead of the stepper (the default), nothing, or the stepper still. */
  outOfStock?: 'text' | 'nothing' | 'stepper'
  /** A unit choice changes the record and the cart (the default), or only the bounds shown. */
  unitChoice?: 'record' | 'bounds'
}

export interface ListItem {
  item: ComputedRef<GoodsRecord>
  stepperKey: ComputedRef<number>
  state: ComputedRef<ItemState>
  /** Quantity handed to the stepper. */
  amount: ComputedRef<number | string>
  bounds: ComputedRef<{ min: number; max: number; step: number }>
  unitText: ComputedRef<string>
  precision: number | string
  positiveInteger: boolean
  inventroyShowOpen: string
  /** What the buy controls are handed, with their listeners. */
  buy: ComputedRef<BuyControlsBinding>
  /** The unit popover is open. */
  unitPopShow: Ref<boolean>
  openDetail: () => void
  onQuantityChange: (e: NumberBoxEvent) => void
  /** Steps 1–3 of a unit choice (bounds, close, clamp); `chooseUnit` goes on to the server. */
  takeUnitBounds: (u: UnitRecord) => void
  chooseUnit: (u: UnitRecord) => void
}

/** Loads the record's units once; a failure leaves the state as it was. */
function loadUnits(record: GoodsRecord, force = false): void {
  const st = itemState(record)
  const id = record.goodsMall?.id
  if (id === undefined || id === null || id === '') return
  if (!force && st.units !== 'idle') return
  st.units = 'loading'
  selectGoodsUnit({ goodsId: id }).then(
    (list) => {
      const units = Array.isArray(list) ? list : []
      if (units.length === 1) st.disabledSelectUnit = true
      st.unitItems = units
      st.units = 'loaded'
    },
    () => {
      st.units = 'idle'
    },
  )
}

/** Writes the record's quantity to the cart and announces it. */
function sendQuantity(record: GoodsRecord): Promise<void> {
  return writeCart(record).then(announceCartUpdate, () => undefined)
}

export function useListItem(props: { item: GoodsRecord }, opts: ListItemOptions): ListItem {
  // The record is shared with the owning list; changes go through a reactive view of it so
  // this row redraws even when the list holds its records shallowly.
  const item = computed(() => reactive(props.item) as GoodsRecord)
  const state = computed(() => itemState(props.item))

  // Policies are read once, when the item is created.
  const precision = quantityPrecision()
  const positiveInteger = wholeNumbersOnly()
  const inventroyShowOpen = inventoryShowOpen()

  const unitPopShow = ref(false)

  watch(
    () => props.item,
    (rec, old) => {
      if (old !== undefined) unitPopShow.value = false
      if (opts.units) loadUnits(rec)
    },
    { immediate: true },
  )

  // A row given another record gets a fresh stepper: fed the new record's quantity from
  // outside, the old one could hand back the previous record's value as a change.
  const stepperKey = computed(() => recordKey(props.item))

  const amount = computed(() => state.value.clampedAmount ?? item.value.amount ?? 0)
  const bounds = computed(() => quantityBounds(item.value, state.value.bounds))
  const unitText = computed(() => unitName(item.value, state.value.unit))

  function openDetail() {
    unitPopShow.value = false
    navigateTo(goodsDetailUrl(item.value.goodsMall?.id))
  }

  function onQuantityChange({ value }: NumberBoxEvent) {
    const rec = item.value
    if (Number(rec.amount ?? 0) === Number(value)) return
    rec.amount = value
    state.value.clampedAmount = null
    const n = Number(value)
    if (n > 0 && n < bounds.value.min) {
      showToast({ title: MIN_AMOUNT_TOAST, icon: 'none' })
      return
    }
    if (opts.send) opts.send(rec)
    else void sendQuantity(rec)
  }

  function takeUnitBounds(u: UnitRecord) {
    const st = state.value
    st.unit = u.name ?? ''
    const b = unitFallbacks(u)
    st.bounds = b
    unitPopShow.value = false
    st.clampedAmount = clampAmount(amount.value, b)
  }

  function chooseUnit(u: UnitRecord) {
    takeUnitBounds(u)
    const rec = item.value
    rec.mallUnit = u
    changeGoodsUnit(rec).then(
      (answer) => {
        if (!answer || typeof answer !== 'object') return
        replaceRecord(rec, answer)
        // A new record: its amount shows again and its units are asked for afresh.
        state.value.clampedAmount = null
        loadUnits(rec, true)
      },
      () => undefined,
    )
    void sendQuantity(rec)
  }

  const outOfStock = opts.outOfStock ?? 'text'
  const buy = computed<BuyControlsBinding>(() => ({
    ...buyProps(
      amount.value,
      bounds.value,
      unitText.value,
      { precision, positiveInteger },
      stepperLabel(item.value.goodsMall?.name, item.value.goodsMall?.model),
    ),
    stepperKey: stepperKey.value,
    units: opts.units ? state.value.unitItems : undefined,
    unitsDisabled: state.value.disabledSelectUnit,
    stock: outOfStock === 'stepper' || hasStock(item.value),
    outText: outOfStock === 'text' ? outOfStockText(item.value) : undefined,
    unitsOpen: unitPopShow.value,
    'onUpdate:unitsOpen': (open: boolean) => (unitPopShow.value = open),
    onChange: onQuantityChange,
    onUnit: opts.unitChoice === 'bounds' ? takeUnitBounds : chooseUnit,
  }))

  return {
    item,
    stepperKey,
    state,
    amount,
    bounds,
    unitText,
    precision,
    positiveInteger,
    inventroyShowOpen,
    buy,
    unitPopShow,
    openDetail,
    onQuantityChange,
    takeUnitBounds,
    chooseUnit,
  }
}
