import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeMall } from '@/testing/fakeMall'
import { applyCancelAccount, changePassword, changeProfile, getAllCustomerInfo, getProfile } from './mine'
import { selectByCustomer } from './pay'
import {
  checkPassword,
  checkPhone,
  checkPhoneCode,
  checkPictureCode,
  getFindPasswordForm,
  getPhoneCode,
  getPictureCode,
  nextStepUpdatePassword,
  updatePassword,
} from './recovery'

afterEach(() => vi.unstubAllGlobals())

/**
 * Several recovery steps take this same form and are expected to post it whole, so a step that
 * dropped or renamed a member would fail its row.
 */
const FORM = { formId: 'F', phone: '13800000001', checkPhone: true }
const PROFILE = { name: '陈晨', tel: '', phone: '13800000001', im: { qq: '1', weixin: 'w' } }

describe('account centre and recovery operations', () => {
  // Each row holds a label, the call, the method, the full path and the expected body. The path
  // includes the server prefix, which differs between rows: account operations go to sell-server,
  // recovery steps to passport-server.
  it.each([
    ['getProfile', () => getProfile(), 'GET', '/sell-server/rest/mine/profile/getProfile', undefined],
    [
      'changeProfile',
      () => changeProfile(PROFILE),
      'POST',
      '/sell-server/rest/mine/profile/changeProfile',
      PROFILE,
    ],
    [
      'changePassword',
      () => changePassword('old1', 'new2'),
      'POST',
      '/sell-server/rest/mine/security/changePassword',
      { passwordOld: 'old1', passwordNew: 'new2' },
    ],
    [
      'applyCancelAccount',
      () => applyCancelAccount(),
      'POST',
      '/sell-server/rest/mine/security/applyCancelAccount',
      {},
    ],
    [
      'getFindPasswordForm',
      () => getFindPasswordForm(),
      'GET',
      '/passport-server/rest/password/getFindPasswordForm',
      undefined,
    ],
    ['checkPhone', () => checkPhone(FORM), 'POST', '/passport-server/rest/password/checkPhone', FORM],
    ['getPictureCode', () => getPictureCode(), 'GET', '/passport-server/rest/verify/getImageCode', undefined],
    [
      'checkPictureCode',
      () => checkPictureCode({ id: 'P', imageCode: '4713' }),
      'POST',
      '/passport-server/rest/verify/checkImageCode',
      { id: 'P', imageCode: '4713' },
    ],
    ['getPhoneCode', () => getPhoneCode(FORM), 'POST', '/passport-server/rest/verify/getPhoneCode', FORM],
    [
      'checkPhoneCode',
      () => checkPhoneCode(FORM),
      'POST',
      '/passport-server/rest/verify/checkPhoneCode',
      FORM,
    ],
    [
      'nextStepUpdatePassword',
      () => nextStepUpdatePassword(FORM),
      'POST',
      '/passport-server/rest/password/nextStepUpdatePassword',
      FORM,
    ],
    [
      'checkPassword',
      () => checkPassword({ passwordNew: 'abc123' }),
      'POST',
      '/passport-server/rest/password/checkPassword',
      { passwordNew: 'abc123' },
    ],
    [
      'updatePassword',
      () => updatePassword(FORM),
      'POST',
      '/passport-server/rest/password/updatePassword',
      FORM,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // Any request gets the same answer, so a wrong path shows up in the path comparison below
    // rather than as a failed call.
    const mall = fakeMall({}, { otherwise: 'answer' })
    await expect(call()).resolves.toBe('answer')
    const sent = mall.sent[0]
    expect(sent?.method).toBe(method)
    expect(sent?.url.pathname).toBe(path)
    // Bodies are compared for POST only; the undefined in the GET rows just fills the column.
    if (method === 'POST') expect(sent?.body).toEqual(body)
  })

  it.each([
    [
      'getAllCustomerInfo',
      () => getAllCustomerInfo(101),
      '/sell-server/rest/excomp/coop/coop/selectMemberDetailByCustomerList',
    ],
    [
      'selectByCustomer',
      () => selectByCustomer({ customerId: 101 }),
      '/sell-server/rest/excomp/finance/customerAccount/selectByCustomer',
    ],
  ])('%s asks by the customer id', async (_name, call, path) => {
    const mall = fakeMall({}, { otherwise: [] })
    await call()
    expect(mall.sent[0]?.url.pathname).toBe(path)
    // Query values travel as text, so the number 101 passed by both calls is expected back as
    // '101'.
    expect(mall.sent[0]?.query).toEqual({ customerId: '101' })
  })
})
