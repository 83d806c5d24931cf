// Sign-out: the server is told, but the phone signs out at once without waiting for the reply.
// The phone's Web Push subscription is dropped too, so that a signed-out phone is told nothing.
import { toast } from '@/platform/feedback'
import { unsubscribeWebPush } from '@/platform/webPush'
import { relaunch } from '@/app/navigation'
import { webPushTarget } from '@/features/push/webPushSync'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { requestLogout } from './api'

const SIGN_IN_ROUTE = '/pages/system/login/login'

/** Settles when the server's reply has been handled (the local sign-out has happened long before). */
export async function signOut(): Promise<void> {
  // Sent first, so that they still carry the user's token, refresh token and company; the
  // subscription's removal before the sign-out that ends the token.
  const target = webPushTarget()
  if (target) void unsubscribeWebPush(target)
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
