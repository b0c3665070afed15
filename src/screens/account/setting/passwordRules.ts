// What the password screen checks before it sends anything; the mall decides the rest.

export function changePasswordProblem(oldPass: string, newPass: string, confirmPass: string): string | null {
  if (oldPass === '' || newPass === '' || confirmPass === '') return '请输入旧密码和新密码'
  if (newPass !== confirmPass) return '两次输入的新密码不一致'
  return null
}
