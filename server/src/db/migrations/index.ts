import core from './001_core.ts'
import catalogue from './002_catalogue.ts'
import orders from './003_orders.ts'
import address from './004_address.ts'
import finance from './005_finance.ts'
import fulfilment from './006_fulfilment.ts'
import account from './007_account.ts'
import uploads from './008_uploads.ts'

interface Migration {
  name: string
  sql: string
  /** Rebuilds a table that others refer to: foreign keys are off while it runs, and checked after. */
  rebuildsTables?: boolean
}

/** In the order they are applied; names are recorded in `schema_migrations`, never renamed. */
export const migrations: readonly Migration[] = [
  { name: '001_core', sql: core },
  { name: '002_catalogue', sql: catalogue },
  { name: '003_orders', sql: orders, rebuildsTables: true },
  { name: '004_address', sql: address },
  { name: '005_finance', sql: finance },
  { name: '006_fulfilment', sql: fulfilment },
  { name: '007_account', sql: account },
  { name: '008_uploads', sql: uploads },
]
