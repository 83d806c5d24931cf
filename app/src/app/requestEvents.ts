// What the app does on the request helper's announcements: a reply with HTTP 401 means the sign-in
// no longer holds, so every screen closes and the sign-in screen opens; once no call is pending,
// the pull-down indicator ends.
import { onAjaxEvent } from '@/util/ajax'
import { relaunch, stopPullDownRefresh } from './navigation'
import { SIGN_IN_ROUTE } from './routes'

let following = false

export function followRequests(): void {
  if (following) return
  following = true
  onAjaxEvent('unauthorized', () => relaunch(SIGN_IN_ROUTE))
  onAjaxEvent('idle', stopPullDownRefresh)
}
