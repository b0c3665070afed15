/*
 * Stores and reads customers' delivery addresses in SQLite. A submitted body goes through
 * addressFields, which trims and checks it and derives the region names from the region tree, then
 * through params into an insert or an update. Statements on the address table carry shop and
 * customer, so somebody else's id behaves like one that does not exist. Creating, changing the
 * default and removing run in transactions, because they share two rules: an owner has at most one
 * default address, and has one as long as any address is left.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { MallError } from '../../http/envelope.ts'
import { parseId, type Viewer } from '../values.ts'
import { CHINA, regionTree, ROOT_LEAD, type Country, type RegionEntry } from './regions.ts'
import type { AddressBody } from './schemas.ts'

/** Whose addresses: the ticket's shop and customer. */
export type Owner = Viewer

/** An address as the client receives it. */
export interface AddressRecord {
  id: number
  title: string
  name: string
  phone: string
  country: Country
  districts: string[]
  districtsName: string
  detail: string
  preset: boolean
}

/** The record a new address starts from; `token` makes its creation one-use. */
export interface BlankAddress extends Omit<AddressRecord, 'id'> {
  /**
   * Empty rather than absent: when the editor sends the record back, submit takes a blank id as a
   * new address.
   */
  id: ''
  token: string
}

interface Row {
  id: number
  title: string
  name: string
  phone: string
  country_id: number
  /**
   * The region codes from level 1 down to the leaf, as the JSON text of an array.
   */
  districts: string
  districts_name: string
  detail: string
  is_default: number
}

export const NOT_FOUND_MSG = '地址不存在'

const COLUMNS = 'id, title, name, phone, country_id, districts, districts_name, detail, is_default'

/**
 * The country is the constant because addressFields accepts no other country id; the stored flag
 * counts as preset only when it is exactly 1.
 */
function toRecord(row: Row): AddressRecord {
  return {
    id: row.id,
    title: row.title,
    name: row.name,
    phone: row.phone,
    country: CHINA,
    districts: JSON.parse(row.districts) as string[],
    districtsName: row.districts_name,
    detail: row.detail,
    preset: row.is_default === 1,
  }
}

/**
 * The declared `never` lets the compiler narrow types after a call, which addressFields relies on
 * for `tree` and `path`.
 */
function refuse(msg: string): never {
  throw new MallError(msg, { code: 400 })
}

// Control characters would end up on delivery notes and labels.
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Returns the trimmed text, with null and undefined read as empty. Trimming comes first, so a line
 * break at either end is dropped while one inside is refused.
 */
function text(value: string | null | undefined, label: string, max: number, required: boolean): string {
  const trimmed = (value ?? '').trim()
  if (required && trimmed === '') refuse(`请填写${label}`)
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
  if ([...trimmed].length > max) refuse(`${label}不能超过${max}个字`)
  if (CONTROL.test(trimmed)) refuse(`${label}含有无效字符`)
  return trimmed
}

/**
 * An optional plus, one digit, then 2 to 24 digits, spaces, brackets or hyphens: "+86 138" passes,
 * "(010) 123" does not because a digit must come first.
 */
const PHONE = /^\+?[0-9][0-9 ()-]{2,24}$/

interface Fields {
  title: string
  name: string
  phone: string
  detail: string
  countryId: number
  districts: string[]
  districtsName: string
}

/** Checks an edited record and derives the region names from the codes. */
export function addressFields(body: AddressBody): Fields {
  const title = text(body.title, '公司名称', 100, true)
  const name = text(body.name, '收货人姓名', 50, true)
  const phone = text(body.phone, '手机号码', 25, true)
  if (!PHONE.test(phone)) refuse('手机号码格式不正确')
  const detail = text(body.detail, '详细地址', 200, false)

  // A missing, null or empty country id means China; an id that parseId cannot read becomes null
  // and is refused just below, like an unknown country.
  const countryId = body.country?.id == null || body.country.id === '' ? CHINA.id : parseId(body.country.id)
  const tree = countryId === null ? undefined : regionTree(countryId)
  if (!tree || countryId === null) refuse('国家不存在')

  // A missing or null list becomes empty, which path answers with 'empty'. The trimmed codes are
  // the ones looked up and stored.
  const codes = (body.districts ?? []).map((code) => code.trim())
  const path = tree.path(codes)
  if ('error' in path) {
    refuse(
      path.error === 'empty'
        ? '请选择收货地区'
        : path.error === 'notLeaf'
          ? '请选择到最后一级地区'
          : '收货地区无效',
    )
  }
  return {
    title,
    name,
    phone,
    detail,
    countryId,
    districts: codes,
    districtsName: path.entries.map((e) => e.name).join('/'),
  }
}

