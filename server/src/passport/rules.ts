// The mall's password rules, the same for registration, a change and a recovery.

export const PASSWORD_RULE_MSG = '密码须为6-20位，且同时包含字母和数字，不能含空格'

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password === '') return '请输入新密码'
  if (password.length < 6 || password.length > 20 || /\s/.test(password)) return PASSWORD_RULE_MSG
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE_MSG
  return null
}

/** An 11-digit mainland mobile number. */
export function isMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)
}
