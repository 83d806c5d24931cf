// The sign-in flow: checks the fields, drops the stored record, fetches a fresh public key,
// encrypts the password under it and signs in. Every outcome is told to the user.
import { toast } from '@/platform/feedback'
import { relaunch } from '@/app/navigation'
import { getClientId } from '@/platform/push'
import { encryptPassword } from '@/platform/rsa'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { requestLogin, requestPublicKey } from './api'
import { lockedOutText } from './lockout'

export type SignInOutcome = 'empty' | 'no-key' | 'bad-key' | 'refused' | 'locked-out' | 'signed-in' | 'network'

export async function signIn(account: string, password: string): Promise<SignInOutcome> {
  if (account === '' || password === '') {
    toast('账号或密码不能为空')
    return 'empty'
  }
  // Both requests go out with empty authentication headers; the key request stores the
  // current server address again.
  removeStoredLifeData()
  toast('走了')
  try {
    const keyReply = await requestPublicKey()
    if (!keyReply || keyReply.code !== 0) return 'no-key'
    const encrypted = await encryptPassword(password, typeof keyReply.data === 'string' ? keyReply.data : '')
    if (encrypted === null) {
      // A key that cannot be used must never lead to sending the password some other way.
      toast('登陆失败')
      return 'bad-key'
    }
    const answer = await requestLogin({ username: account, password: encrypted, cid: getClientId() })
    if (answer?.lockedOut) {
      toast(lockedOutText(answer.lockedOut.seconds))
      return 'locked-out'
    }
    const reply = answer?.envelope
    if (reply?.code === 0 && reply.data) {
      toast('登陆成功')
      setLife('user', reply.data)
      setLife('refToken', typeof reply.data.refToken === 'string' ? reply.data.refToken : '')
      relaunch('/pages/system/index/index')
      // Loaded only now: the sign-in screen is part of the first visit's script.
      void import('@/features/push/webPushSync')
        .then(({ syncWebPush }) => syncWebPush())
        .catch(() => undefined)
      return 'signed-in'
    }
    toast('登陆失败')
    return 'refused'
  } catch {
    // The request layer has already told the user that the network failed.
    return 'network'
  }
}
