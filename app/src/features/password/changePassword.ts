// The password change: checks the fields, fetches a fresh public key, encrypts both passwords
// under it and sends them. The user stays signed in; nothing is stored.
import { toast } from '@/platform/feedback'
import { encryptPassword } from '@/platform/rsa'
import { lifeData } from '@/util/lifeData'
import { requestPublicKey } from '@/features/system/api'
import { requestPasswordChange } from './api'
import { passwordProblem } from './rules'

export type PasswordChangeOutcome = 'invalid' | 'no-key' | 'bad-key' | 'refused' | 'changed' | 'network' | 'offline'

export async function changePassword(oldPassword: string, newPassword: string): Promise<PasswordChangeOutcome> {
  const problem = passwordProblem(oldPassword, newPassword)
  if (problem) {
    toast(problem)
    return 'invalid'
  }
  try {
    const key = await requestPublicKey()
    if (!key) return 'offline'
    if (key.code !== 0) return 'no-key'
    const pem = typeof key.data === 'string' ? key.data : ''
    const oldPass = await encryptPassword(oldPassword, pem)
    const newPass = await encryptPassword(newPassword, pem)
    if (oldPass === null || newPass === null) {
      // A key that cannot be used must never lead to sending the passwords some other way.
      toast('修改失败')
      return 'bad-key'
    }
    const username = typeof lifeData.user.username === 'string' ? lifeData.user.username : ''
    const reply = await requestPasswordChange({ username, old_pass: oldPass, new_pass: newPass })
    if (!reply) return 'offline'
    if (!reply.ok) {
      toast(reply.msg || '修改失败')
      return 'refused'
    }
    toast(reply.msg || '修改成功', { icon: 'success' })
    return 'changed'
  } catch {
    // The request layer has already told the user that the network failed.
    return 'network'
  }
}
