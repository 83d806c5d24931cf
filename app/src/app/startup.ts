// Start-up: runs once per page load (also after the app restarts itself). It chooses the first
// screen from the life-data record without asking the server; once that screen is drawn and the
// page idle, it checks the notification permission, posts the "running" notification and
// registers the push handlers (none of which the first screen needs, so the push module is only
// loaded then). A tap that opened the app reaches the tap handler once it is registered: the
// service worker holds it until the page says it listens.
import type { PushPayload } from '@tavrin/contract'
import { open, relaunch } from '@/app/navigation'
import type { PushSettings } from '@/platform/push'
import { checkNotifications, notificationPermission } from '@/platform/system'
import { lifeData, setUserMember } from '@/util/lifeData'
import { firstScreenIdle } from './firstScreenIdle'
import { APP_NAME, OFFLINE_TASKS_ROUTE, SIGN_IN_ROUTE, WORK_ORDERS_ROUTE, WORKBENCH_ROUTE } from './routes'

/** Payload text of the app's own notifications; a tap on them does nothing. */
export const OWN_PAYLOAD = 'payload'

export function firstScreen(state: { lixianmoshi: string; refToken: string }): string {
  if (state.lixianmoshi === 'lixian') return OFFLINE_TASKS_ROUTE
  if (state.refToken !== '') return WORKBENCH_ROUTE
  return SIGN_IN_ROUTE
}

function isWorkOrderPayload(payload: unknown): payload is PushPayload {
  if (typeof payload !== 'object' || payload === null) return false
  const type = (payload as PushPayload).type
  return type === 3 || type === '3'
}

/** The app's name on notifications; the push stream follows the server of the life-data record, none in offline mode. */
export const pushSettings: PushSettings = {
  name: APP_NAME,
  server: () => ({ baseUrl: lifeData.baseUrl, offline: lifeData.lixianmoshi === 'lixian' }),
}

/** A tap on a notification: a work-order one opens the list in the notified role. */
export function handlePushTap(payload: unknown): void {
  if (!isWorkOrderPayload(payload)) return
  if (lifeData.refToken === '') {
    relaunch(SIGN_IN_ROUTE)
    return
  }
  const role = payload.work_role_value == null ? '' : String(payload.work_role_value)
  setUserMember('workRole', role)
  void open(WORK_ORDERS_ROUTE, { workRole: role })
}

/** A message that arrived while the app runs: only says so; its content is not used. */
export async function handlePushArrival(): Promise<void> {
  const { showLocalNotification } = await import('@/platform/push')
  await showLocalNotification('接收到了透传', OWN_PAYLOAD)
}

/**
 * The notification check; a permission granted by it is the moment to subscribe to Web Push (the
 * workbench's user refresh may already have passed without one).
 */
export async function checkAndSubscribe(): Promise<void> {
  const before = notificationPermission()
  const after = await checkNotifications()
  if (before === 'granted' || after !== 'granted') return
  try {
    const { syncWebPush } = await import('@/features/push/webPushSync')
    await syncWebPush()
  } catch {
    // Its code could not be loaded (no network): the next user refresh subscribes.
  }
}

let started = false

export function startUp(): void {
  if (started) return
  started = true
  relaunch(firstScreen(lifeData))
  void firstScreenIdle()
    .then(() => {
      void checkAndSubscribe()
      return import('@/platform/push')
    })
    .then(({ configurePush, onArrival, onTap, showLocalNotification }) => {
      configurePush(pushSettings)
      void showLocalNotification('Tavrin物业管家运行中', OWN_PAYLOAD)
      onTap(handlePushTap)
      onArrival(handlePushArrival)
    })
}
