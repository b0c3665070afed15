// The customer's delivery addresses and the region tree they are chosen from.
import { request } from '../netTool'
import { business } from '@/app/settings'
import type { Id } from './types'

/** A delivery address; members the client does not read travel back untouched. */
export interface AddressRecord {
  id?: Id | null
  /** Company name. */
  title?: string
  /** Receiver. */
  name?: string
  phone?: string
  country?: { id?: Id | null; [k: string]: unknown } | null
  /** Region codes, first level first. */
  districts?: string[] | null
  /** Region names joined by "/". */
  districtsName?: string | null
  detail?: string
  preset?: boolean | number | null
  [k: string]: unknown
}

/** One entry of a level of the region tree. */
export interface RegionEntry {
  id: Id
  /** Asks for the region's sub-regions as `lead`. */
  code: string
  name: string
  /** 1 for the first level. */
  depth: number
  leaf: boolean | number
  [k: string]: unknown
}

const ADDRESS = `${business}/rest/mine/profile/address`

/** Every address of the customer. */
export function queryAllAddress(): Promise<AddressRecord[] | null> {
  return request(`${ADDRESS}/queryAllAddress`, { method: 'GET', body: {} })
}

/** The address to edit; with id "" a blank record carrying `country`. */
export function getAddress(id: Id): Promise<AddressRecord | null> {
  return request(`${ADDRESS}/getOfEditAdvance`, { method: 'GET', body: { id } })
}

/** Saves a new or edited address. */
export function addressSubmit(address: AddressRecord): Promise<unknown> {
  return request(`${ADDRESS}/submit`, { method: 'POST', body: address })
}

/** Makes the address the customer's default. */
export function updatePreset(id: Id): Promise<unknown> {
  return request(`${ADDRESS}/updatePreset`, { method: 'GET', body: { id } })
}

/** Removes the address. */
export function removesAddress(id: Id): Promise<unknown> {
  return request(`${ADDRESS}/removes`, { method: 'POST', body: { ids: id } })
}

/** One level of the region tree: `lead` "0" for the first, else the parent's `code`. */
export function districtItems(countryId: Id, lead: string): Promise<RegionEntry[] | null> {
  return request(`${business}/rest/ezcomp/region/districtItems`, { method: 'GET', body: { countryId, lead } })
}
