import type { Database } from 'better-sqlite3'
import { sql } from '../db/sql.ts'

// Goods and notice pictures draw no text, so their rows carry none.
interface GoodsPictureRow {
  id: number
  glyph: string
  picture_count: number
}

interface BannerPictureRow {
  id: number
  title: string
  subtitle: string
  link_type_code: string
}

interface PromotePictureRow {
  id: number
  name: string
  type_code: string
}

interface NoticePictureRow {
  id: number
}

/** What the generated pictures are drawn from; by id alone, as the pictures are public. */
export function assetRepo(db: Database) {
  return {
    goods: (id: number) =>
      sql(db, 'SELECT id, glyph, picture_count FROM goods WHERE id = ?').get(id) as
        GoodsPictureRow | undefined,
    banner: (id: number) =>
      sql(db, 'SELECT id, title, subtitle, link_type_code FROM banners WHERE id = ?').get(id) as
        BannerPictureRow | undefined,
    promote: (id: number) =>
      sql(db, 'SELECT id, name, type_code FROM promotions WHERE id = ?').get(id) as
        PromotePictureRow | undefined,
    notice: (id: number) =>
      sql(db, 'SELECT id FROM notices WHERE id = ?').get(id) as NoticePictureRow | undefined,
  }
}
export type AssetRepo = ReturnType<typeof assetRepo>
