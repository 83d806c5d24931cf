// The notification check. A browser has no settings screen to send the user to; asking for the
// permission is its equivalent. Without the Notification API there is nothing the user could
// turn on, so no dialog is shown at all (a dialog that cannot lead anywhere would only block).
import { modal } from './feedback'

export interface NotificationPermissionApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
}

function browserNotificationApi(): NotificationPermissionApi | null {
  return typeof Notification === 'undefined' ? null : Notification
}

/** True when the Notification API exists here. */
export function isNotificationSupported(api = browserNotificationApi()): boolean {
  return api !== null
}

/**
 * When notifications are not allowed: a notice with a confirm button only, then the browser's
 * permission request. Settles with the permission in force afterwards.
 */
export async function checkNotifications(
  api: NotificationPermissionApi | null = browserNotificationApi(),
): Promise<NotificationPermission | 'unsupported'> {
  if (!api) return 'unsupported'
  if (api.permission === 'granted') return 'granted'
  await modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  try {
    return await api.requestPermission()
  } catch {
    return api.permission
  }
}
