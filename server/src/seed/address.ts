/*
 * Holds the demo delivery addresses as typed constants and writes them to the address table. Each
 * entry keeps its region as code and name pairs, which seedAddresses splits into two columns just
 * before the insert. Customers and shops are given by fixed ids and must agree with the rows
 * seeded for them.
 */
import type { Database } from 'better-sqlite3'

interface AddressSeed {
  customerId: number
  shopId: number
  title: string
  name: string
  /**
   * Not always a mobile number: 022-23456789 is a landline with a hyphen.
   */
  phone: string
  /** Region codes and their names, first level first, as the region tree holds them. */
  districts: [code: string, name: string][]
  detail: string
  isDefault: boolean
}

/** A demo customer of the account `multi` (not its first) with no address at all. */
export const ADDRESSLESS_CUSTOMER_ID = 302

const SHENZHEN_NANSHAN: [string, string][] = [
  ['440000', '广东省'],
  ['440300', '深圳市'],
  ['440305', '南山区'],
]
/**
 * A municipality has two levels here where a province has three, so the last pair is the district,
 * not the pair at index 2.
 */
const BEIJING_CHAOYANG: [string, string][] = [
  ['110000', '北京市'],
  ['110105', '朝阳区'],
]

/**
 * Each customer listed has exactly one default address, and it need not be the first: for 301 it
 * is the second entry. Keep this when adding one, as seedAddresses doesn't check it.
 */
export const DEMO_ADDRESSES: readonly AddressSeed[] = [
  {
    customerId: 101,
    shopId: 1,
    title: '晨光手机专营店',
    name: '陈晨',
    phone: '13800000001',
    districts: SHENZHEN_NANSHAN,
    detail: '科技园南路 18 号 2 楼',
    isDefault: true,
  },
  {
    customerId: 101,
    shopId: 1,
    title: '晨光手机专营店北京仓',
    name: '王北',
    phone: '13900000011',
    districts: BEIJING_CHAOYANG,
    detail: '建国路 88 号 B 座',
    isDefault: false,
  },
  {
    customerId: 102,
    shopId: 1,
    title: '多店采购中心',
    name: '林多',
    phone: '13800000002',
    districts: [
      ['440000', '广东省'],
      ['440100', '广州市'],
      ['440106', '天河区'],
    ],
    detail: '天河路 208 号',
    isDefault: true,
  },
  {
    customerId: 201,
    shopId: 2,
    title: '华南门店一',
    name: '林多',
    phone: '13800000002',
    districts: [
      ['440000', '广东省'],
      ['440100', '广州市'],
      ['440104', '越秀区'],
    ],
    detail: '中山五路 33 号',
    isDefault: true,
  },
  {
    customerId: 301,
    shopId: 3,
    title: '北方总店',
    name: '林多',
    phone: '13800000002',
    districts: BEIJING_CHAOYANG,
    detail: '',
    isDefault: false,
  },
  {
    customerId: 301,
    shopId: 3,
    title: '北方总店天津仓',
    name: '赵津',
    phone: '022-23456789',
    districts: [
      ['120000', '天津市'],
      ['120101', '和平区'],
    ],
    detail: '南京路 66 号',
    isDefault: true,
  },
  {
    customerId: 303,
    shopId: 3,
    title: '北方三店',
    name: '林多',
    phone: '13800000002',
    districts: [
      ['210000', '辽宁省'],
      ['210100', '沈阳市'],
      ['210102', '和平区'],
    ],
    detail: '太原街 9 号',
    isDefault: true,
  },
  {
    customerId: 401,
    shopId: 4,
    title: '海量采购部',
    name: '林多',
    phone: '13800000002',
    districts: [
      ['310000', '上海市'],
      ['310115', '浦东新区'],
    ],
    detail: '世纪大道 100 号',
    isDefault: true,
  },
]

/** The demo address books. */
export function seedAddresses(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO address (shop_id, customer_id, title, name, phone, country_id, districts, districts_name, detail, is_default)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  for (const a of DEMO_ADDRESSES) {
    // Codes and names are split into parallel columns in the same order: Chaoyang gives a JSON
    // array of 110000 and 110105, and 北京市/朝阳区 as the name. The default flag becomes 1 or 0 because
    // better-sqlite3 doesn't bind booleans.
    insert.run(
      a.shopId,
      a.customerId,
      a.title,
      a.name,
      a.phone,
      JSON.stringify(a.districts.map(([code]) => code)),
      a.districts.map(([, name]) => name).join('/'),
      a.detail,
      a.isDefault ? 1 : 0,
    )
  }
}
