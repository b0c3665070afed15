export interface StatusOption {
  code: string
  name: string
}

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

export type CriteriaTable = Readonly<Record<string, { code: string; items: CriteriaItem[] }>>

/**
 * Filter descriptions by criteria code. The order statuses are the order area's own list; the app
 * hands them in, as the areas above may not be imported from here.
 */
export function criteriaTable(order: {
  statuses: readonly StatusOption[]
  payStatuses: readonly StatusOption[]
}): CriteriaTable {
  return {
    CHAIN_ORDER_SALE_QUERY: {
      code: 'CHAIN_ORDER_SALE_QUERY',
      items: [
        item('keyword', '订单号', {}),
        item('orderStatus', '订单状态', { options: [...order.statuses] }),
        item('payStatus', '付款状态', { options: [...order.payStatuses] }),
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
}
