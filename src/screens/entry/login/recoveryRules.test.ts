/*
 * Pins down the recovery rules as tables of input and expected result: the field checks, the
 * filter of the text-message code, the undoing of later steps and the countdown. The functions are
 * pure, so nothing is mounted or faked, and the clock is passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import {
  countdownTips,
  newPasswordProblem,
  phoneCodeInput,
  phoneCodeProblem,
  phoneProblem,
  pictureCodeProblem,
  remainingSeconds,
  undoFrom,
} from './recoveryRules'

describe('the recovery checks', () => {
  // The refused rows are ten digits, twelve digits, a second digit below 3, a letter, a leading
  // blank, which is not trimmed, and nothing.
  it.each([
    ['13800000001', null],
    ['19912345678', null],
    ['1380000000', '请输入正确的手机号码'],
    ['138000000012', '请输入正确的手机号码'],
    ['12800000001', '请输入正确的手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
    [' 13800000001', '请输入正确的手机号码'],
    ['', '请输入正确的手机号码'],
  ])('phone "%s" → %s', (text, problem) => expect(phoneProblem(text)).toBe(problem))

  // Only the length counts here; letters are allowed.
  it.each([
    ['4713', null],
    ['ab1Z', null],
    ['471', '图片验证码为4位!'],
    ['47135', '图片验证码为4位!'],
    ['', '图片验证码为4位!'],
  ])('picture code "%s" → %s', (text, problem) => expect(pictureCodeProblem(text)).toBe(problem))

  it.each([
    ['931242', null],
    ['000000', null],
    ['93124', '短信验证码为6位'],
    ['9312420', '短信验证码为6位'],
    ['93124a', '短信验证码为6位'],
    ['', '短信验证码为6位'],
  ])('text-message code "%s" → %s', (text, problem) => expect(phoneCodeProblem(text)).toBe(problem))

  // Full-width digits are converted before non-digits are dropped, otherwise `\D` would remove
  // them: `９` is U+FF19, and less 0xFEE0 that is 0x39, a plain 9.
  it.each([
    ['931242', '931242'],
    ['93a1b2', '9312'],
    ['９３１２４２', '931242'],
    ['12345678', '123456'],
    [' 12-34 ', '1234'],
    ['abc', ''],
  ])('text-message code field keeps "%s" as "%s"', (typed, kept) => expect(phoneCodeInput(typed)).toBe(kept))

  // Blanks are tested before equality, so two equal blank entries are reported as missing.
  it.each([
    ['', 'abc123', '请输入新密码和确认密码'],
    ['abc123', '   ', '请输入新密码和确认密码'],
    ['  ', '  ', '请输入新密码和确认密码'],
    ['abc123', 'abc124', '两次输入密码不一致'],
    ['abc123', 'abc123', null],
  ])('new password "%s" and "%s" → %s', (a, b, problem) => expect(newPasswordProblem(a, b)).toBe(problem))
})

describe('undoing later steps', () => {
  const full = {
    formId: 'F',
    phone: '13800000001',
    checkPhone: true,
    pictureCode: '4713',
    checkPictureCode: true,
    verifyId: 'V',
    phoneCode: '931242',
    checkPhoneCode: true,
  }
  // Step 3 keeps `verifyId`, which belongs to the message already sent; only the typed code and
  // its success go.
  it.each([
    [1, { formId: 'F', phone: '13800000001' }],
    [2, { formId: 'F', phone: '13800000001', checkPhone: true }],
    [3, { ...full, phoneCode: undefined, checkPhoneCode: undefined }],
  ] as const)('from step %s keeps only what came before', (step, kept) => {
    const expected = Object.fromEntries(Object.entries(kept).filter(([, v]) => v !== undefined))
    expect(undoFrom(full, step)).toEqual(expected)
  })
})

describe('the countdown', () => {
  // With 500 ms left the result is 1, as part of a second rounds up; a deadline of 0 means no
  // wait.
  it.each([
    [0, 1000, 0],
    [121_000, 1000, 120],
    [121_000, 120_500, 1],
    [121_000, 121_000, 0],
  ])('deadline %s at %s leaves %s s', (deadline, now, left) =>
    expect(remainingSeconds(deadline, now)).toBe(left),
  )

  it.each([
    [0, false, '获取验证码'],
    [57, true, '57秒后重新获取'],
    [0, true, '重新获取'],
  ])('%s s left, sent before: %s → "%s"', (left, sent, text) => expect(countdownTips(left, sent)).toBe(text))
})
