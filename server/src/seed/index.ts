import type { Database } from 'better-sqlite3'
import { seedAccount } from './account.ts'
import { seedAddresses } from './address.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCore } from './core.ts'
import { seedFinance } from './finance.ts'
import { seedFulfilment } from './fulfilment.ts'
import { seedOrders } from './orders.ts'

/** True when the demo mall has not been seeded into this database yet. */
export function isEmpty(db: Database): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0
}

/** Seeds the whole demo mall in one transaction. */
export function seed(db: Database): void {
  db.transaction(() => {
    seedCore(db)
    seedCatalogue(db)
    seedAddresses(db)
    seedOrders(db)
    seedFinance(db)
    seedFulfilment(db)
    seedAccount(db)
  })()
}

export function seedIfEmpty(db: Database): boolean {
  if (!isEmpty(db)) return false
  seed(db)
  return true
}
