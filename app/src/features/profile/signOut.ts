// Sign-out: the server is told, but the phone signs out at once without waiting for the reply.
import { toast } from '@/platform/feedback'
import { relaunch } from '@/app/navigation'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { requestLogout } from './api'

const SIGN_IN_ROUTE = '/pages/system/login/login'

/** Settles when the server's reply has been handled (the local sign-out has happened long before). */
export async function signOut(): Promise<void> {
  // Sent first, so that it still carries the user's token, refresh token and company.
  const pending = requestLogout()
  setLife('user', {})
  setLife('refToken', '')
  removeStoredLifeData()
  relaunch(SIGN_IN_ROUTE)
  let reply
  try {
    reply = await pending
  } catch {
    // The request layer has shown the network toast; the phone is signed out regardless.
    return
  }
  if (reply && !reply.ok) toast(reply.msg || '退出登录失败')
}
