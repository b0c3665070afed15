// A payment or wallet history: the filter choices loaded once, the chosen filter, and the
// pages of rows. Only the newest page request counts.
import { reactive, ref, shallowRef } from 'vue'
import { navigateTo } from '@/platform'
import { payInfoUrl } from '@/app/routes'
import {
  getPayMode,
  queryCriteriaByCode,
  queryPayAdvance,
  queryWalletAdvance,
  selectIncomePayType,
} from '@/utils/api'
import type { PageResult } from '@/components/common/g-paged-list/pager'
import {
  DEFAULT_DATE_FORMAT,
  codeOptions,
  filterParameters,
  formatDay,
  historyItemOf,
  payModeChoices,
  payTypeOptions,
  readCriteria,
  statusOptions,
  usesPayTypeList,
  type FilterOption,
  type HistoryItem,
  type HistoryKind,
} from './historyRules'

/**
 * Display text only; whether a date is sent depends on `dateRange`, not on this.
 */
const NO_RANGE = '点击选择时间'

/**
 * Loading the choices starts with the call and is not awaited, so pages can be fetched before the
 * choices arrive.
 */
export function usePayHistory(kind: HistoryKind) {
  // Shallow, so the rows are not made reactive one by one; a change shows only when the array is
  // replaced, as `fetchPage` and `startOver` do.
  const recordList = shallowRef<HistoryItem[]>([])
  /** The first page of the current run has answered. */
  const loaded = ref(false)
  const firstOptions = ref<FilterOption[]>([])
  // Built from an empty list at first, and left so when the criteria do not call for the pay type
  // list.
  const payOptions = ref<FilterOption[]>(payTypeOptions([]))
  const dateParttern = ref(kind === 'wallet' ? DEFAULT_DATE_FORMAT : '')
  const selectedFirst = ref<FilterOption | null>(null)
  const selectedPay = ref<FilterOption | null>(null)
  const dateRange = ref<{ startDate: string; endDate: string } | null>(null)
  const dateRangeResult = ref(NO_RANGE)
  const filterShow = ref(false)
  const filterListShow = ref(false)
  const filterType = ref<'' | 'first' | 'payType'>('')
  const filterListData = ref<FilterOption[]>([])
  const dateShow = ref(false)

  // Each request catches its own failure, so one that fails counts as having no data and does not
  // stop the next. The caller does not wait for this function, so nobody would handle a rejection.
  async function loadChoices(): Promise<void> {
    if (kind === 'wallet') {
      const incomes = await selectIncomePayType().catch(() => null)
      firstOptions.value = codeOptions(incomes ?? [])
      const modes = await getPayMode().catch(() => null)
      payOptions.value = codeOptions(modes ?? [])
      return
    }
    const criteria = readCriteria(await queryCriteriaByCode().catch(() => null))
    firstOptions.value = statusOptions(criteria.payStatus)
    dateParttern.value = criteria.dateParttern
    if (!usesPayTypeList(criteria.optionsUrl, criteria.valueKey)) return
    const modes = await getPayMode().catch(() => null)
    payOptions.value = payTypeOptions(payModeChoices(modes, criteria.valueKey))
  }
  void loadChoices()

  let asked = 0
  async function fetchPage(pageNo: number, pageSize: number): Promise<PageResult> {
    // Numbers the request so its answer can be recognised. If page 2 goes out as 5 and `startOver`
    // raises the counter to 6, the answer finds 5 !== 6 and returns an empty page without touching
    // the list.
    const mine = ++asked
    const parameters = filterParameters(
      { first: selectedFirst.value, pay: selectedPay.value, range: dateRange.value },
      kind,
    )
    const query = kind === 'wallet' ? queryWalletAdvance : queryPayAdvance
    const rows = (await query(parameters, pageNo, pageSize)) ?? []
    if (mine !== asked) return { count: 0, more: false }
    const items = (Array.isArray(rows) ? rows : []).map((r) => historyItemOf(r, kind))
    recordList.value = pageNo === 1 ? items : [...recordList.value, ...items]
    if (pageNo === 1) loaded.value = true
    // A full page is taken to mean there is more: 10 rows of 10 give true, 3 of 10 give false. A
    // total that is an exact multiple of the page size therefore takes one further, empty page to
    // end.
    return { count: items.length, more: items.length >= pageSize }
  }

  /** Starts a new run at once: a page still on its way for the old filter is dropped. */
  function startOver(): void {
    // Raising the counter without a request makes every answer still on its way count as old.
    // Nothing is fetched here; the caller has to ask for page 1 itself.
    asked++
    recordList.value = []
    loaded.value = false
  }

  function openList(type: 'first' | 'payType'): void {
    filterType.value = type
    filterListData.value = type === 'first' ? firstOptions.value : payOptions.value
    filterListShow.value = true
  }

  // Stores the option under the type last given to `openList`; before any list was opened the type
  // is empty and nothing is stored.
  function choose(option: FilterOption): void {
    if (filterType.value === 'first') selectedFirst.value = option
    else if (filterType.value === 'payType') selectedPay.value = option
  }

  function pickRange([start, end]: Date[]): void {
    dateShow.value = false
    // An incomplete range closes the calendar but keeps the range chosen before.
    if (!start || !end) return
    const pattern = dateParttern.value
    dateRange.value = { startDate: formatDay(start, pattern), endDate: formatDay(end, pattern) }
    dateRangeResult.value = `${dateRange.value.startDate} - ${dateRange.value.endDate}`
  }

  function clear(): void {
    selectedFirst.value = null
    selectedPay.value = null
    dateRange.value = null
    dateRangeResult.value = NO_RANGE
  }

  function open(item: HistoryItem): void {
    navigateTo(payInfoUrl(item))
  }

  // `reactive` unwraps the refs, so users read and set `filterShow` and the others without
  // `.value`; destructuring the result would lose that link for plain values.
  return reactive({
    recordList,
    loaded,
    selectedFirst,
    selectedPay,
    dateRangeResult,
    filterShow,
    filterListShow,
    filterListData,
    dateShow,
    fetchPage,
    startOver,
    openList,
    choose,
    pickRange,
    clear,
    open,
  })
}