/** Ids of `removes`: one id, a comma-separated text or a list; anything unreadable is a refusal. */
function idList(ids: string | number | (string | number)[]): number[] {
  const items = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : [ids]
  const parsed = items.map((item) => parseId(item))
  // Splitting "" gives one empty item, not an empty list, so both forms are caught here and
  // answered as nothing chosen.
  if (parsed.length === 0 || (parsed.length === 1 && String(items[0]).trim() === '')) {
    refuse('请选择要删除的地址')
  }
  // One unreadable id refuses the whole list before anything is deleted. Duplicates then collapse:
  // "4,4,9" becomes 4 and 9.
  if (parsed.some((id) => id === null)) throw new MallError(NOT_FOUND_MSG, { code: 404 })
  return [...new Set(parsed as number[])]
}

/** Fields as the table holds them, with their owner. */
type Stored = Owner & Omit<Fields, 'districts'> & { districts: string }

export interface AddressRepo {
  /** The customer's addresses, the default first, then oldest first. */
  list(owner: Owner): AddressRecord[]
  /** An own address by id (number or text); null when it is not the customer's. */
  addressOf(owner: Owner, id: unknown): AddressRecord | null
  /** The record to edit: a blank one for "" or no id. */
  edit(owner: Owner, id: string | undefined): AddressRecord | BlankAddress
  /** Creates or updates; answers the address id, or null when a repeated create's address was removed since. */
  submit(owner: Owner, body: AddressBody): number | null
  makeDefault(owner: Owner, id: string): void
  remove(owner: Owner, ids: string | number | (string | number)[]): void
  /** Region entries under `lead` ("0": the first level). */
  regions(countryId: string, lead: string | undefined): RegionEntry[]
}

