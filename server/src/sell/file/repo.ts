import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/sql.ts'
import type { Viewer } from '../values.ts'
import { mallDateTime } from '../time.ts'
import type { PictureKind } from './sniff.ts'

/** Where the bytes of uploads live: a folder of the data directory, or memory for tests. */
export interface FileStore {
  put(name: string, bytes: Buffer): void
  get(name: string): Buffer | null
  remove(name: string): void
}

export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    put: (name, bytes) => void files.set(name, bytes),
    get: (name) => files.get(name) ?? null,
    remove: (name) => void files.delete(name),
  }
}

export function folderStore(folder: string): FileStore {
  return {
    put(name, bytes) {
      fs.mkdirSync(folder, { recursive: true })
      // Written aside and renamed, so a reader never sees half a file.
      const partial = path.join(folder, `.${name}.part`)
      fs.writeFileSync(partial, bytes, { mode: 0o600 })
      fs.renameSync(partial, path.join(folder, name))
    },
    get(name) {
      try {
        return fs.readFileSync(path.join(folder, name))
      } catch {
        return null
      }
    },
    remove(name) {
      fs.rmSync(path.join(folder, name), { force: true })
    },
  }
}

/** What the buyer gets back for an uploaded file; sent on unchanged with a submission. */
export interface FileRecord {
  id: string
  name: string
  originalName: string
  size: number
  contentType: string
  url: string
}

export const FILE_URL_PREFIX = '/sell-server/rest/ezcomp/file/download/'

/** Server-chosen names only: random hex and a known extension. */
const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/

interface UploadRow {
  name: string
  shop_id: number
  customer_id: number
  content_type: string
  size: number
  original_name: string
}

/** A name as given by the phone, kept for display only: no folders, no control characters, not too long. */
export function displayName(given: string | undefined): string {
  const base = (given ?? '').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f<>"]/g, '').replace(/^\.+/, '')
  return [...clean].slice(0, 80).join('')
}

function recordOf(row: UploadRow): FileRecord {
  return {
    id: row.name,
    name: row.name,
    originalName: row.original_name,
    size: row.size,
    contentType: row.content_type,
    url: `${FILE_URL_PREFIX}${row.name}`,
  }
}

export function fileRepo(db: Database, store: FileStore) {
  function save(
    owner: Viewer,
    bytes: Buffer,
    kind: PictureKind,
    originalName: string | undefined,
    catalogCode: string,
    at: Date,
  ): FileRecord {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
    store.put(name, bytes)
    const row: UploadRow = {
      name,
      shop_id: owner.shopId,
      customer_id: owner.customerId,
      content_type: kind.contentType,
      size: bytes.length,
      original_name: displayName(originalName),
    }
    sql(
      db,
      `INSERT INTO uploads (name, shop_id, customer_id, content_type, size, original_name, catalog_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.name,
      row.shop_id,
      row.customer_id,
      row.content_type,
      row.size,
      row.original_name,
      catalogCode,
      mallDateTime(at),
    )
    return recordOf(row)
  }

  /** What the customer holds uploaded but not yet carried by a submitted payment, recharge or return. */
  function unattached(owner: Viewer): { files: number; bytes: number } {
    return sql(
      db,
      `SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads
        WHERE shop_id = ? AND customer_id = ? AND attached = 0`,
    ).get(owner.shopId, owner.customerId) as { files: number; bytes: number }
  }

  /** Marks the customer's uploads as carried by a submission: kept for good and out of the quota. */
  function attach(owner: Viewer, names: readonly string[]): void {
    const mark = sql(
      db,
      'UPDATE uploads SET attached = 1 WHERE name = ? AND shop_id = ? AND customer_id = ? AND attached = 0',
    )
    for (const name of names) mark.run(name, owner.shopId, owner.customerId)
  }

  /** Removes the uploads still unattached that were made before `before`; answers how many. */
  function sweep(before: Date): number {
    const stale = sql(db, 'SELECT name FROM uploads WHERE attached = 0 AND created_at < ?')
      .pluck()
      .all(mallDateTime(before)) as string[]
    const drop = sql(db, 'DELETE FROM uploads WHERE name = ? AND attached = 0')
    for (const name of stale) {
      // the row goes first: a file no row names is never served
      if (drop.run(name).changes > 0) store.remove(name)
    }
    return stale.length
  }

  /** The customer's own upload by its name, or null (someone else's, unknown, or a name we never give). */
  function owned(owner: Viewer, name: unknown): FileRecord | null {
    if (typeof name !== 'string' || !NAME_PATTERN.test(name)) return null
    const row = sql(db, 'SELECT * FROM uploads WHERE name = ? AND customer_id = ? AND shop_id = ?').get(
      name,
      owner.customerId,
      owner.shopId,
    ) as UploadRow | undefined
    return row ? recordOf(row) : null
  }

  function read(owner: Viewer, name: string): { record: FileRecord; bytes: Buffer } | null {
    const record = owned(owner, name)
    if (!record) return null
    const bytes = store.get(record.name)
    return bytes ? { record, bytes } : null
  }

  return { save, owned, read, unattached, attach, sweep }
}

export type FileRepo = ReturnType<typeof fileRepo>
