// The product list's state: opening parameters, layout, sort, filter, the count of
// matching goods, and the way to the cart tab.
import { computed, ref } from 'vue'
import { $emit, getCurrentPages, navigateBack, navigateTo, onLoad } from '@/platform'
import { SORT_BY_DATE } from '@/components/product/filter-drawer/categoryFilter'
import { useCategoryFilter } from '@/components/product/filter-drawer/useCategoryFilter'
import type { GoodsListHandle } from '@/components/product/goods-feed/useGoodsPages'
import type { GoodsRecord, PagedResult } from '@/utils/api'
import { searchUrl } from '@/app/routes'
import {
  LIST_MODES,
  SHOW_SEARCH,
  initialFilterParams,
  nextListMode,
  queryParameters,
  readListParams,
  titleFor,
  type ListFilterParams,
} from './listRules'

export function useProductList(list: () => GoodsListHandle | null) {
  const showType = ref('')
  const keyword = ref('')
  /** The list waits for the parameters before asking for page 1. */
  const loaded = ref(false)
  const filterIndex = ref(0)
  const listMode = ref(0)
  const listModeIcon = computed(() => LIST_MODES[listMode.value]?.icon ?? 'grid')
  const countTotal = ref(0)
  const filter = useCategoryFilter<ListFilterParams>({ queryFilter: '', labelFilter: '', keyword: '' })
  const { filterParams, classfy } = filter

  const parameters = () => queryParameters(filterParams)
  const byDate = () => filterIndex.value === SORT_BY_DATE
  /** The count comes from the last page loaded; a failed page leaves it. */
  function onPage(body: PagedResult<GoodsRecord>): void {
    countTotal.value = Number(body?.totalCount) || 0
  }

  onLoad((query) => {
    const p = readListParams(query)
    showType.value = p.showType
    keyword.value = p.keyword
    classfy.value = p.classfy
    Object.assign(filterParams, initialFilterParams(p))
    loaded.value = true
  })

  const searchMode = computed(() => showType.value === SHOW_SEARCH)
  const title = computed(() => titleFor(showType.value))

  function switchMode(): void {
    // The goods already loaded are drawn again; nothing is asked for.
    listMode.value = nextListMode(listMode.value)
  }

  function reloadFromTop(): void {
    const l = list()
    if (!l) return
    void l.reload()
    l.scrollToTop(false)
  }

  function chooseSort(i: number): void {
    if (i === filterIndex.value) return
    filterIndex.value = i
    reloadFromTop()
  }

  function confirmFilter(): void {
    filter.cateMaskShow.value = false
    reloadFromTop()
  }

  function openSearch(): void {
    navigateTo(searchUrl(classfy.value))
  }

  /** Back to the search screen, which still holds the text. */
  function backToSearch(): void {
    navigateBack(1)
  }

  function goCart(): void {
    navigateBack(getCurrentPages().length - 1)
    $emit('goCart')
  }

  return {
    showType,
    keyword,
    loaded,
    filterIndex,
    listMode,
    listModeIcon,
    countTotal,
    parameters,
    byDate,
    onPage,
    searchMode,
    title,
    ...filter,
    switchMode,
    chooseSort,
    confirmFilter,
    openSearch,
    backToSearch,
    goCart,
  }
}
