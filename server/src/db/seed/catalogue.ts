import type { Database } from 'better-sqlite3'

/** Seeds the demo catalogue, carts, notices and messages. */
export function seedCatalogue(_db: Database): void {}
