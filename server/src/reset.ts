import fs from 'node:fs'
import { openDatabase } from './db/index.ts'
import { seed } from './seed/index.ts'
import { loadSettings } from './settings.ts'

/** Restores the demo mall: removes the database file (and its WAL files), migrates and seeds afresh. */
function reset(): void {
  const { dbPath } = loadSettings()
  if (dbPath === ':memory:') {
    process.stdout.write('MARLUNE_DB is :memory:, nothing to reset\n')
    return
  }
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true })
  const db = openDatabase(dbPath)
  seed(db)
  db.close()
  process.stdout.write(`Demo mall restored in ${dbPath}\n`)
}

try {
  reset()
} catch (error) {
  process.stderr.write(`reset failed: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}
