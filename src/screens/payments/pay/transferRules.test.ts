/*
 * Checks the three pure rules behind the transfer form: whether it may be sent, what submission it
 * makes, and which message a failing submission gets. Tests start from complete, valid input and
 * change a few fields, so a different result can be traced to those fields. An empty order id is
 * what marks a recharge throughout. No screen is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { buildTransfer, transferBlocked, transferProblem } from './transferRules'
import type { AccountItem } from '@/components/pay/select-account/accounts'

const account: AccountItem = {
  key: 1,
  account: '北方通讯',
  acctnum: '6222',
  name: '工商银行',
  bank: { name: '工商银行', id: 4 },
  checked: true,
}
/**
 * The id, amount and date differ from the ones in `base` below, so an expected value shows which
 * source won. `extra` is there to prove that unknown fields are not copied into the submission.
 */
const payment = {
  id: 'P-pending',
  amount: 80,
  date: '2026-01-02',
  orderId: 7,
  orderNumber: 'SO7',
  organization: { name: 'A&B 公司' },
  customer: { id: 101, name: '张&李' },
  shop: { id: 1 },
  extra: 'kept off',
}

describe('transferBlocked', () => {
  // `over` is spread last and replaces the valid defaults. The two recharge rows repeat a zero
  // amount and a missing record, which block an order, to show that an empty `orderId` skips both
  // conditions.
  it.each([
    ['no date', { date: '' }, true],
    ['no account', { selected: null }, true],
    ['an order with nothing to pay', { amount: 0 }, true],
    ['an order with "0.00" as text', { amount: '0.00' }, true],
    ['an order whose payment record has not come', { created: false }, true],
    ['a recharge with no amount yet', { orderId: '', amount: 0 }, false],
    ['a recharge, which has no such record', { orderId: '', created: false }, false],
    ['all there', {}, false],
  ])('%s', (_n, over, blocked) => {
    expect(
      transferBlocked({
        date: '2026-01-02',
        selected: account,
        orderId: '7',
        amount: 80,
        created: true,
        ...over,
      }),
    ).toBe(blocked)
  })
})

describe('buildTransfer', () => {
  const base = {
    amount: 60,
    date: '2026-01-03',
    orderId: '7',
    payment,
    created: { id: 'P-1', orderNumber: 'SO7' },
    selected: account,
    payType: { id: 2, code: 'TRANSFER', name: '线下转账', extra: 1 },
    remark: '',
    attachs: [{ id: 'f1' }, { id: 'f2' }],
  }

  it('an order: the records from the payment, the created one id, the account, the pay type, the vouchers', () => {
    // The id comes from the created record, the amount and date from the form, and `extra` is
    // dropped from both the payment and the pay type. An empty remark adds no note.
    expect(buildTransfer(base)).toEqual({
      payment: {
        id: 'P-1',
        amount: 60,
        date: '2026-01-03',
        orderId: '7',
        orderNumber: 'SO7',
        organization: { name: 'A&B 公司' },
        customer: { id: 101, name: '张&李' },
        shop: { id: 1 },
        account: { number: '6222', bank: { name: '工商银行', id: 4 } },
        payType: { id: 2, code: 'TRANSFER', name: '线下转账' },
      },
      attachs: [{ id: 'f1' }, { id: 'f2' }],
    })
  })

  it('a recharge: empty order id, no pay type fields; a remark goes as the note', () => {
    // With no created record the id falls back to the payment's own, P-pending.
    const s = buildTransfer({ ...base, orderId: '', created: null, payType: {}, remark: '三月货款' })
    expect(s.payment.orderId).toBe('')
    expect(s.payment.id).toBe('P-pending')
    expect(s.payment).not.toHaveProperty('payType')
    expect(s.payment.note).toBe('三月货款')
  })
})

describe('transferProblem', () => {
  const ok = buildTransfer({
    amount: 60,
    date: '2026-01-03',
    orderId: '7',
    payment,
    created: null,
    selected: account,
    payType: {},
    remark: '',
    attachs: [],
  })
  // Rows follow the order of the checks: date, bank, number, amount. One part is broken per row,
  // so an earlier check cannot hide the message under test.
  it.each([
    ['passes', ok, ''],
    ['no date', { ...ok, payment: { ...ok.payment, date: '' } }, '请选择日期'],
    ['no bank', { ...ok, payment: { ...ok.payment, account: { number: '6222' } } }, '请选择汇款账户'],
    ['no number', { ...ok, payment: { ...ok.payment, account: { bank: { name: 'x' } } } }, '未获取汇款账号'],
    ['three decimals', { ...ok, payment: { ...ok.payment, amount: 1.234 } }, '输入的金额格式错误'],
    ['zero', { ...ok, payment: { ...ok.payment, amount: 0 } }, '输入的金额格式错误'],
  ])('%s', (_n, s, problem) => {
    // Two decimals are allowed here, so 60 passes and 1.234 fails.
    expect(transferProblem(s, 2)).toBe(problem)
  })
})
