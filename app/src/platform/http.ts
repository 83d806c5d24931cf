// HTTP client on fetch: encodes the fields by method and content type, parses JSON replies and
// ends a call that takes longer than its time-out.

export const DEFAULT_TIMEOUT = 60000

export interface HttpRequest {
  method?: string
  /** Full address; used exactly as given (a "//" inside the path is kept). */
  url: string
  headers?: Record<string, string>
  data?: unknown
  /** Milliseconds; DEFAULT_TIMEOUT when absent. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body parsed when it is JSON text, otherwise the text itself. */
  data: T
  /** Response headers with lower-case names. */
  header: Record<string, string>
}

/** The text a field is sent as; undefined means the field is left out. */
export function fieldText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Query string or form body ("a=1&b=x%20y"); a text is taken as already encoded. */
export function encodeFields(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(data)) {
    const text = fieldText(value)
    if (text !== undefined) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Runs a fetch with a time-out; `fail` turns a transport failure or time-out into the caller's error. */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (response: Response) => Promise<T>,
  fail: (cause: unknown, timedOut: boolean) => Error,
): Promise<T> {
  const controller = new AbortController()
  const limit = timeout !== undefined && timeout > 0 ? timeout : DEFAULT_TIMEOUT
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, limit)
  try {
    // fetch is called before the first await, so the request leaves within the caller's turn.
    const response = await fetch(url, { ...init, signal: controller.signal })
    return await read(response)
  } catch (cause) {
    throw fail(cause, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export function request(options: HttpRequest): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...options.headers }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const query = encodeFields(options.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (/application\/x-www-form-urlencoded/i.test(headerValue(headers, 'content-type') ?? '')) {
    body = encodeFields(options.data)
  } else {
    if (headerValue(headers, 'content-type') === undefined) headers['content-type'] = 'application/json'
    if (options.data !== undefined) body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
  }
  return fetchWithTimeout(
    url,
    { method, headers, body },
    options.timeout,
    async (response) => {
      const header: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        header[name.toLowerCase()] = value
      })
      return { statusCode: response.status, data: parseBody(await response.text()), header }
    },
    (cause, timedOut) => new Error(timedOut ? '请求超时' : '网络请求失败', { cause }),
  )
}
