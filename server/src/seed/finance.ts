/*
 * Writes the money side of the demo: which pay types and receipt accounts each shop offers, the
 * payments of existing orders, and each customer's wallet with its history. `seedFinance` does the
 * shop part first, because `seedCustomer` then reads the shop's default account back from the
 * database. Shops, customers and orders must already be there. Within a customer, order payments
 * come first, since the opening recharge is worked out from what they took from the wallet; the
 * wallet items and final balance are then built from the collected movements.
 */
import type { Database } from 'better-sqlite3'
import DecimalModule from 'decimal.js'
import type { Decimal as DecimalClass } from 'decimal.js'

/**
 * The cast lets the default import be used as the class, and the type alias of the same name lets
 * `Decimal` serve both as constructor and as type.
 */
const Decimal = DecimalModule as unknown as typeof DecimalClass
type Decimal = DecimalClass

// Pay types, receipt accounts, wallets and the payments of the demo orders. Fixed dates, so every
// reset gives the same history; the orders' pay status agrees with what their payments add up to.

export const PAY_TYPES: readonly { id: number; code: string; name: string }[] = [
  { id: 1, code: 'PREPAY', name: '预存款支付' },
  { id: 2, code: 'TRANSFER', name: '线下转账' },
  { id: 3, code: 'AFTERPAY', name: '稍后支付' },
  { id: 4, code: 'MONTHLY', name: '月结挂账' },
]

/** The supplier whose customers cannot pay from a wallet. */
export const SHOP_WITHOUT_PREPAY = 2

/** Demo balances; customer 101 (demo) is low on purpose. */
export const DEMO_BALANCES: Readonly<Record<number, string>> = {
  101: '50',
  102: '20000',
  201: '0',
  301: '5000',
  302: '800',
  303: '0',
  401: '10000',
}

const ACCOUNTS: readonly { name: string; bank: [string, string] }[] = [
  { name: '对公账户', bank: ['ICBC', '中国工商银行'] },
  { name: '结算账户', bank: ['CMB', '招商银行'] },
  { name: '备用账户', bank: ['CCB', '中国建设银行'] },
]

/**
 * One line of wallet history, held in memory until all of a customer's payments are known.
 * `amount` is signed: positive for a recharge, negative for an order paid from the wallet.
 */
interface Movement {
  at: string
  paymentId: number | null
  income: 'RECHARGE' | 'ORDER_PAY'
  payType: string
  status: 'WAIT' | 'CONFIRMED' | 'REJECTED'
  amount: Decimal
  orderCode: string
  account: string | null
  reviewed: string | null
}

/**
 * Works in UTC, so the server's time zone and clock changes can't shift the day: '2026-08-31
 * 09:15:00' gives '2026-09-01 09:15:00'. A value without a time gets 10:00:00; an empty date makes
 * `toISOString` throw.
 */
function nextDay(dateTime: string): string {
  const [date = '', time = '10:00:00'] = dateTime.split(' ')
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return `${d.toISOString().slice(0, 10)} ${time}`
}

