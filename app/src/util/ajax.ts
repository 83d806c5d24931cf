// The request helper every screen sends its calls through: authentication headers from the stored
// life-data record, one loading indicator for all pending calls, nothing sent in offline mode. It
// announces a reply with HTTP 401 (the app goes back to sign-in) and the moment the last pending
// call has completed (the app ends the pull-down indicator); the app listens with onAjaxEvent.
import { request, DEFAULT_TIMEOUT, type HttpRequest, type HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { lifeData, readStoredLifeData, setLife } from './lifeData'
import { NETWORK_FAILURE_MESSAGE } from './networkFailure'

export { NETWORK_FAILURE_MESSAGE }

export interface AjaxOptions {
  /** "GET" or "POST", in either case; GET when absent. */
  methods?: string
  /** Path appended to the base address exactly as written. */
  url: string
  /** Base address to use instead of the app server's (the workflow server's `hostPC`). */
  baseURL?: string
  headers?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
  data?: Record<string, unknown>
  /** false or 0: no loading indicator for this call. */
  load?: boolean | number
  /** Sends the request instead of the platform's HTTP client, e.g. reading a large reply off the main thread. */
  transport?: (request: HttpRequest) => Promise<HttpResponse>
}

export type AjaxResponse<T = unknown> = HttpResponse<T>

/** 'unauthorized': a reply with HTTP 401; 'idle': the last pending request has completed. */
export type AjaxEvent = 'unauthorized' | 'idle'

const listeners: Record<AjaxEvent, Set<() => void>> = { unauthorized: new Set(), idle: new Set() }

/** Registers a listener for one of the announcements; returns the function that removes it. */
export function onAjaxEvent(event: AjaxEvent, listener: () => void): () => void {
  listeners[event].add(listener)
  return () => {
    listeners[event].delete(listener)
  }
}

function announce(event: AjaxEvent): void {
  for (const listener of [...listeners[event]]) listener()
}

let pending = 0

/** Requests sent through ajax and not yet completed. */
export function pendingCount(): number {
  return pending
}

/** A stored member as header text: empty when absent or empty. */
function headerText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Sets a header, replacing one of the same name whatever its letter case. */
function putHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const existing of Object.keys(headers)) if (existing.toLowerCase() === lower) delete headers[existing]
  headers[name] = value
}

function authHeaders(): { token: string; refToken: string; companyId: string } {
  const stored = readStoredLifeData()
  const user = stored?.user
  if (!stored || typeof user !== 'object' || user === null) return { token: '', refToken: '', companyId: '' }
  return { token: headerText(user.token), refToken: headerText(stored.refToken), companyId: headerText(user.companyId) }
}

function completed(): void {
  pending -= 1
  if (pending === 0) {
    hideLoading()
    announce('idle')
  }
}

/**
 * Sends one request. Everything up to the sending happens within the call, so the headers are
 * those of the stored record at that moment. Gives undefined, and sends nothing, in offline mode.
 * The result is fulfilled by any HTTP reply, 401 included; it fails only when no reply came.
 */
export function ajax<T = unknown>(options: AjaxOptions): Promise<AjaxResponse<T>> | undefined {
  if (lifeData.lixianmoshi === 'lixian') return undefined
  pending += 1
  if (options.load !== false && options.load !== 0) showLoading('加载中')

  // Written back so that it is stored again after the sign-in screen removed the stored record.
  const baseUrl = lifeData.baseUrl
  setLife('baseUrl', baseUrl)

  const headers: Record<string, string> = { 'content-type': 'application/json' }
  for (const [name, value] of Object.entries(options.headers ?? {})) putHeader(headers, name, value)
  for (const [name, value] of Object.entries(authHeaders())) putHeader(headers, name, value)

  const base = options.baseURL ? options.baseURL : baseUrl
  let sent: Promise<HttpResponse>
  try {
    sent = (options.transport ?? request)({
      method: (options.methods ?? 'GET').toUpperCase(),
      url: base + options.url,
      headers,
      data: options.data,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (error) {
    // Fields that cannot be encoded fail like a transport failure, so the indicator still goes.
    sent = Promise.reject(error)
  }

  return new Promise<AjaxResponse<T>>((resolve, reject) => {
    sent.then(
      (response) => {
        resolve(response as AjaxResponse<T>)
        // A macrotask runs after the caller's whole continuation, which still gets the reply.
        if (response.statusCode === 401) setTimeout(() => announce('unauthorized'), 0)
        completed()
      },
      (error: unknown) => {
        reject(error)
        toast(NETWORK_FAILURE_MESSAGE)
        completed()
      },
    )
  })
}
