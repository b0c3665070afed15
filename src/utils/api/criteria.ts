// Filter descriptions of server-side list queries.
import { request, type CallOptions } from '../netTool'
import { business } from '@/app/settings'
import type { CriteriaRecord } from './types'

/** Describes a query's filter fields; the payment history's query by default. */
export function queryCriteriaByCode(
  query: { code?: string; [k: string]: unknown } = {},
  call?: CallOptions,
): Promise<CriteriaRecord> {
  const { code, ...rest } = query
  return request(`${business}/rest/ezcomp/dict/criteria/getCriteriaByCode`, {
    ...call,
    method: 'GET',
    body: {
      ...rest,
      code: code || 'CHAIN_FINANCE_PAYMENT_QUERY',
    },
  })
}