export function seedFinance(db: Database): void {
  const payType = db.prepare('INSERT INTO pay_types (id, code, name, sort) VALUES (?, ?, ?, ?)')
  PAY_TYPES.forEach((p, i) => payType.run(p.id, p.code, p.name, i))
  const offer = db.prepare('INSERT INTO shop_pay_types (shop_id, pay_type_id, sort) VALUES (?, ?, ?)')
  const account = db.prepare(
    `INSERT INTO receipt_accounts (shop_id, name, number, bank_code, bank_name, is_default, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const shops = db.prepare('SELECT id, org_name FROM shops ORDER BY id').all() as {
    id: number
    org_name: string
  }[]
  for (const shop of shops) {
    // Filtering comes before numbering, so `sort` has no gap: in the shop without PREPAY, TRANSFER
    // gets 0.
    PAY_TYPES.filter((p) => shop.id !== SHOP_WITHOUT_PREPAY || p.code !== 'PREPAY').forEach((p, i) =>
      offer.run(shop.id, p.id, i),
    )
    // Shop 1 has three accounts with the second as default; the others two, the first the default.
    const count = shop.id === 1 ? 3 : 2
    for (let i = 0; i < count; i++) {
      const a = ACCOUNTS[i]!
      // The shop id and the step of 1111 keep numbers distinct: shop 1 with i = 1 gives 622201
      // followed by 100000001111.
      const number = `62220${shop.id}${String(1000_0000_0000 + i * 1111).padStart(12, '0')}`
      const isDefault = shop.id === 1 ? i === 1 : i === 0
      account.run(shop.id, `${shop.org_name}${a.name}`, number, a.bank[0], a.bank[1], isDefault ? 1 : 0, i)
    }
  }

  const customers = db.prepare('SELECT id, shop_id FROM customers ORDER BY id').all() as {
    id: number
    shop_id: number
  }[]
  for (const c of customers) seedCustomer(db, c.id, c.shop_id, new Decimal(DEMO_BALANCES[c.id] ?? '0'))
}

/**
 * Relies on the shop having a default receipt account, as every transfer copies its number and
 * bank name into the payment.
 */
function seedCustomer(db: Database, customerId: number, shopId: number, balance: Decimal): void {
  const defaultAccount = db
    .prepare('SELECT number, bank_name FROM receipt_accounts WHERE shop_id = ? AND is_default = 1')
    .get(shopId) as { number: string; bank_name: string }
  const orders = db
    .prepare(
      'SELECT id, code, total, status_code, pay_status_code, created_at FROM orders WHERE customer_id = ? ORDER BY id',
    )
    .all(customerId) as {
    id: number
    code: string
    total: string
    status_code: string
    pay_status_code: string
    created_at: string
  }[]
  const insert = db.prepare(
    `INSERT INTO payments (shop_id, customer_id, kind, order_id, code, status_code, amount, pay_type_code, pay_date,
       note, account_number, bank_name, created_at, submitted_at, reviewed_at)
     VALUES (@shop, @customer, @kind, @order, @code, @status, @amount, @payType, @date, @note, @account, @bank,
       @at, @at, @reviewed)`,
  )
  const setCode = db.prepare('UPDATE payments SET code = ? WHERE id = ?')
  const wallet = shopId !== SHOP_WITHOUT_PREPAY
  const movements: Movement[] = []

  // Inserts one payment and, if it touches the wallet, notes a movement for later. It reads and
  // extends `movements` of the enclosing call, so the order of calls matters.
  function pay(
    order: { id: number | null; code: string; created_at: string },
    kind: 'ORDER' | 'RECHARGE',
    amount: Decimal,
    type: 'PREPAY' | 'TRANSFER',
    status: 'WAIT' | 'CONFIRMED' | 'REJECTED',
    at: string,
  ): number {
    const transfer = type === 'TRANSFER'
    // A waiting payment has no review time, a transfer is reviewed a day later, and a wallet
    // payment counts as reviewed at the moment it is made.
    const reviewed = status === 'WAIT' ? null : transfer ? nextDay(at) : at
    const id = Number(
      insert.run({
        shop: shopId,
        customer: customerId,
        kind,
        order: order.id,
        code: `seed-${customerId}-${movements.length}-${at}-${kind}-${order.id ?? ''}-${status}`,
        status,
        amount: amount.toString(),
        payType: type,
        date: at.slice(0, 10),
        note: transfer ? '网银转账' : '',
        account: transfer ? defaultAccount.number : null,
        bank: transfer ? defaultAccount.bank_name : null,
        at,
        reviewed,
      }).lastInsertRowid,
    )
    // The final code contains the row id, known only after the insert, so the row first gets a
    // temporary code. Id 37 becomes PY00000037.
    setCode.run(`PY${String(id).padStart(8, '0')}`, id)
    // An order paid by transfer goes past the wallet and leaves no movement.
    if (kind === 'RECHARGE' || type === 'PREPAY') {
      movements.push({
        at,
        paymentId: id,
        income: kind === 'RECHARGE' ? 'RECHARGE' : 'ORDER_PAY',
        payType: type,
        status,
        amount: kind === 'RECHARGE' ? amount : amount.neg(),
        orderCode: kind === 'RECHARGE' ? `PY${String(id).padStart(8, '0')}` : order.code,
        account: transfer ? defaultAccount.number : null,
        reviewed,
      })
    }
    return id
  }

  // The payment follows from the order's state and its position `i` in the customer's list. Paid
  // orders at positions 1, 4, 7 and so on use the wallet if the shop has one. A pending order in
  // first place stays wholly unpaid, and states without a branch get no payment. Shares are
  // rounded to cents: for a total of 99.99, 30% is 29.997 and becomes 30.
  orders.forEach((o, i) => {
    const total = new Decimal(o.total)
    const at = nextDay(o.created_at)
    if (o.pay_status_code === 'PAID') {
      pay(o, 'ORDER', total, wallet && i % 3 === 1 ? 'PREPAY' : 'TRANSFER', 'CONFIRMED', at)
    } else if (o.status_code === 'PENDING' && i > 0) {
      // Part paid from the wallet, the rest still due.
      pay(o, 'ORDER', total.mul(0.3).toDecimalPlaces(2), wallet ? 'PREPAY' : 'TRANSFER', 'CONFIRMED', at)
    } else if (o.status_code === 'WAIT_RECEIVED') {
      // Half transferred, waiting for the supplier: what is left due is the other half.
      pay(o, 'ORDER', total.div(2).toDecimalPlaces(2), 'TRANSFER', 'WAIT', at)
    } else if (o.status_code === 'DRAFT') {
      pay(o, 'ORDER', total, 'TRANSFER', 'REJECTED', at)
    }
  })

  // Such a customer still gets a wallet row, at zero, but no recharges and no items.
  if (!wallet) {
    db.prepare('INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)').run(
      customerId,
      shopId,
      '0',
    )
    return
  }
  // The opening recharge covers what the wallet paid, leaving the demo balance.
  const spent = movements.reduce((sum, m) => sum.sub(m.amount), new Decimal(0))
  const none = { id: null, code: '', created_at: '' }
  // Wallet payments are negative, so subtracting them gives a positive `spent`: payments of 30 and
  // 120 with a demo balance of 50 need a recharge of 200. `spent` has to be taken before this
  // call, which adds a movement itself. The date should lie before the first wallet payment, or
  // the running balance dips below zero.
  pay(none, 'RECHARGE', spent.add(balance), 'TRANSFER', 'CONFIRMED', '2026-08-20 10:00:00')
  pay(none, 'RECHARGE', new Decimal(2000), 'TRANSFER', 'REJECTED', '2026-12-10 15:20:00')
  pay(none, 'RECHARGE', new Decimal(1000), 'TRANSFER', 'WAIT', '2026-12-15 09:30:00')

  const item = db.prepare(
    `INSERT INTO wallet_items (customer_id, shop_id, payment_id, income_code, pay_type_code, status_code, amount,
       after_amount, order_code, account_number, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let running = new Decimal(0)
  // Movements were collected by order, not by time, so a copy is sorted first. The fixed
  // 'YYYY-MM-DD HH:MM:SS' form makes text order the same as time order.
  for (const m of [...movements].sort((a, b) => a.at.localeCompare(b.at))) {
    // Waiting and rejected movements are still listed, but with `after_amount` unchanged. The
    // rejected 2000 and the waiting 1000 therefore never reach the balance.
    if (m.status === 'CONFIRMED') running = running.add(m.amount)
    item.run(
      customerId,
      shopId,
      m.paymentId,
      m.income,
      m.payType,
      m.status,
      m.amount.toString(),
      running.toString(),
      m.orderCode,
      m.account,
      m.at,
      m.reviewed,
    )
  }
  // The stored balance is the sum of confirmed movements, which comes out at the demo balance: 200
  // - 30 - 120 = 50.
  db.prepare('INSERT INTO wallets (customer_id, shop_id, balance) VALUES (?, ?, ?)').run(
    customerId,
    shopId,
    running.toString(),
  )
}
