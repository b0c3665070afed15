// Records that travel over the wire. The client reads the named fields and passes
// everything else back untouched, hence the index signatures.

export type Id = number | string

export interface ShopRecord {
  id: Id
  title: string
  organization?: { name?: string; [k: string]: unknown } | null
  [k: string]: unknown
}

export interface CustomerItem {
  id: Id
  name: string
  code: string
  [k: string]: unknown
}

/** The chosen customer account as the app keeps it. */
export interface CustomerRecord {
  text: string
  name: string
  id: Id
  code: string
}

export type PolicyRecord = Record<string, unknown>

/** The whole body of a paged list answer. */
export interface PagedResult<T> {
  code: number | string
  data: T[]
  totalCount?: number
  pageSize?: number
  pageCount?: number
  [k: string]: unknown
}

export interface PagedQuery {
  criteriaCode: string
  pageNo: number
  pageSize: number
  parameters?: Record<string, unknown>
}

export interface CriteriaOption {
  code: string
  name: string
  [k: string]: unknown
}

export interface CriteriaRecord {
  items: {
    code: string
    parameter?: {
      options?: CriteriaOption[]
      optionsUrl?: string
      valueKey?: string
      format?: string
      [k: string]: unknown
    }
    [k: string]: unknown
  }[]
  [k: string]: unknown
}
