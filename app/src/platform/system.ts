// The notification check. A browser has no settings screen to send the user to; asking for the
// permission, from the dialog's confirm button, is its equivalent. Without the Notification API there is nothing the user could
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

/** The permission in force now: 'unsupported' where the browser has no notifications. */
export function notificationPermission(api = browserNotificationApi()): NotificationPermission | 'unsupported' {
  return api ? api.permission : 'unsupported'
}

/**
 * When notifications are not allowed: a notice with a confirm button only, whose tap asks the
 * browser for the permission (within the tap: some browsers, iOS among them, grant the request
 * only to a user gesture). Settles with the permission in force afterwards.
 */
export async function checkNotifications(
  api: NotificationPermissionApi | null = browserNotificationApi(),
): Promise<NotificationPermission | 'unsupported'> {
  if (!api) return 'unsupported'
  if (api.permission === 'granted') return 'granted'
  let asked: Promise<NotificationPermission> | undefined
  await modal({
    title: '提示',
    content: '请先打开APP通知权限',
    showCancel: false,
    onConfirm: () => {
      try {
        asked = api.requestPermission()
      } catch (error) {
        asked = Promise.reject(error)
      }
    },
  })
  try {
    // A dialog closed from outside (the page stack relaunched) is followed by the request all the
    // same, as before; browsers that want a gesture may refuse that one.
    return await (asked ?? api.requestPermission())
  } catch {
    return api.permission
  }
}
