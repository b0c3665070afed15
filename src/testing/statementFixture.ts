// Test support: a February of a mall's histories for the statement, with the figures a buyer
// works out by hand from it in the statement's tests.
import type { HistoryRow, OrderRecord, ReturnOrderRecord } from '@/utils/api'
import type { StatementMallData } from './fakeStatementMall'

/**
 * Pairs a code with a display name. Without a second argument the code doubles as the name, so
 * `st('WAIT')` gives `WAIT` for both.
 */
export const st = (code: string, name = code) => ({ code, name })

/**
 * `total` takes a number or decimal text, and the data uses both: order 3 has '250.5' while order
 * 5 has 60.1. The id also links to `FEBRUARY.dues`, whose keys 3, 5, 6 and 9 are exactly the
 * orders in pay state OBLIG, so a changed id must change there too.
 */
function order(id: number, date: string, total: number | string, state: string, pay: string): OrderRecord {
  return { id, code: `SO${id}`, date, total, orderStatus: st(state), payStatus: st(pay) }
}

/**
 * A payment row, with a positive amount and no balance. Only the exact text RECHARGE marks a
 * deposit top-up; any other `income` falls back to an order payment, which is also the default.
 * Among the rows below only P6 is a top-up.
 */
function pay(
  code: string,
  at: string,
  amount: number,
  type: string,
  status: string,
  income = 'ORDER_PAY',
): HistoryRow {
  return {
    code,
    amount,
    extend: { insert_: at, update_: '' },
    incomeType: income === 'RECHARGE' ? st('RECHARGE', '预存款充值') : st('ORDER_PAY', '订单付款'),
    payType: { name: type },
    status: st(status),
  }
}

/**
 * A wallet row: `amount` is signed and `after` is the balance once it is applied. Read from the
 * oldest row up, the confirmed ones chain: 50, 0, 700, 1200, 900, 1900. The waiting 200 leaves
 * 1200 unchanged. February thus runs from 700 to 900 (700 + 500 - 300), and a new or edited row
 * has to keep that chain intact.
 */
function move(at: string, amount: number, after: number, status: string, income: string): HistoryRow {
  // The order code is built from the time, so two rows with the same time would share one.
  return {
    orderCode: `W${at}`,
    amount,
    afterAmount: after,
    extend: { insert_: at, update_: '' },
    incomeType: st(income, income === 'RECHARGE' ? '预存款充值' : '订单付款'),
    payType: { name: income === 'RECHARGE' ? '银行转账' : '预存款支付' },
    status: st(status),
  }
}

/**
 * The ids do not follow the dates: 16 sits between 12 and 11 in a list that runs newest first.
 */
const ret = (id: number, date: string, priceTotal: number, status: string): ReturnOrderRecord => ({
  id,
  code: `RT${id}`,
  date,
  priceTotal,
  orderStatus: st(status),
})

/** A February in the shop: edges at midnight on both ends, the month it was gathered in. */
export const FEBRUARY: StatementMallData = {
  orders: [
    order(1, '2027-02-01 00:00:00', 100, 'FINISHED', 'PAID'),
    order(2, '2027-01-31 23:59:59', 999, 'FINISHED', 'PAID'),
    order(3, '2027-02-10 09:00:00', '250.5', 'PENDING', 'OBLIG'),
    order(4, '2027-02-11 10:00:00', 80, 'CANCELED', 'CLOSED'),
    order(5, '2027-02-28 23:59:59', 60.1, 'PENDING', 'OBLIG'),
    order(6, '2027-01-15 08:00:00', 40, 'PENDING', 'OBLIG'),
    order(7, '2027-03-01 00:00:00', 5, 'FINISHED', 'PAID'),
    order(8, '2027-02-20 12:00:00', 300, 'WAIT_SEND', 'PAID'),
    // cancelled while unpaid: owes nothing
    order(9, '2027-01-20 08:00:00', 70, 'CANCELED', 'OBLIG'),
  ],
  dues: {
    3: { should: '250.5', paid: '100.25' },
    5: { should: 60.1, paid: null },
    6: { should: 40, paid: 0 },
    9: { should: 70, paid: 0 },
  },
  payments: [
    pay('P1', '2027-02-01 00:00:00', 100, '银行转账', 'CONFIRMED'),
    pay('P2', '2027-02-10 09:30:00', 100.25, '银行转账', 'CONFIRMED'),
    pay('P3', '2027-02-12 10:00:00', 50, '银行转账', 'WAIT'),
    pay('P4', '2027-02-13 10:00:00', 60.1, '银行转账', 'REJECTED'),
    pay('P5', '2027-02-20 12:00:00', 300, '预存款支付', 'CONFIRMED'),
    pay('P6', '2027-02-05 08:00:00', 500, '银行转账', 'CONFIRMED', 'RECHARGE'),
    pay('P7', '2027-01-31 23:59:59', 999, '银行转账', 'CONFIRMED'),
  ],
  wallet: [
    move('2027-03-02 09:00:00', 1000, 1900, 'CONFIRMED', 'RECHARGE'),
    move('2027-02-20 12:00:00', -300, 900, 'CONFIRMED', 'ORDER_PAY'),
    move('2027-02-15 10:00:00', 200, 1200, 'WAIT', 'RECHARGE'),
    move('2027-02-05 08:00:00', 500, 1200, 'CONFIRMED', 'RECHARGE'),
    move('2027-01-31 23:59:59', 700, 700, 'CONFIRMED', 'RECHARGE'),
    move('2027-01-10 09:00:00', -50, 0, 'CONFIRMED', 'ORDER_PAY'),
    move('2027-01-05 09:00:00', 50, 50, 'CONFIRMED', 'RECHARGE'),
  ],
  returns: [
    ret(15, '2027-03-01 00:00:00', 10, 'APPROVED'),
    ret(14, '2027-02-25 10:00:00', 30.5, 'PENDING'),
    // a gift's return refunds nothing; a combo's refunds the set
    ret(13, '2027-02-22 10:00:00', 0, 'FINISHED'),
    ret(12, '2027-02-21 10:00:00', 45.3, 'APPROVED'),
    ret(16, '2027-02-18 10:00:00', 20, 'REJECTED'),
    ret(11, '2027-02-01 00:00:00', 12, 'FINISHED'),
    ret(10, '2027-01-31 23:59:59', 99, 'FINISHED'),
    ret(9, '2027-01-20 10:00:00', 5, 'FINISHED'),
    ret(8, '2027-01-10 10:00:00', 5, 'FINISHED'),
  ],
}
