// The category browser's state: the tree, the selected top level, the sub-category panel
// or the goods of one category, and the sort and filter that apply to those goods.
import { ref, shallowRef } from 'vue'
import { getCatalog, type CatalogNode } from '@/utils/api'
import { SORT_BY_DATE } from '@/components/product/filter-drawer/categoryFilter'
import { opening, type PanelCell } from './catalogRules'
import { useCategoryFilter } from '@/components/product/filter-drawer/useCategoryFilter'
import { useLoadFailure } from '@/components/common/g-load-failed/loadFailure'
import type { GoodsListHandle } from '@/components/product/goods-feed/useGoodsPages'

export function useClassify(list: () => GoodsListHandle | null) {
  const tabbar = shallowRef<CatalogNode[]>([])
  const treeLoaded = ref(false)
  const current = ref(0)
  const currentTab = shallowRef<CatalogNode | null>(null)
  const childCatlogShow = ref(false)
  const currentChildCatlog = ref('')
  const goodsListShow = ref(false)
  const catalogCode = ref('')
  const filterIndex = ref(0)
  /** Bumped on each opening, so every entry into the goods starts a new list from page 1. */
  const listKey = ref(0)

  const filter = useCategoryFilter({ catalogCode: '', queryFilter: '', labelFilter: '' })
  const { filterParams } = filter
  /** The goods query's `parameters`, as the list asks for a page. */
  const parameters = () => ({
    catalogCode: filterParams.catalogCode,
    queryFilter: filterParams.queryFilter,
    labelFilter: filterParams.labelFilter,
  })
  const byDate = () => filterIndex.value === SORT_BY_DATE

  const tree = useLoadFailure()
  function loadTree(): void {
    tree.track(getCatalog()).then(
      (nodes) => {
        tabbar.value = Array.isArray(nodes) ? nodes : []
        current.value = 0
        currentTab.value = tabbar.value[0] ?? null
        treeLoaded.value = true
      },
      () => (treeLoaded.value = true), // the column stays empty; the panel says why
    )
  }
  loadTree()
  /** Asks for the tree again after it failed. */
  const retryTree = (): void => tree.retry(loadTree)

  function selectTop(i: number): void {
    goodsListShow.value = false
    childCatlogShow.value = false
    current.value = i
    currentTab.value = tabbar.value[i] ?? null
  }

  /** Opens the goods of the selected top level (no cell) or of a child or grandchild cell. */
  function openGoods(cell?: PanelCell): void {
    const top = currentTab.value
    if (!top) return
    const { crumb, code } = opening(top, cell)
    currentChildCatlog.value = crumb
    catalogCode.value = code
    filterParams.catalogCode = code
    childCatlogShow.value = true
    goodsListShow.value = true
    listKey.value++
  }

  function goBack(): void {
    childCatlogShow.value = false
    goodsListShow.value = false
  }

  function chooseSort(i: number): void {
    if (i === filterIndex.value) return
    filterIndex.value = i
    // Without a goods list the choice waits for the next one.
    const l = goodsListShow.value ? list() : null
    if (!l) return
    void l.reload()
    l.scrollToTop(true)
  }

  function confirmFilter(): void {
    filter.cateMaskShow.value = false
    if (goodsListShow.value) void list()?.reload()
  }

  return {
    tabbar,
    treeLoaded,
    treeFailure: tree.failure,
    retryTree,
    current,
    currentTab,
    childCatlogShow,
    currentChildCatlog,
    goodsListShow,
    catalogCode,
    filterIndex,
    listKey,
    parameters,
    byDate,
    ...filter,
    selectTop,
    openGoods,
    goBack,
    chooseSort,
    confirmFilter,
  }
}
