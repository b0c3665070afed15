/*
 * Runs rows of old, new and repeated password through changePasswordProblem and compares the exact
 * message, or null for acceptance; an empty field is reported before a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { changePasswordProblem } from './passwordRules'

describe('the password screen checks', () => {
  it.each([
    ['', 'new12345', 'new12345', '请输入旧密码和新密码'],
    ['old12345', '', 'new12345', '请输入旧密码和新密码'],
    ['old12345', 'new12345', '', '请输入旧密码和新密码'],
    ['old12345', 'new12345', 'new12346', '两次输入的新密码不一致'],
    ['old12345', 'new12345', 'new12345', null],
    // no rule on length or content here: the mall decides
    ['o', 'n', 'n', null],
  ])('old "%s", new "%s", again "%s" → %s', (o, n, c, problem) =>
    expect(changePasswordProblem(o, n, c)).toBe(problem),
  )
})
