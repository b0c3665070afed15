// The promotion detail: the promotion, its rules or gifts, its goods, and the figures of
// those goods in the cart, recomputed after each quantity the buyer sets.
import { computed, ref, shallowRef, toRaw } from 'vue'
import { showToast, type Query } from '@/platform'
import { fromQuery } from '@/app/routes'
import {
  getFullGift,
  getPeomoteDetail,
  getPeomoteGoods,
  type GiftItem,
  type GoodsRecord,
  type PromoteRecord,
  type PromoteRule,
} from '@/utils/api'
import { writeCart, announceCartUpdate } from '@/cart'
import {
  ENDED_TOAST,
  NO_FIGURES,
  detailPicture,
  detailStatusColor,
  hasEnded,
  isFullGift,
  promoteFigures,
  timeLeft,
  type PromoteFigures,
  type TimeLeft,
} from '@/components/cart/promoteRules'

const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

export function usePromoteDetail(now: () => Date = () => new Date()) {
  const id = ref('')
  const fullGift = ref('')
  const promote = ref<PromoteRecord>({ id: '', status: {}, picture: null })
  const rules = shallowRef<PromoteRule[]>([])
  const goods = ref<GoodsRecord[]>([])
  const giftGoods = shallowRef<GiftItem[]>([])
  const giftDescribe = ref('')
  const rest = ref<TimeLeft>({ restDay: 0, restHour: 0, restMin: 0 })
  const figures = ref<PromoteFigures>(NO_FIGURES)

  const gift = computed(() => isFullGift(fullGift.value, promote.value))
  const statusColor = computed(() => detailStatusColor(promote.value))
  const picture = computed(() => detailPicture(promote.value, gift.value))
  const ended = computed(() => hasEnded(promote.value))

  // What the cart holds for each record as the server last confirmed it; a failed write shows it again.
  const confirmed = new WeakMap<object, GoodsRecord['amount']>()
  const latestWrite = new WeakMap<object, number>()

  let giftsAsked = false
  function loadGifts(): void {
    if (giftsAsked) return
    giftsAsked = true
    getFullGift(id.value).then(
      (body) => {
        giftGoods.value = list(body.data?.items)
        giftDescribe.value = body.data?.describe ?? ''
      },
      () => undefined,
    )
  }

  function load(query: Query): void {
    id.value = fromQuery(query.id)
    fullGift.value = query.full ?? ''
    getPeomoteDetail(id.value).then(
      (body) => {
        rules.value = list(body.data?.rules)
        promote.value = body.data?.promote ?? { id: id.value, status: {}, picture: null }
        rest.value = timeLeft(promote.value, now())
        // Opened with its id alone (a banner, a goods detail), a full gift is known only now.
        if (gift.value) loadGifts()
      },
      () => undefined,
    )
    getPeomoteGoods(id.value).then(
      (body) => {
        goods.value = list(body.data)
        for (const r of goods.value) confirmed.set(toRaw(r), r.amount ?? 0)
      },
      () => undefined,
    )
    if (gift.value) loadGifts()
  }

  // Figures follow the latest answer only: quick changes each ask again.
  let figuresAsked = 0
  function refreshFigures(): void {
    const mine = ++figuresAsked
    getPeomoteGoods(id.value).then(
      (body) => {
        if (mine === figuresAsked) figures.value = promoteFigures(list(body.data))
      },
      () => undefined,
    )
  }

  function onAmountChange(record: GoodsRecord): void {
    if (ended.value) {
      showToast({ title: ENDED_TOAST, icon: 'none' })
      return
    }
    const key = toRaw(record)
    record.promoteId = promote.value.id || id.value
    const sent = record.amount
    const mine = (latestWrite.get(key) ?? 0) + 1
    latestWrite.set(key, mine)
    writeCart(record).then(
      () => {
        confirmed.set(key, sent)
        announceCartUpdate()
        refreshFigures()
      },
      () => {
        // Only the last write of a quick series decides what is shown.
        if (latestWrite.get(key) === mine) record.amount = confirmed.get(key) ?? 0
      },
    )
  }

  return {
    id,
    fullGift,
    promote,
    rules,
    goods,
    giftGoods,
    giftDescribe,
    rest,
    figures,
    gift,
    statusColor,
    picture,
    ended,
    load,
    onAmountChange,
  }
}
