// Checks of the password change form, in the order the user is told about them.

export const PASSWORD_FIELD_MAX_LENGTH = 18

/** The text that stops the change, or null when both passwords may go to the server. */
export function passwordProblem(oldPassword: string, newPassword: string): string | null {
  if (oldPassword.length < 6) return '旧密码不正确'
  if (newPassword.length < 8) return '密码长度不能小于8位'
  return null
}
