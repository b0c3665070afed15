// The order list's state: the keyword and filters, the orders loaded page by page, and the
// filter description asked for until it has come. Only the newest run of pages counts: a page
// of an older keyword or filter that arrives late is dropped, never put into the new list.
import { reactive, shallowRef } from 'vue'
import { ORDER_FILTER_CRITERIA, orderQueryAdvance, queryCriteriaByCode, type OrderRecord } from '@/utils/api'
import type { FetchPage } from '@/components/common/g-paged-list/pager'
import {
  ALL,
  DEFAULT_DATE_PATTERN,
  NO_RANGE_TEXT,
  filterChoices,
  formatDate,
  queryParameters,
  readOrderCriteria,
  type FilterOption,
  type StatusOption,
} from './orderListRules'

export type FilterType = '' | 'order' | 'pay'

export function useOrderList() {
  const orderList = shallowRef<OrderRecord[]>([])
  const s = reactive({
    keyword: '',
    pageNo: 1,
    pageSize: 10,
    orderStatus: [] as StatusOption[],
    payStatus: [] as StatusOption[],
    dateParttern: null as string | null,
    filterCollect: false,
    selectedOrderStatus: null as FilterOption | null,
    selectedPayStatus: null as FilterOption | null,
    dateRange: null as { startDate: string; endDate: string; dates: [Date, Date] } | null,
    dateRangeResult: NO_RANGE_TEXT,
    filterShow: false,
    filterListShow: false,
    filterType: '' as FilterType,
    filterListData: [] as FilterOption[],
    dateShow: false,
  })

  let criteriaAsked = false
  function askCriteria(): void {
    if (s.payStatus.length || criteriaAsked) return
    criteriaAsked = true
    queryCriteriaByCode({ code: ORDER_FILTER_CRITERIA })
      .then(
        (record) => {
          const c = readOrderCriteria(record)
          s.orderStatus = c.orderStatus
          s.payStatus = c.payStatus
          s.dateParttern = c.dateParttern
        },
        () => undefined,
      )
      .finally(() => (criteriaAsked = false))
  }

  let run = 0
  const fetchPage: FetchPage = (pageNo, pageSize) => {
    const n = pageNo || 1
    s.pageNo = n
    s.pageSize = pageSize || 10
    const mine = n === 1 ? ++run : run
    askCriteria()
    const params = queryParameters(s)
    return orderQueryAdvance({ keyword: s.keyword, parameters: params }, n).then((body) => {
      if (mine !== run) return { count: 0, more: false }
      const page = Array.isArray(body?.data) ? body.data : []
      orderList.value = n === 1 ? page : orderList.value.concat(page)
      return { count: page.length, more: page.length >= s.pageSize }
    })
  }

  /** Starts a new run at once: an answer still on its way for the old one is dropped. */
  function startOver(): void {
    run++
    orderList.value = []
  }

  function showChoices(type: 'order' | 'pay'): void {
    s.filterType = type
    s.filterListData = filterChoices(type === 'order' ? s.orderStatus : s.payStatus)
    s.filterListShow = true
  }

  function choose(option: FilterOption): void {
    s.filterListShow = false
    if (s.filterType === 'order') s.selectedOrderStatus = option
    else if (s.filterType === 'pay') s.selectedPayStatus = option
  }

  function chooseRange(dates: [Date, Date]): void {
    const pattern = s.dateParttern || DEFAULT_DATE_PATTERN
    const startDate = formatDate(dates[0], pattern)
    const endDate = formatDate(dates[1], pattern)
    s.dateRange = { startDate, endDate, dates }
    s.dateRangeResult = `${startDate} - ${endDate}`
    s.dateShow = false
  }

  function clearFilter(): void {
    s.filterCollect = false
    s.selectedOrderStatus = null
    s.selectedPayStatus = null
    s.dateRange = null
    s.dateRangeResult = NO_RANGE_TEXT
  }

  return { s, orderList, fetchPage, startOver, showChoices, choose, chooseRange, clearFilter, ALL }
}
