/*
 * Fills the contact people of the demo customers and the extra profile fields of one user from two
 * constant lists. Customers and users are named by fixed ids, so these lists must change together
 * with the rows that carry those ids.
 */
import type { Database } from 'better-sqlite3'

// Salespeople of the demo customer accounts: the first has two, every other one.
const CONTACTS: readonly { customerId: number; name: string; phone: string }[] = [
  { customerId: 101, name: '王敏', phone: '13912340101' },
  { customerId: 101, name: '刘洋', phone: '13912340102' },
  { customerId: 102, name: '王敏', phone: '13912340101' },
  { customerId: 201, name: '黄海', phone: '13712340201' },
  { customerId: 301, name: '赵北', phone: '13612340301' },
  { customerId: 302, name: '赵北', phone: '13612340301' },
  { customerId: 303, name: '孙强', phone: '13612340303' },
  { customerId: 401, name: '周洁', phone: '13512340401' },
]

const PROFILES: readonly { userId: number; tel: string; qq: string; weixin: string }[] = [
  { userId: 1, tel: '075512345678', qq: '10001', weixin: 'chenchen_demo' },
]

export function seedAccount(db: Database): void {
  const contact = db.prepare(
    'INSERT INTO customer_contacts (customer_id, name, phone, sort) VALUES (?, ?, ?, ?)',
  )
  // The list index goes into sort and runs on across customers: 101 gets 0 and 1, 102 gets 2. Only
  // the order within a customer follows from it.
  CONTACTS.forEach((c, i) => contact.run(c.customerId, c.name, c.phone, i))
  const profile = db.prepare('INSERT INTO user_profiles (user_id, tel, qq, weixin) VALUES (?, ?, ?, ?)')
  for (const p of PROFILES) profile.run(p.userId, p.tel, p.qq, p.weixin)
}
