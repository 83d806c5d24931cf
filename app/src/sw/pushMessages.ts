// A Web Push message as the notification it becomes. The browser requires every push to show a
// notification, so one that cannot be read still shows the app's name. The message id is the
// notification's tag: the page shows a message heard over its stream under the same tag, and the
// second one replaces the first instead of standing beside it.

/** What the worker needs of a push event's data. */
export interface PushData {
  text(): string
}

export interface PushNotification {
  title: string
  options: NotificationOptions
}

const ICON = 'icons/icon-192.png'

function readJson(data: PushData | null): Record<string, unknown> | null {
  if (!data) return null
  try {
    const value: unknown = JSON.parse(data.text())
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function pushNotification(data: PushData | null, appName: string): PushNotification {
  const message = readJson(data)
  if (!message) return { title: appName, options: { body: '', icon: ICON, data: { payload: undefined } } }
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : appName
  const options: NotificationOptions = {
    body: typeof message.content === 'string' ? message.content : '',
    icon: ICON,
    // The same shape as the page's own notifications, so that a tap is handled alike.
    data: { payload: message.payload },
  }
  if (typeof message.id === 'string' && message.id !== '') options.tag = message.id
  return { title, options }
}
