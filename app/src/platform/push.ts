// Push service: the client id, local notifications, and the tap and arrival events.
// Notifications are shown by the service worker; a tap on one reaches the page as a message
// from the worker. Messages from the back-end arrive over a server-sent-event stream keyed by
// the client id; each one is shown as a notification carrying its payload, so that tapping it
// reaches the tap handlers. No stream is opened in offline mode, when the app sends nothing. The
// app tells its name and which server the stream follows (configurePush).
import { watch, type WatchStopHandle } from 'vue'
import { getItem, setItem } from './storage'

export const CLIENT_ID_KEY = 'pushClientId'

/** A message pushed by the back-end. */
export interface PushMessage {
  title: string
  content: string
  payload: unknown
  /** Names the message: the same message heard over Web Push too shows one notification. */
  id?: string
}

export type TapHandler = (payload: unknown) => void
export type ArrivalHandler = (message: PushMessage) => void

/** The server the message stream connects to; none is opened while the app is offline. */
export interface PushServer {
  baseUrl: string
  offline: boolean
}

export interface PushSettings {
  /** The title of a notification that brings none of its own. */
  name: string
  /** Read reactively: the stream follows its changes. */
  server: () => PushServer
}

let configured: PushSettings = { name: '', server: () => ({ baseUrl: '', offline: true }) }

/** Tells the push service the app's name and its server; before that no stream is opened. */
export function configurePush(app: PushSettings): void {
  configured = app
}

export const pushSupport = {
  get notifications(): boolean {
    return typeof Notification !== 'undefined'
  },
  get serviceWorker(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  },
  get stream(): boolean {
    return typeof EventSource !== 'undefined'
  },
}

function randomId(): string {
  // getRandomValues works on plain http too, where randomUUID does not exist.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The push client id of this installation, created on first use and kept from then on. */
export function getClientId(): string {
  const stored = getItem<unknown>(CLIENT_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomId()
  setItem(CLIENT_ID_KEY, id)
  return id
}

/** How long a notification waits for a worker that is still being registered (first start). */
const WORKER_WAIT_MS = 3000

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!pushSupport.serviceWorker) return undefined
  try {
    const found = await navigator.serviceWorker.getRegistration()
    if (found) return found
    const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS))
    return await Promise.race([navigator.serviceWorker.ready, timeout])
  } catch {
    return undefined
  }
}

const tapHandlers = new Set<TapHandler>()

function emitTap(payload: unknown): void {
  for (const handler of [...tapHandlers]) handler(payload)
}

/**
 * Posts a notification with a text and a payload. Settles with false when it could not be
 * shown (no permission, no support); nothing else is shown instead.
 */
export async function showLocalNotification(text: string, payload: unknown, options: { title?: string; tag?: string } = {}): Promise<boolean> {
  if (!pushSupport.notifications || Notification.permission !== 'granted') return false
  const title = options.title || configured.name
  const settings: NotificationOptions = { body: text, data: { payload }, icon: 'icons/icon-192.png' }
  // A notification with the tag of one on screen replaces it (the same message over Web Push).
  if (options.tag) settings.tag = options.tag
  const registration = await workerRegistration()
  try {
    if (registration) {
      await registration.showNotification(title, settings)
      return true
    }
    // No worker (development server): a page notification, whose click is handled here.
    const notification = new Notification(title, settings)
    notification.onclick = () => {
      notification.close()
      window.focus()
      emitTap(payload)
    }
    return true
  } catch {
    return false
  }
}

function onWorkerMessage(event: MessageEvent): void {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'push-tap') {
    emitTap((data as { payload?: unknown }).payload)
  }
}

let listeningToWorker = false

function listenToWorker(): void {
  if (listeningToWorker || !pushSupport.serviceWorker) return
  listeningToWorker = true
  const container = navigator.serviceWorker
  container.addEventListener('message', onWorkerMessage)
  container.startMessages()
  // A tap that opened the app waits in the worker until the page says it is listening.
  container.controller?.postMessage({ type: 'push-listening' })
}

/** Registers a handler for taps on notifications; returns the function that removes it. */
export function onTap(handler: TapHandler): () => void {
  tapHandlers.add(handler)
  listenToWorker()
  return () => {
    tapHandlers.delete(handler)
  }
}

function parseMessage(text: string, eventId: string): PushMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const message: PushMessage = {
    title: typeof record.title === 'string' ? record.title : '',
    content: typeof record.content === 'string' ? record.content : '',
    payload: record.payload,
  }
  // The message id comes in the data, or as the stream event's own id.
  const id = typeof record.id === 'string' && record.id !== '' ? record.id : eventId
  if (id !== '') message.id = id
  return message
}

const arrivalHandlers = new Set<ArrivalHandler>()
let stream: EventSource | null = null
let stopWatching: WatchStopHandle | null = null

function closeStream(): void {
  stream?.close()
  stream = null
}

function openStream(baseUrl: string): void {
  closeStream()
  if (!pushSupport.stream) return
  stream = new EventSource(`${baseUrl}push/stream?cid=${encodeURIComponent(getClientId())}`)
  stream.addEventListener('push', (event) => {
    const { data, lastEventId } = event as MessageEvent
    const message = parseMessage(String(data), typeof lastEventId === 'string' ? lastEventId : '')
    if (!message) return
    void showLocalNotification(message.content, message.payload, { title: message.title, tag: message.id })
    for (const handler of [...arrivalHandlers]) handler(message)
  })
}

/** Registers a handler for messages that arrive while the app runs; returns its remover. */
export function onArrival(handler: ArrivalHandler): () => void {
  arrivalHandlers.add(handler)
  // The stream follows the server address and the mode: a new address gets a new stream.
  stopWatching ??= watch(
    () => configured.server(),
    ({ baseUrl, offline }) => {
      if (offline) closeStream()
      else openStream(baseUrl)
    },
    { immediate: true },
  )
  return () => {
    arrivalHandlers.delete(handler)
    if (arrivalHandlers.size > 0) return
    stopWatching?.()
    stopWatching = null
    closeStream()
  }
}