/** The address book, its statements prepared once for this database. */
export function addressRepo(db: Database): AddressRepo {
  const own = `shop_id = @shopId AND customer_id = @customerId`
  const listRows = db.prepare<Owner, Row>(
    `SELECT ${COLUMNS} FROM address WHERE ${own} ORDER BY is_default DESC, id`,
  )
  const oneRow = db.prepare<Owner & { id: number }, Row>(
    `SELECT ${COLUMNS} FROM address WHERE id = @id AND ${own}`,
  )
  // Finds an identical address by its entered fields. The codes compare as JSON text, which works
  // because params always writes them the same way; the region names follow from the codes and
  // need no comparison.
  const sameRow = db.prepare<Stored, { id: number }>(
    `SELECT id FROM address WHERE ${own} AND title = @title AND name = @name AND phone = @phone
       AND districts = @districts AND detail = @detail ORDER BY id LIMIT 1`,
  )
  const insert = db.prepare(
    `INSERT INTO address (shop_id, customer_id, title, name, phone, country_id, districts, districts_name, detail, is_default)
     VALUES (@shopId, @customerId, @title, @name, @phone, @countryId, @districts, @districtsName, @detail, @isDefault)`,
  )
  // Leaves is_default alone, so editing an address neither gains nor loses the default.
  const update = db.prepare(
    `UPDATE address SET title = @title, name = @name, phone = @phone, country_id = @countryId,
       districts = @districts, districts_name = @districtsName, detail = @detail, updated_at = datetime('now')
     WHERE id = @id AND ${own}`,
  )
  const clearDefault = db.prepare<Owner>(`UPDATE address SET is_default = 0 WHERE ${own} AND is_default = 1`)
  const setDefault = db.prepare<Owner & { id: number }>(
    `UPDATE address SET is_default = 1 WHERE id = @id AND ${own}`,
  )
  const removeRow = db.prepare<Owner & { id: number }>(`DELETE FROM address WHERE id = @id AND ${own}`)
  // EXISTS yields a row in every case, so the plucked value is 0 or 1, never undefined.
  const hasDefault = db
    .prepare<Owner, number>(`SELECT EXISTS (SELECT 1 FROM address WHERE ${own} AND is_default = 1)`)
    .pluck()
  const oldest = db.prepare<Owner, number>(`SELECT id FROM address WHERE ${own} ORDER BY id LIMIT 1`).pluck()
  const submitted = db.prepare<{ customerId: number; token: string }, { address_id: number | null }>(
    'SELECT address_id FROM address_submits WHERE customer_id = @customerId AND token = @token',
  )
  const recordSubmit = db.prepare(
    'INSERT INTO address_submits (customer_id, token, address_id) VALUES (@customerId, @token, @addressId)',
  )

  const owner = (o: Owner): Owner => ({ shopId: o.shopId, customerId: o.customerId })

  // Turns a raw id into a number the owner really has. An unreadable, unknown or foreign id gives
  // the same 404.
  const ownId = (o: Owner, id: unknown): number => {
    const parsed = parseId(id)
    if (parsed === null || !oneRow.get({ ...owner(o), id: parsed })) {
      throw new MallError(NOT_FOUND_MSG, { code: 404 })
    }
    return parsed
  }

  // The JSON text must come after `...f`, since it replaces the array, which SQLite cannot bind.
  const params = (o: Owner, f: Fields): Stored => ({
    ...owner(o),
    ...f,
    districts: JSON.stringify(f.districts),
  })

  // With a token, a repeat is recognised by the recorded submit; without one, by an identical
  // stored address. The lookup, the insert and the record of the token share one transaction, so a
  // token is not recorded without its address.
  const create = db.transaction((o: Owner, f: Fields, token: string): number | null => {
    if (token) {
      const earlier = submitted.get({ customerId: o.customerId, token })
      if (earlier) {
        // A repeat of a create whose answer was lost: it reaches the first address, never a second one.
        if (earlier.address_id === null || !oneRow.get({ ...owner(o), id: earlier.address_id })) return null
        // The repeat's fields win, so a form corrected before it was sent again is not lost.
        update.run({ ...params(o, f), id: earlier.address_id })
        return earlier.address_id
      }
    } else {
      const same = sameRow.get(params(o, f))
      if (same) return same.id
    }
    // The first address becomes the default, so a customer with addresses always has one.
    const isDefault = hasDefault.get(owner(o)) ? 0 : 1
    const id = Number(insert.run({ ...params(o, f), isDefault }).lastInsertRowid)
    if (token) recordSubmit.run({ customerId: o.customerId, token, addressId: id })
    return id
  })

  const makeDefault = db.transaction((o: Owner, id: number) => {
    // Clearing must come first; the other way round it would wipe the flag just set.
    clearDefault.run(owner(o))
    setDefault.run({ ...owner(o), id })
  })

  const remove = db.transaction((o: Owner, ids: number[]) => {
    // All ids are checked before the first delete, so one foreign id leaves every address in
    // place.
    for (const id of ids) ownId(o, id)
    for (const id of ids) removeRow.run({ ...owner(o), id })
    // If the default was among the removed, the lowest remaining id takes over: with 3 (default),
    // 5 and 8, removing 3 makes 5 the default. With nothing left there is nothing to set.
    if (!hasDefault.get(owner(o))) {
      const next = oldest.get(owner(o))
      if (next !== undefined) setDefault.run({ ...owner(o), id: next })
    }
  })

  const addressOf = (o: Owner, id: unknown): AddressRecord | null => {
    const parsed = parseId(id)
    if (parsed === null) return null
    const row = oneRow.get({ ...owner(o), id: parsed })
    return row ? toRecord(row) : null
  }

  return {
    list: (o) => listRows.all(owner(o)).map(toRecord),
    addressOf,
    // The blank record carries a fresh random token of 16 bytes, which is 22 characters in
    // base64url and so fits the body's limit of 64.
    edit(o, id) {
      if (id === undefined || id.trim() === '') {
        return {
          id: '',
          title: '',
          name: '',
          phone: '',
          country: CHINA,
          districts: [],
          districtsName: '',
          detail: '',
          preset: false,
          token: randomBytes(16).toString('base64url'),
        }
      }
      const found = addressOf(o, id)
      if (!found) throw new MallError(NOT_FOUND_MSG, { code: 404 })
      return found
    },
    submit(o, body) {
      const f = addressFields(body)
      const isNew = body.id === undefined || body.id === null || String(body.id).trim() === ''
      if (isNew) return create(o, f, (body.token ?? '').trim())
      // Ownership is settled before the update, which would otherwise match no row and still
      // answer the id as if it had worked.
      const id = ownId(o, body.id)
      update.run({ ...params(o, f), id })
      return id
    },
    makeDefault: (o, id) => makeDefault(o, ownId(o, id)),
    remove: (o, ids) => remove(o, idList(ids)),
    regions(countryId, lead) {
      const parsed = parseId(countryId)
      const tree = parsed === null ? undefined : regionTree(parsed)
      if (!tree) throw new MallError('国家不存在', { code: 404 })
      // A missing or blank lead means the first level. A leaf region gives an empty list, not a
      // 404, because only undefined counts as unknown.
      const entries = tree.children((lead ?? '').trim() || ROOT_LEAD)
      if (!entries) throw new MallError('地区不存在', { code: 404 })
      return entries
    },
  }
}
