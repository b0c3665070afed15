export interface StatusOption {
  code: string
  name: string
}

/** Order statuses, in the order the filter lists them; the order routes use these codes. */
export const ORDER_STATUSES: readonly StatusOption[] = [
  { code: 'DRAFT', name: '草稿' },
  { code: 'PENDING', name: '待审核' },
  { code: 'WAIT_SEND', name: '待发货' },
  { code: 'WAIT_RECEIVED', name: '待收货' },
  { code: 'FINISHED', name: '已完成' },
  { code: 'CANCELED', name: '已取消' },
]

/**
 * Payment state of an order: OBLIG while anything is due (a part payment included, so the
 * buyer keeps the pay button), PAID once nothing is, CLOSED when a cancel left nothing due.
 */
export const ORDER_PAY_STATUSES: readonly StatusOption[] = [
  { code: 'OBLIG', name: '待付款' },
  { code: 'PAID', name: '已付款' },
  { code: 'CLOSED', name: '已关闭' },
]

/** State of one payment record. */
export const PAYMENT_STATUSES: readonly StatusOption[] = [
  { code: 'WAIT', name: '待确认' },
  { code: 'CONFIRMED', name: '已确认' },
  { code: 'REJECTED', name: '已驳回' },
]

const DATE_FORMAT = 'YYYY-MM-DD'
export const PAY_TYPE_LIST_URL = '/sell-server/rest/ezcomp/basic/payTypeList'

interface CriteriaItem {
  code: string
  name: string
  parameter: {
    options: StatusOption[]
    optionsUrl: string
    valueKey: string
    format: string
  }
}

function item(code: string, name: string, parameter: Partial<CriteriaItem['parameter']>): CriteriaItem {
  return {
    code,
    name,
    parameter: { options: [], optionsUrl: '', valueKey: '', format: '', ...parameter },
  }
}

/** Filter descriptions by criteria code. */
export const CRITERIA: Readonly<Record<string, { code: string; items: CriteriaItem[] }>> = {
  CHAIN_ORDER_SALE_QUERY: {
    code: 'CHAIN_ORDER_SALE_QUERY',
    items: [
      item('keyword', '订单号', {}),
      item('orderStatus', '订单状态', { options: [...ORDER_STATUSES] }),
      item('payStatus', '付款状态', { options: [...ORDER_PAY_STATUSES] }),
      item('date', '下单时间', { format: DATE_FORMAT }),
    ],
  },
  CHAIN_FINANCE_PAYMENT_QUERY: {
    code: 'CHAIN_FINANCE_PAYMENT_QUERY',
    items: [
      item('status', '支付状态', { options: [...PAYMENT_STATUSES] }),
      item('payType', '支付方式', { optionsUrl: PAY_TYPE_LIST_URL, valueKey: 'code' }),
      item('date', '支付时间', { format: DATE_FORMAT }),
    ],
  },
}
